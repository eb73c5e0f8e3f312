import { useCallback, useEffect, useRef, useState } from 'react'

import { graphqlClientProvider } from '../../../shared/api/graphql_client'
import { jsonMapAt } from '../../../shared/api/json'
import { Record } from '../../../shared/api/record_types'
import { showFeedbackSnackbar, useFeedbackContext } from '../../../shared/feedback/show_feedback'
import { UserFeedback } from '../../../shared/feedback/user_feedback'
import { useContainer, useListen } from '../../../shared/state'
import { voiceRewriteRecordingProvider } from '../rewrite/rewrite_recording_notifier'
import { todayRecordsProvider } from '../../home/home'
import { recordDocument, trashRecordDocument } from './record_detail_documents'

const ELAPSED_TICK_MS = 1000

export interface VoiceRecordDetail {
  /** The record shown: the initial one until the fresh copy arrives. */
  readonly record: Record | null
  /** The `Record` query for the current id has not answered yet. */
  readonly loading: boolean
  /** The `TrashRecord` mutation runs. */
  readonly deleting: boolean
  readonly deleteRecord: () => void
}

/** `onClose` at most once, however many reasons to close arrive. */
export function useCloseOnce(onClose: () => void): () => void {
  const closed = useRef(false)
  return useCallback(() => {
    if (closed.current) return
    closed.current = true
    onClose()
  }, [onClose])
}

/**
 * The record of one dialog: shown from `initialRecord` at once, replaced by a fresh copy from the backend
 * (a failed query shows nothing), and moved to the trash by `deleteRecord`, which closes the dialog once
 * today's records have reloaded.
 */
export function useVoiceRecordDetail(
  recordId: string,
  initialRecord: Record | null,
  close: () => void,
): VoiceRecordDetail {
  const container = useContainer()
  const feedback = useFeedbackContext()
  const [shown, setShown] = useState({ recordId, record: initialRecord })
  const [answeredFor, setAnsweredFor] = useState<string | null>(null)
  const [deleting, setDeleting] = useState(false)
  const mounted = useRef(false)
  // Asked after each wait: the dialog may have been closed meanwhile.
  const isShown = (): boolean => mounted.current

  // A new id shows its own initial record at once; a new initial record for the same id is ignored.
  if (shown.recordId !== recordId) setShown({ recordId, record: initialRecord })

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  useEffect(() => {
    let active = true
    const client = container.read(graphqlClientProvider)
    client
      .query({ query: recordDocument, variables: { id: recordId }, fetchPolicy: 'network-only' })
      .then((result) => {
        const json = jsonMapAt(result.data, ['record'])
        if (!active || json === null) return
        const fresh = Record.fromJson(json)
        setShown((current) => (current.recordId === recordId ? { recordId, record: fresh } : current))
      })
      .catch(() => undefined) // the dialog keeps what it shows
      .finally(() => {
        if (active) setAnsweredFor(recordId)
      })
    return () => {
      active = false
    }
  }, [container, recordId])

  const record = shown.recordId === recordId ? shown.record : initialRecord

  const deleteRecord = (): void => {
    if (record === null || deleting) return
    setDeleting(true)
    void (async () => {
      try {
        await container.read(graphqlClientProvider).mutate({
          mutation: trashRecordDocument,
          variables: { id: record.id },
        })
      } catch {
        if (!isShown()) return
        showFeedbackSnackbar(feedback, UserFeedback.conversationDeleteFailed)
        setDeleting(false)
        return
      }
      if (!isShown()) return
      // The spinner stays until the home list no longer shows the record.
      await container.read(todayRecordsProvider.notifier).reload()
      if (!isShown()) return
      setDeleting(false)
      close()
    })()
  }

  return { record, loading: answeredFor !== recordId, deleting, deleteRecord }
}

/**
 * The dialog's two listeners on the rewrite: it closes once the backend accepted the rewrite job of its
 * record, and shows each new rewrite failure, whichever record it concerns, as a toast.
 */
export function useRewriteListeners(recordId: string, close: () => void): void {
  const feedback = useFeedbackContext()
  useListen(voiceRewriteRecordingProvider, (previous, next) => {
    const jobs = next.pendingRewriteRecordJobIds
    if (jobs !== previous?.pendingRewriteRecordJobIds && jobs.has(recordId)) close()
  })
  useListen(voiceRewriteRecordingProvider, (previous, next) => {
    if (next.errorFeedback !== null && next.errorFeedback !== previous?.errorFeedback) {
      showFeedbackSnackbar(feedback, next.errorFeedback)
    }
  })
}

/** Whole seconds since `running` turned true; back to 0 once it is false. */
export function useElapsedSeconds(running: boolean): number {
  const [elapsedSeconds, setElapsedSeconds] = useState(0)
  useEffect(() => {
    if (!running) return
    const timer = setInterval(() => {
      setElapsedSeconds((seconds) => seconds + 1)
    }, ELAPSED_TICK_MS)
    return () => {
      clearInterval(timer)
      setElapsedSeconds(0)
    }
  }, [running])
  return elapsedSeconds
}
