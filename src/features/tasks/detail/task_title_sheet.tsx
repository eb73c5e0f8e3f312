/*
 * Shows a bottom sheet for changing a task's title and description. Typed text lives in local
 * state and is trimmed only for checking and sending, so blanks stay visible while typing. A
 * confirm passes both texts to the shared submission hook, which calls the task's notifier, closes
 * the sheet on success and keeps it open with its input on failure.
 */
import { useState, type ReactNode } from 'react'
import { defineTexts } from '../../../l10n/bilingual'
import type { Task } from '../../../shared/api/task_types'
import { EditBottomSheet } from '../../../shared/components/edit_bottom_sheet'
import { EditBottomSheetTextField } from '../../../shared/components/edit_bottom_sheet_text_field'
import { useAppL10n } from '../../../shared/i18n/app_l10n_scope'
import { limitGraphemes } from '../../../shared/platform/graphemes'
import styles from './task_sheet_fields.module.css'
import { useTaskSheetSubmission } from './task_sheet_submission'

const TITLE_LINES = { min: 1, max: 3 } as const
/** The backend keeps no longer title, in characters as a person sees them. */
const TITLE_LIMIT = 200
const DESCRIPTION_LINES = { min: 4, max: 6 } as const

const texts = defineTexts({
  title: { en: 'Edit task', zh: '编辑任务' },
  taskTitle: { en: 'Task title', zh: '任务标题' },
  description: { en: 'Description', zh: '任务说明' },
  confirm: { en: 'Confirm', zh: '确认' },
})

export interface EditTaskSheetProps {
  task: Task
  /** Stops showing the sheet. */
  onClose: () => void
}

/** Edits a task's title and description; only the title must not be blank. */
export function EditTaskSheet(props: EditTaskSheetProps): ReactNode {
  const l10n = useAppL10n()
  // Seeded once from the task: a later change to the task does not overwrite what is being typed.
  const [title, setTitle] = useState(props.task.title)
  const [description, setDescription] = useState(props.task.description)
  const submission = useTaskSheetSubmission(props.task.id, props.onClose)
  const trimmedTitle = title.trim()

  const submit = (): void => {
    // Confirm has no handler while the title is blank; this check keeps the same rule inside the
    // function itself.
    if (trimmedTitle === '') return
    // Both texts go out even if only one changed. A refusal reaches the hook through onRefused,
    // which lets it show the backend's reason.
    submission.run((notifier, onRefused) => notifier.updateTask(trimmedTitle, description.trim(), onRefused))
  }

  return (
    <EditBottomSheet
      title={l10n.pick(texts.title)}
      confirmLabel={l10n.pick(texts.confirm)}
      onConfirm={trimmedTitle === '' ? undefined : submit}
      busy={submission.submitting}
      onDismiss={props.onClose}
    >
      <div className={styles.fields}>
        <EditBottomSheetTextField
          label={l10n.pick(texts.taskTitle)}
          value={title}
          onChange={(typed) => setTitle(limitGraphemes(typed, TITLE_LIMIT))}
          minLines={TITLE_LINES.min}
          maxLines={TITLE_LINES.max}
          textInputAction="next"
        />
        <EditBottomSheetTextField
          label={l10n.pick(texts.description)}
          value={description}
          onChange={setDescription}
          minLines={DESCRIPTION_LINES.min}
          maxLines={DESCRIPTION_LINES.max}
          textInputAction="newline"
        />
      </div>
    </EditBottomSheet>
  )
}
