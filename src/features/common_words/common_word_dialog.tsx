import { useEffect, useRef, useState, type ReactNode } from 'react'
import { defineTexts } from '../../l10n/bilingual'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { ModalLayer, useModalTitleId } from '../../shared/ui/modal_layer'
import { limitGraphemes } from '../../shared/platform/graphemes'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { useIsMounted } from '../../shared/ui/use_mounted'
import styles from './common_word_dialog.module.css'

const BARRIER_COLOR = 'rgb(0 0 0 / 50%)'
const SPINNER_SIZE = 16

const texts = defineTexts({
  cancel: { en: 'Cancel', zh: '取消' },
})

/** The most a word may hold, in characters as a person sees them: the backend refuses longer ones. */
export const COMMON_WORD_LIMIT = 64

export interface WordDialogRequest {
  readonly title: string
  readonly hint: string
  readonly confirmLabel: string
  readonly initialText: string
  /** Taken once, as the dialog opens. */
  readonly busy: boolean
  /** Cancel, and a tap beside the dialog. */
  readonly onCancel: () => void
  /**
   * Saves the text exactly as typed and closes the dialog. A failure, which the page reports, keeps the
   * dialog open with the text, to be corrected or sent again.
   */
  readonly onSave: (typed: string) => Promise<void>
}

/** The add and edit dialog of a common word. */
export function CommonWordDialog(props: { request: WordDialogRequest }): ReactNode {
  const { request } = props
  return (
    <ModalLayer barrierColor={BARRIER_COLOR} placement="center" onDismiss={request.onCancel}>
      <WordDialogCard request={request} />
    </ModalLayer>
  )
}

function WordDialogCard(props: { request: WordDialogRequest }): ReactNode {
  const { request } = props
  const l10n = useAppL10n()
  const isMounted = useIsMounted()
  const [text, setText] = useState(request.initialText)
  const [saving, setSaving] = useState(false)
  const field = useRef<HTMLInputElement>(null)
  // Opens to be typed in at once. Not `autoFocus`: the layer must see the opener focused, to hand focus back.
  useEffect(() => field.current?.focus(), [])
  const busy = request.busy || saving
  const canConfirm = text.trim() !== '' && !busy

  const save = async (): Promise<void> => {
    setSaving(true)
    try {
      await request.onSave(text)
    } catch {
      if (isMounted()) setSaving(false)
    }
  }

  return (
    <div className={styles.card}>
      <h2 id={useModalTitleId()} className={styles.title}>
        {request.title}
      </h2>
      <input
        className={styles.field}
        type="text"
        aria-label={request.title}
        placeholder={request.hint}
        ref={field}
        value={text}
        readOnly={saving}
        onChange={(event) => setText(limitGraphemes(event.target.value, COMMON_WORD_LIMIT))}
      />
      <div className={styles.buttons}>
        <button
          type="button"
          className={`${styles.button} ${styles.confirm}`}
          disabled={!canConfirm}
          aria-busy={busy || undefined}
          onClick={() => void save()}
        >
          {busy ? <ProgressSpinner size={SPINNER_SIZE} color="#ffffff" /> : request.confirmLabel}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.cancel}`}
          disabled={busy}
          onClick={request.onCancel}
        >
          {l10n.pick(texts.cancel)}
        </button>
      </div>
    </div>
  )
}
