import type { ReactNode } from 'react'
import { IconGlyph, type IconGlyphCode } from './icon_glyphs'
import styles from './icon.module.css'

export { IconGlyph, type IconGlyphCode }

export interface IconProps {
  glyph: IconGlyphCode
  /** Side of the glyph's square; 24 unless given. */
  size?: number
  /** Any CSS colour; the surrounding text colour unless given. */
  color?: string
  /** Spoken name; without one the glyph is decoration and hidden from assistive technology. */
  label?: string
  className?: string
}

export function Icon(props: IconProps): ReactNode {
  const size = props.size ?? 24
  const className = props.className ? `${styles.icon} ${props.className}` : styles.icon
  return (
    <span
      className={className}
      style={{ fontSize: size, width: size, height: size, color: props.color }}
      role={props.label === undefined ? undefined : 'img'}
      aria-label={props.label}
      aria-hidden={props.label === undefined ? true : undefined}
    >
      {String.fromCodePoint(props.glyph)}
    </span>
  )
}
