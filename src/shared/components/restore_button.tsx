import type { ReactNode } from 'react'
import { Icon, IconGlyph, type IconGlyphCode } from '../ui/icon'
import { ProgressSpinner } from '../ui/progress_spinner'

const RESTORE_ICON_SIZE = 14
const RESTORE_SPINNER_SIZE = 12

export interface RestoreButtonProps {
  label: string
  /** A restore runs: a spinner takes the glyph's place and taps are ignored. */
  restoring: boolean
  onTap: () => void
  /** The restore glyph unless a screen draws its own. */
  glyph?: IconGlyphCode
  /** The look of the button, and the look added while restoring. */
  className?: string
  restoringClassName?: string
}

/** The restore glyph and label, which bring an item back from the trash. */
export function RestoreButton(props: RestoreButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={
        props.restoring ? `${props.className ?? ''} ${props.restoringClassName ?? ''}` : props.className
      }
      aria-disabled={props.restoring || undefined}
      aria-busy={props.restoring || undefined}
      onClick={props.restoring ? undefined : props.onTap}
    >
      {props.restoring ? (
        <ProgressSpinner size={RESTORE_SPINNER_SIZE} strokeWidth={1.5} />
      ) : (
        <Icon glyph={props.glyph ?? IconGlyph.restore} size={RESTORE_ICON_SIZE} />
      )}
      {props.label}
    </button>
  )
}
