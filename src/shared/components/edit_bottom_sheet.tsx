import { useId, useRef, type ReactNode } from 'react'
import { defineTexts } from '../../l10n/bilingual'
import { useAppL10n } from '../i18n/app_l10n_scope'
import { Icon, IconGlyph } from '../ui/icon'
import { ModalLayer } from '../ui/modal_layer'
import { ProgressSpinner } from '../ui/progress_spinner'
import styles from './edit_bottom_sheet.module.css'
import { useSheetDrag } from './edit_bottom_sheet_drag'
import { useKeyboardInset } from './edit_bottom_sheet_keyboard_inset'
import { SingleLineButtonContent } from './single_line_button_content'

export const EDIT_SHEET_BARRIER_COLOR = 'rgb(0 0 0 / 68%)'
const CLOSE_ICON_SIZE = 22
const DELETE_ICON_SIZE = 16
const SPINNER_SIZE = 20

const texts = defineTexts({
  close: { en: 'Close', zh: '关闭' },
})

export interface EditBottomSheetProps {
  title: string
  children: ReactNode
  confirmLabel: string
  /** Without it the confirm button is disabled. */
  onConfirm?: () => void
  /** True while the form is being submitted. */
  busy: boolean
  /** Without it there is no secondary button. */
  deleteLabel?: string
  onDelete?: () => void
  /**
   * Closes the sheet (the owner stops showing it): the close button, a tap on the barrier, Escape or a drag
   * down. Only the close button waits while `busy`; a sheet dismissed meanwhile must ignore the outcome.
   */
  onDismiss: () => void
  barrierColor?: string
}

/** The frame of an edit form shown as a modal sheet from the bottom of the screen. */
export function EditBottomSheet(props: EditBottomSheetProps): ReactNode {
  const l10n = useAppL10n()
  const titleId = useId()
  const panel = useRef<HTMLDivElement>(null)
  const keyboard = useKeyboardInset()
  const drag = useSheetDrag(() => panel.current?.offsetHeight ?? 0, props.onDismiss)
  const { busy, onConfirm, onDelete, deleteLabel } = props

  return (
    <ModalLayer
      barrierColor={props.barrierColor ?? EDIT_SHEET_BARRIER_COLOR}
      onDismiss={props.onDismiss}
      placement="bottom"
      labelledBy={titleId}
    >
      <div className={styles.frame} style={{ transform: `translateY(${-keyboard}px)` }}>
        <div
          ref={panel}
          className={drag.dragging ? styles.panel : `${styles.panel} ${styles.settling}`}
          style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}
        >
          <div className={styles.grab} {...drag.handlers}>
            <div className={styles.handle} />
            <h2 id={titleId} className={styles.title}>
              {props.title}
            </h2>
          </div>
          <button
            type="button"
            className={styles.close}
            disabled={busy}
            aria-label={l10n.pick(texts.close)}
            title={l10n.pick(texts.close)}
            onClick={props.onDismiss}
          >
            <Icon glyph={IconGlyph.close} size={CLOSE_ICON_SIZE} />
          </button>
          <div className={styles.fields}>{props.children}</div>
          <div className={styles.buttons}>
            {deleteLabel !== undefined && (
              <button
                type="button"
                className={`${styles.pill} ${styles.secondary}`}
                disabled={busy || !onDelete}
                onClick={onDelete}
              >
                <SingleLineButtonContent
                  label={deleteLabel}
                  icon={IconGlyph.delete}
                  iconSize={DELETE_ICON_SIZE}
                />
              </button>
            )}
            <button
              type="button"
              className={`${styles.pill} ${styles.confirm}`}
              disabled={busy || !onConfirm}
              aria-busy={busy || undefined}
              aria-label={busy ? props.confirmLabel : undefined}
              onClick={onConfirm}
            >
              {busy ? (
                <ProgressSpinner size={SPINNER_SIZE} />
              ) : (
                <SingleLineButtonContent label={props.confirmLabel} style={{ fontWeight: 700 }} />
              )}
            </button>
          </div>
        </div>
      </div>
    </ModalLayer>
  )
}
