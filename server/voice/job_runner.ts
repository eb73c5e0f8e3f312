import type { ServerConfig } from '../config'
import type { Faults } from '../control/faults'
import { recordView } from '../graphql/views'
import type { PushHub } from '../push/push_hub'
import type { DataStore } from '../store/data_store'
import type { VoiceJob } from '../store/jobs'
import { isOpen } from '../store/jobs'
import { growGraphFrom } from '../store/person_graph_growth'
import { openReviewFor } from '../store/record_review'
import type { VoiceRecord } from '../store/records'
import { recordFieldsOf, tasksOf } from './record_rules'

// Sends a frame on the turn's socket while it is still open; false once it is gone.
export type ResultSink = (frame: Record<string, unknown>) => boolean

// Runs accepted voice jobs: after a delay (or when the control interface says so) each job turns
// into its outcome and the push events the app listens for.
export class JobRunner {
  private readonly timers = new Set<NodeJS.Timeout>()
  private readonly sinks = new Map<string, ResultSink>()

  constructor(
    private readonly store: DataStore,
    private readonly push: PushHub,
    private readonly faults: Faults,
    private readonly config: ServerConfig,
  ) {}

  schedule(job: VoiceJob, sink: ResultSink): void {
    this.sinks.set(job.id, sink)
    if (this.faults.holdJobs) return
    this.later(this.config.jobDelayMs, () => this.finish(job.id))
  }

  // Completes a job at once; used for the immediate "result" answer and by the control interface.
  finish(jobId: string, sink?: ResultSink): boolean {
    const job = this.store.jobs.get(jobId)
    if (job === undefined || !isOpen(job)) return false
    const send = sink ?? this.sinks.get(jobId) ?? (() => false)
    this.sinks.delete(jobId)
    this.store.jobs.setStatus(job, 'COMPLETED')
    if (!this.complete(job, send)) {
      this.store.jobs.setStatus(job, 'FAILED')
      this.publishVoice(job, 'failed', { code: 'TARGET_GONE' })
    }
    return true
  }

  fail(jobId: string, code: string): boolean {
    const job = this.store.jobs.get(jobId)
    if (job === undefined || !isOpen(job)) return false
    this.sinks.delete(jobId)
    this.store.jobs.setStatus(job, 'FAILED')
    this.publishVoice(job, 'failed', { code })
    return true
  }

  cancel(job: VoiceJob): void {
    this.sinks.delete(job.id)
    this.store.jobs.setStatus(job, 'CANCELED')
    this.publishVoice(job, 'canceled', {})
  }

  // After a confirmed review the graph catches up a moment later, as the real backend's would.
  syncGraphLater(userId: string, recordId: string): void {
    this.later(this.config.graphSyncDelayMs, () => {
      const record = this.store.records.get(userId, recordId)
      if (record?.entityReviewStatus !== 'CONFIRMED') return
      record.entityReviewStatus = 'GRAPH_SYNCED'
      const decisions = this.store.reviews.get(userId, recordId)?.decisions ?? []
      growGraphFrom(
        this.store,
        record,
        decisions.flatMap((mention) =>
          mention.decision === 'CONFIRM' && mention.canonicalName != null ? [mention.canonicalName] : [],
        ),
      )
      this.push.publish(userId, {
        module: 'entity_review',
        type: 'graph_sync_completed',
        payload: { recordId },
      })
    })
  }

  stop(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    this.sinks.clear()
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      run()
    }, ms)
    this.timers.add(timer)
  }

  private complete(job: VoiceJob, send: ResultSink): boolean {
    const { turnType, taskContext } = job.options
    if (turnType === 'rewrite') return this.rewrite(job, send)
    if (turnType === 'extract_task' && taskContext === 'detail') return this.progressForTask(job)
    const record = this.newRecord(job)
    if (turnType === 'extract_task') {
      const drafts = tasksOf(job.transcript)
      for (const draft of drafts) {
        this.store.tasks.add({
          userId: job.userId,
          recordId: record.id,
          description: job.transcript,
          sourceVoiceJobId: job.id,
          ...draft,
        })
      }
      this.push.publish(job.userId, { module: 'tasks', type: 'tasks_changed', payload: { jobId: job.id } })
      this.publishVoice(job, 'completed', {
        recordId: record.id,
        taskCount: drafts.length,
        outcome: 'task_processed',
      })
    } else {
      send({ type: 'result', record: recordView(this.store, record) })
      const outcome = turnType === 'inspire_card_record' ? 'card_chat' : 'record'
      this.publishVoice(job, 'completed', { recordId: record.id, outcome })
    }
    this.settleReview(record)
    return true
  }

  private newRecord(job: VoiceJob): VoiceRecord {
    return this.store.records.add({
      userId: job.userId,
      transcript: job.transcript,
      ...recordFieldsOf(job.transcript),
      sourceCardId: job.options.cardId,
      createdByVoiceJobId: job.id,
      lastVoiceJobId: null,
      entityReviewStatus: 'NONE',
    })
  }

  private rewrite(job: VoiceJob, send: ResultSink): boolean {
    const record =
      job.options.recordId === null ? undefined : this.store.records.get(job.userId, job.options.recordId)
    if (record === undefined || record.deletedAt !== null) return false
    Object.assign(record, {
      transcript: job.transcript,
      ...recordFieldsOf(job.transcript),
      lastVoiceJobId: job.id,
      entityReviewStatus: 'NONE',
    })
    send({ type: 'result', record: recordView(this.store, record) })
    this.publishVoice(job, 'completed', { outcome: 'rewrite' })
    this.settleReview(record)
    return true
  }

  private progressForTask(job: VoiceJob): boolean {
    const taskId = job.options.taskId ?? ''
    const task = this.store.tasks.get(job.userId, taskId)
    if (task === undefined || task.deletedAt !== null) return false
    const now = new Date().toISOString()
    const entry = {
      id: this.store.tasks.newId('pe'),
      content: job.transcript,
      occurredAt: now,
      sourceVoiceJobId: job.id,
      createdAt: now,
    }
    this.store.tasks.replace({ ...task, progressEntries: [...task.progressEntries, entry], updatedAt: now })
    this.push.publish(job.userId, {
      module: 'tasks',
      type: 'tasks_changed',
      payload: { taskContext: 'detail', taskId, jobId: job.id },
    })
    this.publishVoice(job, 'completed', { taskCount: 1, outcome: 'task_processed' })
    return true
  }

  // A record with names waits for the user's review; one without is synced into the graph at once.
  private settleReview(record: VoiceRecord): void {
    const payload = { recordId: record.id }
    if (openReviewFor(this.store, record)) {
      this.push.publish(record.userId, { module: 'entity_review', type: 'pending', payload })
      return
    }
    record.entityReviewStatus = 'GRAPH_SYNCED'
    this.push.publish(record.userId, { module: 'entity_review', type: 'graph_sync_completed', payload })
  }

  private publishVoice(job: VoiceJob, type: string, extra: Record<string, unknown>): void {
    const { recordId, taskContext, taskId, cardId } = job.options
    this.push.publish(job.userId, {
      module: 'voice',
      type,
      payload: {
        jobId: job.id,
        processingCount: this.store.jobs.processingCount(job.userId),
        ...(recordId === null ? {} : { recordId }),
        ...(taskContext === null ? {} : { taskContext }),
        ...(taskId === null ? {} : { taskId }),
        ...(cardId === null ? {} : { cardId }),
        ...extra,
      },
    })
  }
}
