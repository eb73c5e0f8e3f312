/*
 * Shows a one-line form that adds a subtask, or edits or deletes the one it is given. The text
 * stays in local state until confirmed, and both saving and deleting go through the task's
 * submission hook, whose `submitting` flag marks the sheet busy.
 */
import { useState, type ReactNode } from 'react'
import { defineTexts } from '../../../l10n/bilingual'
import type { TaskSubtask } from '../../../shared/api/task_types'
import { EditBottomSheet } from '../../../shared/components/edit_bottom_sheet'
import { EditBottomSheetTextField } from '../../../shared/components/edit_bottom_sheet_text_field'
import { useAppL10n } from '../../../shared/i18n/app_l10n_scope'
import { useTaskSheetSubmission } from './task_sheet_submission'

/** The same in both languages. */
const DELETE_LABEL = 'Delete'

const texts = defineTexts({
  add: { en: 'Add subtask', zh: '添加子任务' },
  edit: { en: 'Edit subtask', zh: '编辑子任务' },
  hint: { en: 'Enter subtask content', zh: '请输入子任务内容' },
  confirm: { en: 'Confirm', zh: '确认' },
})

/**
 * The task id picks where changes go; the subtask picks the mode, with its title, starting text
 * and delete button.
 */
export interface SubtaskSheetProps {
  taskId: string
  /** Null adds a new subtask. */
  subtask: TaskSubtask | null
  onClose: () => void
}

/** Adds a subtask, or changes or deletes one. */
export function SubtaskSheet(props: SubtaskSheetProps): ReactNode {
  const l10n = useAppL10n()
  const { subtask } = props
  // Read on first render only: a later change to the `subtask` prop does not overwrite what has
  // been typed.
  const [content, setContent] = useState(subtask?.content ?? '')
  const submission = useTaskSheetSubmission(props.taskId, props.onClose)
  const trimmed = content.trim()

  const submit = (): void => {
    // Repeats the check that leaves `onConfirm` undefined for blank text, so `submit` holds the
    // rule by itself too.
    if (trimmed === '') return
    // The trimmed text is sent, so " Buy paper " is saved as "Buy paper". An edit keeps the
    // subtask's id.
    submission.run((notifier) =>
      subtask === null ? notifier.addSubtask(trimmed) : notifier.updateSubtask(subtask.id, trimmed),
    )
  }

  // No confirmation step: the button deletes at once.
  const remove = (): void => {
    // A new subtask has no id to delete, and its sheet gets neither delete label nor handler.
    if (subtask === null) return
    submission.run((notifier) => notifier.deleteSubtask(subtask.id))
  }

  return (
    <EditBottomSheet
      title={l10n.pick(subtask === null ? texts.add : texts.edit)}
      confirmLabel={l10n.pick(texts.confirm)}
      onConfirm={trimmed === '' ? undefined : submit}
      busy={submission.submitting}
      deleteLabel={subtask === null ? undefined : DELETE_LABEL}
      onDelete={subtask === null ? undefined : remove}
      onDismiss={props.onClose}
    >
      <EditBottomSheetTextField
        hintText={l10n.pick(texts.hint)}
        value={content}
        onChange={setContent}
        minLines={1}
        maxLines={1}
        textInputAction="done"
      />
    </EditBottomSheet>
  )
}
