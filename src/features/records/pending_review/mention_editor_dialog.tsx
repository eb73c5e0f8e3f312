import { useEffect, useRef, useState, type ReactNode } from 'react'
import { defineTexts } from '../../../l10n/bilingual'
import { useAppL10n } from '../../../shared/i18n/app_l10n_scope'
import { ModalLayer, useModalTitleId } from '../../../shared/ui/modal_layer'
import styles from './mention_editor_dialog.module.css'

export const MENTION_EDITOR_BARRIER_COLOR = 'rgb(0 0 0 / 54%)'
const FIELD_MIN_LINES = 4

const texts = defineTexts({
  title: { en: 'Edit highlight', zh: '编辑高亮' },
  original: { en: 'Original: ', zh: '原文：' },
  save: { en: 'Save', zh: '保存' },
  cancel: { en: 'Cancel', zh: '取消' },
})

export interface MentionEditorDialogProps {
  initialValue: string
  quote: string
  /** The field's text as typed, untrimmed, possibly empty: there is no validation. */
  onSave: (text: string) => void
  /** Cancel, a tap outside or Escape: no answer. */
  onCancel: () => void
}

/** Edits the name to confirm for one mention; clearing it ignores the mention. */
export function MentionEditorDialog(props: MentionEditorDialogProps): ReactNode {
  return (
    <ModalLayer barrierColor={MENTION_EDITOR_BARRIER_COLOR} onDismiss={props.onCancel} placement="center">
      <MentionEditorContent {...props} />
    </ModalLayer>
  )
}

function MentionEditorContent(props: MentionEditorDialogProps): ReactNode {
  const l10n = useAppL10n()
  const titleId = useModalTitleId()
  const [value, setValue] = useState(props.initialValue)
  const field = useRef<HTMLTextAreaElement>(null)

  // The field is focused at once, with the caret after the text; the layer leaves focus where it finds it.
  useEffect(() => {
    const element = field.current
    if (!element) return
    element.focus({ preventScroll: true })
    element.setSelectionRange(element.value.length, element.value.length)
  }, [])

  return (
    <div className={styles.dialog}>
      <h2 id={titleId} className={styles.title}>
        {l10n.pick(texts.title)}
      </h2>
      <p className={styles.original}>
        {l10n.pick(texts.original)}
        {props.quote}
      </p>
      <textarea
        ref={field}
        className={styles.field}
        rows={FIELD_MIN_LINES}
        value={value}
        placeholder={props.quote}
        aria-label={l10n.pick(texts.title)}
        onChange={(event) => setValue(event.target.value)}
      />
      <button type="button" className={`${styles.button} ${styles.save}`} onClick={() => props.onSave(value)}>
        {l10n.pick(texts.save)}
      </button>
      <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={props.onCancel}>
        {l10n.pick(texts.cancel)}
      </button>
    </div>
  )
}
