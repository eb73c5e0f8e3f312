/*
 * Shows a form for one progress entry, and a null `entry` switches it from editing to adding. Text
 * and day live in local state until confirmed; then the day is turned into a moment and the change
 * goes through the task's shared submission hook. That hook's `submitting` flag marks the sheet
 * busy and disables the date field.
 */
import { useState, type ReactNode } from 'react'
import { defineTexts } from '../../../l10n/bilingual'
import type { TaskProgressEntry } from '../../../shared/api/task_types'
import { PopupDatePickerField } from '../../../shared/components/date_picker_field'
import { EditBottomSheet } from '../../../shared/components/edit_bottom_sheet'
import { EditBottomSheetTextField } from '../../../shared/components/edit_bottom_sheet_text_field'
import { useAppL10n } from '../../../shared/i18n/app_l10n_scope'
import { initialProgressDay, progressEntryMoment } from './progress_entry_day'
import styles from './task_sheet_fields.module.css'
import { useTaskSheetSubmission } from './task_sheet_submission'

/** The same in both languages. */
const DELETE_LABEL = 'Delete'
const CONTENT_LINES = { min: 4, max: 6 } as const

const texts = defineTexts({
  add: { en: 'Add progress', zh: '新增进展' },
  // An existing entry's sheet carries the task's editing title.
  edit: { en: 'Edit task', zh: '编辑任务' },
  time: { en: 'Progress time', zh: '进展时间' },
  content: { en: 'Progress content', zh: '进展内容' },
  confirm: { en: 'Confirm', zh: '确认' },
})

/**
 * The entry seeds the form on first render only, so showing another entry needs a fresh mount, for
 * example through a different `key`.
 */
export interface ProgressEntrySheetProps {
  taskId: string
  /** Null adds a new entry. */
  entry: TaskProgressEntry | null
  onClose: () => void
}

/** Adds a progress entry on a chosen day, or changes or deletes one. */
export function ProgressEntrySheet(props: ProgressEntrySheetProps): ReactNode {
  const l10n = useAppL10n()
  const { entry } = props
  const [content, setContent] = useState(entry?.content ?? '')
  // The initialiser is a function, so the day is worked out once and a later render does not
  // replace the user's choice.
  const [selectedDate, setSelectedDate] = useState(() => initialProgressDay(entry))
  const submission = useTaskSheetSubmission(props.taskId, props.onClose)
  // Both the empty check and the saved text use this, so spaces alone count as no content.
  const trimmed = content.trim()

  const submit = (): void => {
    if (trimmed === '') return
    // If the day is left alone, the entry keeps its exact time: one from 04:00 on 7 March stays at
    // 04:00. Picking 8 March saves midnight of that day.
    const moment = progressEntryMoment(entry, selectedDate)
    submission.run((notifier) =>
      entry === null
        ? notifier.addProgressEntry(trimmed, moment)
        : notifier.updateProgressEntry(entry.id, trimmed, moment),
    )
  }

  const remove = (): void => {
    // Narrows `entry` for the call below; the delete button's handler is also left out for a new
    // entry.
    if (entry === null) return
    submission.run((notifier) => notifier.deleteProgressEntry(entry.id))
  }

  return (
    <EditBottomSheet
      title={l10n.pick(entry === null ? texts.add : texts.edit)}
      confirmLabel={l10n.pick(texts.confirm)}
      onConfirm={trimmed === '' ? undefined : submit}
      busy={submission.submitting}
      deleteLabel={entry === null ? undefined : DELETE_LABEL}
      onDelete={entry === null ? undefined : remove}
      onDismiss={props.onClose}
    >
      <div className={styles.fields}>
        <PopupDatePickerField
          label={l10n.pick(texts.time)}
          date={selectedDate}
          onChanged={setSelectedDate}
          enabled={!submission.submitting}
        />
        <EditBottomSheetTextField
          label={l10n.pick(texts.content)}
          value={content}
          onChange={setContent}
          minLines={CONTENT_LINES.min}
          maxLines={CONTENT_LINES.max}
          textInputAction="newline"
        />
      </div>
    </EditBottomSheet>
  )
}
