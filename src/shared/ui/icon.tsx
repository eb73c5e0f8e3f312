import type { ReactNode } from 'react'
import styles from './icon.module.css'

/** Code points of the glyphs the app draws from the icon font, by role (Lucide names in the comments). */
export const IconGlyph = {
  menu: 0xe115, // menu
  noNetwork: 0xe1af, // wifi-off
  commonWords: 0xe544, // book-a
  home: 0xe0f5, // house
  stars: 0xe412, // sparkles
  users: 0xe1a4, // users
  listTodo: 0xe4c3, // list-todo
  mic: 0xe118, // mic
  checkCircle: 0xe226, // circle-check
  chevronRight: 0xe06f, // chevron-right
  chevronDown: 0xe06d, // chevron-down
  chevronUp: 0xe070, // chevron-up
  back: 0xe06e, // chevron-left
  delete: 0xe18e, // trash-2
  close: 0xe1b2, // x
  channels: 0xe09e, // copy
  showPassword: 0xe0ba, // eye
  hidePassword: 0xe0bb, // eye-off
  openCircle: 0xe076, // circle: a task or subtask still to do
  restore: 0xe148, // rotate-ccw
  viewDetails: 0xe320, // file-signature
  calendar: 0xe063, // calendar
  edit: 0xe1f9, // pencil
  arrowBack: 0xe048, // arrow-left
  share: 0xe156, // share-2
} as const

export type IconGlyphCode = (typeof IconGlyph)[keyof typeof IconGlyph]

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
