/*
 * Draws the three modal surfaces of a conversation record: its detail, its menu and the question
 * before a deletion. None of them keeps track of being open. The parent mounts one, receives the
 * choice through a callback and takes the surface away itself. A dismissal reported by
 * `ModalLayer` runs the same callback as the plain way out, so closing has a single path in each.
 * The menu also listens on the document while it is mounted, because the gesture that opened it
 * may still be ending.
 */
import { useEffect, useRef, type ReactNode, type RefObject } from 'react'

import { defineTexts } from '../../l10n/bilingual'
import type { Record } from '../../shared/api/record_types'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import { ModalLayer, ModalTitle } from '../../shared/ui/modal_layer'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import styles from './conversation_dialogs.module.css'

/** Black at 40 %. */
const DIALOG_BARRIER_COLOR = 'rgb(0 0 0 / 40%)'
const SHEET_BARRIER_COLOR = 'rgb(0 0 0 / 40%)'
const MENU_ICON_SIZE = 18
const BUTTON_SPINNER_SIZE = 18
const KEYWORD_BULLET = '• '

const texts = defineTexts({
  close: { en: 'Close', zh: '关闭' },
  delete: { en: 'Delete', zh: '删除' },
  share: { en: 'Share', zh: '分享' },
  confirmTitle: { en: 'Confirm Delete', zh: '确认删除' },
  no: { en: 'No', zh: '否' },
  yes: { en: 'Yes', zh: '是' },
})

/** The confirmation line, with the topic between straight double quotes. */
export function confirmDeleteMessage(isZh: boolean, topic: string): string {
  // The topic goes in as it stands, so quotes inside it are not escaped: First gives `Are you sure
  // you want to delete "First"?`.
  return isZh ? `确定要删除"${topic}"吗？` : `Are you sure you want to delete "${topic}"?`
}

/** A record's topic, content and keywords. */
export function ConversationDetailDialog(props: { record: Record; onClose: () => void }): ReactNode {
  const l10n = useAppL10n()
  const { record } = props
  // A missing content becomes an empty string, so the one check below leaves out the paragraph in
  // both cases. Keywords are keyed by index, which keeps the keys distinct when a keyword occurs
  // twice.
  const content = record.content ?? ''
  return (
    <ModalLayer barrierColor={DIALOG_BARRIER_COLOR} placement="center" onDismiss={props.onClose}>
      <div className={styles.dialog}>
        <ModalTitle className={styles.topic}>{record.topic}</ModalTitle>
        {content !== '' && <p className={styles.content}>{content}</p>}
        {record.keywords.length > 0 && (
          <ul className={styles.keywords}>
            {record.keywords.map((keyword, index) => (
              <li key={index}>{KEYWORD_BULLET + keyword}</li>
            ))}
          </ul>
        )}
        <button type="button" className={styles.dark} onClick={props.onClose}>
          {l10n.pick(texts.close)}
        </button>
      </div>
    </ModalLayer>
  )
}

export interface ConversationMenuSheetProps {
  /** A record whose names were confirmed cannot be deleted. */
  canDelete: boolean
  /**
   * Only reports the choice; the conversations page answers it by opening the confirmation, so
   * nothing is deleted at this point.
   */
  onDelete: () => void
  onShare: () => void
  onClose: () => void
}

/**
 * The finger that opened the menu by a long press lifts over the barrier, and the click that follows is not
 * a tap beside the menu: a click outside `menu` is swallowed until a press or a key begins after the menu
 * opened. Back and Escape close the menu at once.
 */
function useSwallowOpeningClick(menu: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    // Ends the watch as a whole. A listener is removed only if the capture flag matches the one it
    // was added with, hence the repeated `true`. Removing a listener that is already gone does
    // nothing, so this can run after a press and again on unmount.
    const stop = (): void => {
      document.removeEventListener('click', swallow, true)
      document.removeEventListener('pointerdown', stop, true)
      document.removeEventListener('keydown', stop, true)
    }
    const swallow = (event: MouseEvent): void => {
      // A click on a menu entry passes through and leaves the watch in place. While the ref is
      // empty, the click counts as outside.
      if (event.target instanceof Node && menu.current?.contains(event.target)) return
      // The listener sits on the document in the capture phase, so it runs before React's own
      // handlers and the barrier never hears of this click.
      event.stopPropagation()
      // At most one click is swallowed; the next one beside the menu closes it.
      stop()
    }
    document.addEventListener('click', swallow, true)
    // A real new tap begins with a pointerdown, which ends the watch before the click of that same
    // tap arrives. Without this, the first deliberate tap beside the menu would be lost.
    document.addEventListener('pointerdown', stop, true)
    document.addEventListener('keydown', stop, true)
    return stop
  }, [menu])
}

/** Delete and Share on a dark block at the bottom. */
export function ConversationMenuSheet(props: ConversationMenuSheetProps): ReactNode {
  const l10n = useAppL10n()
  const menu = useRef<HTMLDivElement>(null)
  useSwallowOpeningClick(menu)
  return (
    <ModalLayer barrierColor={SHEET_BARRIER_COLOR} placement="bottom" onDismiss={props.onClose}>
      <div ref={menu} className={styles.sheet} role="menu" aria-label={l10n.pick(texts.delete)}>
        <button
          type="button"
          role="menuitem"
          className={styles.menuEntry}
          disabled={!props.canDelete}
          onClick={props.onDelete}
        >
          <span className={styles.disc}>
            <Icon glyph={IconGlyph.delete} size={MENU_ICON_SIZE} />
          </span>
          {l10n.pick(texts.delete)}
        </button>
        <button type="button" role="menuitem" className={styles.menuEntry} onClick={props.onShare}>
          <span className={styles.disc}>
            <Icon glyph={IconGlyph.share} size={MENU_ICON_SIZE} />
          </span>
          {l10n.pick(texts.share)}
        </button>
      </div>
    </ModalLayer>
  )
}

export interface ConfirmDeleteDialogProps {
  topic: string
  /**
   * While true, Yes is disabled and shows a spinner in place of its label, which prevents a second
   * answer of Yes; No and dismissal still work.
   */
  deleting: boolean
  /** True for Yes; false for No or a tap beside the dialog. */
  onAnswer: (yes: boolean) => void
}

/**
 * Does not close itself on either answer: the parent has to unmount it in `onAnswer`.
 */
export function ConfirmDeleteDialog(props: ConfirmDeleteDialogProps): ReactNode {
  const l10n = useAppL10n()
  return (
    <ModalLayer
      barrierColor={DIALOG_BARRIER_COLOR}
      placement="center"
      onDismiss={() => props.onAnswer(false)}
    >
      <div className={styles.dialog}>
        <ModalTitle className={styles.topic}>{l10n.pick(texts.confirmTitle)}</ModalTitle>
        <p className={styles.content}>{confirmDeleteMessage(l10n.isZh, props.topic)}</p>
        <div className={styles.answers}>
          <button type="button" className={styles.light} onClick={() => props.onAnswer(false)}>
            {l10n.pick(texts.no)}
          </button>
          <button
            type="button"
            className={styles.dark}
            disabled={props.deleting}
            onClick={() => props.onAnswer(true)}
          >
            {props.deleting ? <ProgressSpinner size={BUTTON_SPINNER_SIZE} /> : l10n.pick(texts.yes)}
          </button>
        </div>
      </div>
    </ModalLayer>
  )
}
