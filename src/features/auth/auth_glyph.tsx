import type { ReactNode } from 'react'
import iconStyles from '../../shared/ui/icon.module.css'

/** Glyphs of the icon font that only the sign-in screens draw (Lucide names in the comments). */
export const AuthGlyph = {
  channels: 0xe09e, // copy
  expand: 0xe06d, // chevron-down
  passwordShown: 0xe0bb, // eye-off: tapping hides the password again
  passwordHidden: 0xe0ba, // eye
} as const

export type AuthGlyphCode = (typeof AuthGlyph)[keyof typeof AuthGlyph]

/** A decorative glyph of the app's icon font, drawn like the shared `Icon`. */
export function AuthGlyphIcon(props: { glyph: AuthGlyphCode; size: number; color?: string }): ReactNode {
  return (
    <span
      className={iconStyles.icon}
      style={{ fontSize: props.size, width: props.size, height: props.size, color: props.color }}
      aria-hidden
    >
      {String.fromCodePoint(props.glyph)}
    </span>
  )
}
