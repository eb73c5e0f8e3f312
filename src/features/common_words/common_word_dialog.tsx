import { useEffect, useRef, useState, type ReactNode } from 'react'
import { defineTexts } from '../../l10n/bilingual'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { ModalLayer, useModalTitleId } from '../../shared/ui/modal_layer'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import styles from './common_word_dialog.module.css'

const BARRIER_COLOR = 'rgb(0 0 0 / 50%)'
const SPINNER_SIZE = 16

const texts = defineTexts({
  cancel: { en: 'Cancel', zh: '取消' },
})

export interface WordDialogRequest {
  readonly title: string
  readonly hint: string
  readonly confirmLabel: string
  readonly initialText: string
  /** Taken once, as the dialog opens. */
  readonly busy: boolean
  /** The text exactly as typed, or null for cancel and a tap beside the dialog. */
  readonly onClose: (typed: string | null) => void
}

/** The add and edit dialog of a common word. */
export function CommonWordDialog(props: { request: WordDialogRequest }): ReactNode {
  const { request } = props
  return (
    <ModalLayer barrierColor={BARRIER_COLOR} placement="center" onDismiss={() => request.onClose(null)}>
      <WordDialogCard request={request} />
    </ModalLayer>
  )
}

function WordDialogCard(props: { request: WordDialogRequest }): ReactNode {
  const { request } = props
  const l10n = useAppL10n()
  const [text, setText] = useState(request.initialText)
  const field = useRef<HTMLInputElement>(null)
  // Opens to be typed in at once. Not `autoFocus`: the layer must see the opener focused, to hand focus back.
  useEffect(() => field.current?.focus(), [])
  const canConfirm = text.trim() !== '' && !request.busy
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
        onChange={(event) => setText(event.target.value)}
      />
      <div className={styles.buttons}>
        <button
          type="button"
          className={`${styles.button} ${styles.confirm}`}
          disabled={!canConfirm}
          aria-busy={request.busy || undefined}
          onClick={() => request.onClose(text)}
        >
          {request.busy ? <ProgressSpinner size={SPINNER_SIZE} color="#ffffff" /> : request.confirmLabel}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.cancel}`}
          disabled={request.busy}
          onClick={() => request.onClose(null)}
        >
          {l10n.pick(texts.cancel)}
        </button>
      </div>
    </div>
  )
}
