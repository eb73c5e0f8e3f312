import { useEffect, useRef, useState } from 'react'
import { backendMessageOr } from '../../../shared/feedback/backend_message'
import {
  showFeedbackMessage,
  showFeedbackSnackbar,
  useFeedbackContext,
} from '../../../shared/feedback/show_feedback'
import { UserFeedback } from '../../../shared/feedback/user_feedback'
import { useContainer } from '../../../shared/state'
import { taskDetailProvider, type TaskDetailNotifier } from '../task_detail_notifier'

export interface TaskSheetSubmission {
  /** The frame shows a spinner and takes no taps meanwhile. */
  readonly submitting: boolean
  /**
   * Sends one change through the task's detail notifier: closes the sheet on success, else keeps it open
   * with its input and shows the reason the backend gave for a refusal, or the task-update toast. A second
   * call while one runs does nothing.
   */
  run(change: (notifier: TaskDetailNotifier, onRefused: (error: unknown) => void) => Promise<boolean>): void
}

/** What the three task sheets share: one change at a time, and its outcome. */
export function useTaskSheetSubmission(taskId: string, close: () => void): TaskSheetSubmission {
  const container = useContainer()
  const feedback = useFeedbackContext()
  const mounted = useRef(false)
  // A ref as well as state: a second tap within the same frame must see the first one.
  const running = useRef(false)
  const [submitting, setSubmitting] = useState(false)

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const run = (
    change: (notifier: TaskDetailNotifier, onRefused: (error: unknown) => void) => Promise<boolean>,
  ): void => {
    if (running.current) return
    running.current = true
    setSubmitting(true)
    const notifier = container.read(taskDetailProvider(taskId).notifier)
    let refusal: unknown = null
    void change(notifier, (error) => (refusal = error))
      .catch(() => false)
      .then((succeeded) => {
        // Dragged away or dismissed meanwhile: the change finished unseen.
        if (!mounted.current) return
        if (succeeded) {
          close()
          return
        }
        running.current = false
        setSubmitting(false)
        // The backend's reason where it gave one in the person's language, else the sheets' own text.
        const reason = backendMessageOr(refusal, '', feedback.l10n.localeName)
        if (reason !== '') showFeedbackMessage(feedback, reason)
        else showFeedbackSnackbar(feedback, UserFeedback.taskUpdateFailed)
      })
  }

  return { submitting, run }
}
