// The app's colours and type reach the views as CSS custom properties: the app root fills them in from
// its theme, and shared views name only the property, so nothing below the app depends on the app.

export const themeTokens = {
  /** Body text, headings and dark fills. */
  ink: '--pelko-ink',
  /** Text and marks on an ink fill. */
  onInk: '--pelko-on-ink',
  /** Panels, cards and the page background. */
  surface: '--pelko-surface',
  /** Secondary text: messages, meta labels, also on tinted pills, chips and tracks. */
  muted: '--pelko-muted',
  /** Placeholders, empty-list lines and other quiet text on white. */
  hint: '--pelko-hint',
  /** Disabled controls and quiet marks (no text that must be read). */
  faint: '--pelko-faint',
  /** Field and outlined-button borders, drag handles. */
  border: '--pelko-border',
  /** Thin rules under headers. */
  divider: '--pelko-divider',
  error: '--pelko-error',
} as const

export type ThemeColorToken = keyof typeof themeTokens

export const fontFamilyToken = '--pelko-font-family'

/** The CSS value of a theme colour, for views that take a colour from their caller. */
export function themeColor(token: ThemeColorToken): string {
  return `var(${themeTokens[token]})`
}
