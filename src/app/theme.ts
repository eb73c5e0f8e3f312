import { fontFamilyToken, themeTokens, type ThemeColorToken } from '../shared/ui/theme_tokens'

// One light theme, also used when the system is in dark mode. The greys are ours to pick: each text grey
// reads at 4.5:1 or more on every background it is used on (muted down to #E5E7EB, hint on white).

export const themeColors: Readonly<Record<ThemeColorToken, string>> = {
  ink: '#111827',
  onInk: '#ffffff',
  surface: '#ffffff',
  muted: '#5f6673',
  hint: '#6b7280',
  faint: '#9ca3af',
  border: '#d1d5db',
  divider: '#e5e7eb',
  error: '#ef4444',
}

// The brand face comes first for devices that have it installed; the rest are the platforms' own CJK-capable
// sans-serif faces.
export const themeFontFamily = [
  '"AlibabaPuHuiTi"',
  'system-ui',
  '-apple-system',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Noto Sans SC"',
  '"Noto Sans CJK SC"',
  '"Microsoft YaHei"',
  'Roboto',
  '"Helvetica Neue"',
  'Arial',
  'sans-serif',
].join(', ')

export const topBarTitleText = { fontSize: 18, fontWeight: 600, color: themeColors.ink } as const

export const snackBarStyle = {
  background: themeColors.ink,
  borderRadius: 12,
  fontSize: 13,
  color: themeColors.onInk,
} as const

export const themeDivider = { color: themeColors.divider, thickness: 1, space: 1 } as const

/** The custom properties that shared views read, keyed by property name. */
export function themeCssVariables(): Readonly<Record<string, string>> {
  const variables: Record<string, string> = { [fontFamilyToken]: themeFontFamily }
  for (const token of Object.keys(themeTokens) as ThemeColorToken[]) {
    variables[themeTokens[token]] = themeColors[token]
  }
  return variables
}

/** Puts the theme on `root` (the document element at start-up): custom properties, page colours, face. */
export function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries(themeCssVariables())) root.style.setProperty(name, value)
  root.style.fontFamily = themeFontFamily
  root.style.color = themeColors.ink
  root.style.backgroundColor = themeColors.surface
}
