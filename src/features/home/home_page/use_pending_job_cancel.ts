import { useEffect, useRef, useState } from 'react'
import { graphqlClientProvider } from '../../../shared/api/graphql_client'
import { showFeedbackMessage, useFeedbackContext } from '../../../shared/feedback/show_feedback'
import { useContainer } from '../../../shared/state'
import { voiceProvider } from '../voice_notifier'
import { isCancellationDone, sendCancelVoiceJob } from './cancel_voice_job'
import { homeTexts } from './home_page_texts'

export interface PendingJobCancel {
  /** The job whose card was long-pressed and now offers its deletion. */
  readonly selectedPendingJobId: string | null
  /** The job whose cancellation request runs. */
  readonly cancellingJobId: string | null
  /** A long press: the selection moves to this card, unless a cancellation runs. */
  readonly selectPendingJob: (jobId: string) => void
  /** A tap: cancels the job on the backend, if its card is the selected one. */
  readonly cancelPendingJob: (jobId: string) => void
}

/** Selecting a writing card and cancelling its job, for the life of the home page. */
export function usePendingJobCancel(): PendingJobCancel {
  const container = useContainer()
  const feedback = useFeedbackContext()
  const [selectedPendingJobId, setSelected] = useState<string | null>(null)
  const [cancellingJobId, setCancelling] = useState<string | null>(null)
  // Read by the handlers: a second tap in the same frame must see what the first one set.
  const selected = useRef<string | null>(null)
  const cancelling = useRef<string | null>(null)
  const mounted = useRef(false)
  const latestFeedback = useRef(feedback)

  useEffect(() => {
    latestFeedback.current = feedback
  })

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const select = (jobId: string | null): void => {
    selected.current = jobId
    setSelected(jobId)
  }

  const markCancelling = (jobId: string | null): void => {
    cancelling.current = jobId
    setCancelling(jobId)
  }

  const cancel = async (jobId: string): Promise<void> => {
    markCancelling(jobId)
    try {
      const reply = await sendCancelVoiceJob(container.read(graphqlClientProvider), jobId)
      // A job the backend still works on stays selected, without a word.
      if (isCancellationDone(reply)) {
        const voice = container.read(voiceProvider.notifier)
        await voice.cancelPendingJob(jobId)
        if (reply.processingCount !== null) voice.setProcessingCount(reply.processingCount)
        select(null)
      }
    } catch {
      if (mounted.current) {
        const { l10n } = latestFeedback.current
        showFeedbackMessage(latestFeedback.current, l10n.pick(homeTexts.cancelFailed))
      }
    } finally {
      if (mounted.current) markCancelling(null)
    }
  }

  return {
    selectedPendingJobId,
    cancellingJobId,
    selectPendingJob: (jobId) => {
      if (cancelling.current === null) select(jobId)
    },
    cancelPendingJob: (jobId) => {
      if (jobId !== selected.current || cancelling.current !== null) return
      void cancel(jobId)
    },
  }
}
