import type { ApolloClient } from '@apollo/client'

import { graphqlClientProvider } from '../../shared/api/graphql_client'
import { jsonMapOrEmpty, jsonString, jsonValueAt, type JsonMap } from '../../shared/api/json'
import type { Record } from '../../shared/api/record_types'
import type { Task } from '../../shared/api/task_types'
import type { PushEnvelope } from '../../shared/push/push_envelope'
import { Notifier, notifierProvider, type Ref } from '../../shared/state'
import {
  loadedTasksProvider,
  clampProcessingCount,
  trimmedId,
  type VoicePush,
  VoiceTurnEngine,
  type VoiceTurnEngineOptions,
  VoiceTurnOptions,
  homeTurnPolicy,
} from '../voice/voice'
import { todayRecordsProvider } from './today_records_notifier'
import { voiceProcessingStateDocument } from './voice_session/voice_job_documents'
import { VoiceStage, VoiceState } from './voice_state'

export const VOICE_PENDING_POLL_MS = 3_000
const EXTRACT_TASK_TURN_TYPE = 'extract_task'
const DEFAULT_TURN_OPTIONS = new VoiceTurnOptions()

export type VoiceNotifierOptions = VoiceTurnEngineOptions

/** The creating and the last voice job a record names, trimmed, empty ones left out. */
function voiceJobIdsOfJson(record: JsonMap): string[] {
  return [
    trimmedId(jsonString(record, 'createdByVoiceJobId', 'created_by_voice_job_id')),
    trimmedId(jsonString(record, 'lastVoiceJobId', 'last_voice_job_id')),
  ].filter((id) => id !== null)
}

/**
 * The app-wide voice turn behind the microphone button (the turn engine on `homeTurnPolicy`), and
 * the jobs the backend accepted from it, until today's records, pushes, loaded tasks or the 3 s poll
 * report them done.
 */
export class VoiceNotifier extends Notifier<VoiceState> {
  private readonly engine: VoiceTurnEngine
  private _client: ApolloClient | null = null
  private pendingSyncTimer: ReturnType<typeof setInterval> | null = null
  private readonly pendingTaskJobIds = new Set<string>()
  // Raised by each reset, so that a poll answer about the previous user is dropped.
  private sessionGeneration = 0

  constructor(options: VoiceNotifierOptions = {}) {
    super()
    this.engine = new VoiceTurnEngine(
      homeTurnPolicy,
      {
        turn: () => this.state,
        publish: (changes) => (this.state = this.state.copyWith(changes)),
        reset: () => this._resetJobs(),
        keepJob: (jobId, processingCount, turn) => {
          this._recordAcceptedJob(jobId, processingCount, turn?.turnType === EXTRACT_TASK_TURN_TYPE)
        },
        applyResult: (record) => this._applyResult(record),
      },
      options,
    )
  }

  build(ref: Ref): VoiceState {
    this._client = ref.read(graphqlClientProvider)
    this.engine.attach(ref)
    ref.onDispose(() => this._stopJobs())
    ref.listen(todayRecordsProvider, (_previous, next) => {
      this.syncCompletedRecords(next.records)
    })
    ref.onDispose(ref.read(loadedTasksProvider).listen((tasks) => this.syncCompletedTasks(tasks)))
    return VoiceState.initial
  }

  /** The microphone button's tap: starts a turn when ready, finishes one that is listening. */
  toggle(options: VoiceTurnOptions = DEFAULT_TURN_OPTIONS): Promise<void> {
    if (this.engine.isEnding) return Promise.resolve()
    return this.engine.toggle(options)
  }

  /** Abandons a recording that is starting or listening; the backend is told only of a started turn. */
  cancel(): Promise<void> {
    return this.engine.cancel()
  }

  /** Drops the transcription jobs that a record in today's list names as its creating or last job. */
  syncCompletedRecords(records: readonly Record[]): void {
    const pending = this.state.pendingTranscribeJobIds
    if (records.length > 0 && pending.length > 0) {
      const done = new Set<string>()
      for (const record of records) {
        for (const id of [record.createdByVoiceJobId, record.lastVoiceJobId]) {
          const trimmed = trimmedId(id)
          if (trimmed !== null) done.add(trimmed)
        }
      }
      if (done.size === 0) return
      const remaining = pending.filter((id) => !done.has(id))
      const removed = pending.length - remaining.length
      if (removed === 0) return
      this.state = this.state.copyWith({
        pendingTranscribeJobIds: remaining,
        processingCount: clampProcessingCount(this.state.processingCount - removed),
      })
    }
    this._stopPendingSyncIfIdle()
  }

  /** Releases the task jobs that loaded tasks name as their source; called after each applied task list. */
  syncCompletedTasks(tasks: readonly Task[]): void {
    if (this.pendingTaskJobIds.size === 0 || tasks.length === 0) return
    const done: string[] = []
    for (const task of tasks) {
      const id = trimmedId(task.sourceVoiceJobId)
      if (id !== null && this.pendingTaskJobIds.has(id)) done.push(id)
    }
    if (done.length > 0) this._releasePendingTaskJobs(done)
  }

  /**
   * A push of module "voice". A terminal one ends the wait for an answer and drops the job it names.
   * Throws, changing nothing, when the payload's processing count is present but not a number.
   */
  handlePush(push: VoicePush): void {
    const count = push.processingCount()
    const jobId = trimmedId(push.jobId)
    if (!push.isTerminal) return
    this.engine.cancelWatchdog()
    if (jobId !== null) this.pendingTaskJobIds.delete(jobId)
    if ((count ?? this.state.processingCount) < 1) this.pendingTaskJobIds.clear()
    const pending = this.state.pendingTranscribeJobIds
    this.state = this.state.copyWith({
      ...(this.state.isRecording ? {} : { stage: VoiceStage.idle }),
      ...(count === null ? {} : { processingCount: count }),
      ...(jobId === null ? {} : { pendingTranscribeJobIds: pending.filter((id) => id !== jobId) }),
    })
    this._ensurePendingSync()
  }

  /** A "tasks_changed" push, after the task list was reloaded: releases the task job it names, or all. */
  handleTasksChanged(envelope: PushEnvelope): void {
    if (envelope.module !== 'tasks' || envelope.type !== 'tasks_changed') return
    if (this.pendingTaskJobIds.size === 0) return
    const payload = jsonMapOrEmpty(envelope.payload)
    const jobId =
      trimmedId(jsonString(payload, 'jobId', 'job_id')) ??
      trimmedId(jsonString(payload, 'sourceVoiceJobId', 'source_voice_job_id'))
    this._releasePendingTaskJobs(jobId === null ? null : [jobId])
  }

  /** The backend confirmed the cancellation of a writing card's job. */
  cancelPendingJob(jobId: string): Promise<void> {
    const remaining = this.state.pendingTranscribeJobIds.filter((id) => id !== jobId)
    this.state = this.state.copyWith({
      pendingTranscribeJobIds: remaining,
      ...(remaining.length > 0 ? {} : { processingCount: 0 }),
    })
    return Promise.resolve()
  }

  /** The count the backend reported with a cancellation; never below 0. */
  setProcessingCount(count: number): void {
    this.state = this.state.copyWith({ processingCount: Math.max(0, Math.trunc(count)) })
  }

  private get _hasPending(): boolean {
    return this.state.pendingTranscribeJobIds.length > 0 || this.pendingTaskJobIds.size > 0
  }

  private _resetJobs(): void {
    this.sessionGeneration += 1
    this._stopPendingSync()
    this.pendingTaskJobIds.clear()
    this.state = VoiceState.initial
  }

  private _stopJobs(): void {
    this.sessionGeneration += 1
    this._stopPendingSync()
    this.pendingTaskJobIds.clear()
  }

  private _recordAcceptedJob(jobId: string, processingCount: number, isTaskTurn: boolean): void {
    let pending = this.state.pendingTranscribeJobIds
    if (isTaskTurn) this.pendingTaskJobIds.add(jobId)
    else pending = [...pending.filter((id) => id !== jobId), jobId]
    this.state = this.state.copyWith({ pendingTranscribeJobIds: pending, processingCount })
    this._ensurePendingSync()
  }

  private _applyResult(record: JsonMap): void {
    const today = this.ref.read(todayRecordsProvider.notifier)
    try {
      // Publishing today's records runs `syncCompletedRecords` before this returns.
      today.upsertRecordJson(record, { settleEntityReviewStatus: true })
    } catch {
      void today.reload()
    }
    const done = voiceJobIdsOfJson(record)
    const pending = this.state.pendingTranscribeJobIds
    const remaining = pending.filter((id) => !done.includes(id))
    if (remaining.length !== pending.length)
      this.state = this.state.copyWith({ pendingTranscribeJobIds: remaining })
    void today
      .reload()
      .then(() => this._stopPendingSyncIfIdle())
      .catch(() => undefined)
  }

  private _ensurePendingSync(): void {
    if (!this._hasPending) {
      this._stopPendingSync()
      return
    }
    this.pendingSyncTimer ??= setInterval(() => void this._pollPendingCompletion(), VOICE_PENDING_POLL_MS)
    void this._pollPendingCompletion()
  }

  private async _pollPendingCompletion(): Promise<void> {
    if (!this._hasPending) {
      this._stopPendingSync()
      return
    }
    const generation = this.sessionGeneration
    try {
      await this.ref.read(todayRecordsProvider.notifier).reload()
      const client = this._client
      if (client === null || generation !== this.sessionGeneration) return
      const result = await client.query({ query: voiceProcessingStateDocument, fetchPolicy: 'network-only' })
      if (generation !== this.sessionGeneration) return // the user changed while the poll was out
      const count = jsonValueAt(result.data, ['jobProcessingState', 'processingCount'])
      if (typeof count !== 'number' || !Number.isFinite(count)) return
      const processingCount = Math.trunc(count)
      if (processingCount > 0) {
        this.state = this.state.copyWith({ processingCount })
        return
      }
      this.pendingTaskJobIds.clear()
      this.state = this.state.copyWith({ processingCount: 0, pendingTranscribeJobIds: [] })
      this._stopPendingSync()
    } catch {
      // The next tick asks again; a pending job has no other time limit than the backend's count.
    }
  }

  private _stopPendingSyncIfIdle(): void {
    if (!this._hasPending) this._stopPendingSync()
  }

  private _stopPendingSync(): void {
    if (this.pendingSyncTimer !== null) clearInterval(this.pendingSyncTimer)
    this.pendingSyncTimer = null
  }

  private _releasePendingTaskJobs(jobIds: readonly string[] | null): void {
    if (this.pendingTaskJobIds.size === 0) return
    let removed = 0
    if (jobIds === null) {
      removed = this.pendingTaskJobIds.size
      this.pendingTaskJobIds.clear()
    } else {
      for (const id of jobIds) if (this.pendingTaskJobIds.delete(id)) removed += 1
    }
    if (removed === 0) return
    if (this.pendingTaskJobIds.size === 0 && this.state.pendingTranscribeJobIds.length === 0) {
      this.state = this.state.copyWith({ processingCount: 0 })
      this._stopPendingSync()
      return
    }
    this.state = this.state.copyWith({
      processingCount: clampProcessingCount(this.state.processingCount - removed),
    })
  }
}

/** The home voice session, kept for the life of the app. */
export const voiceProvider = notifierProvider(() => new VoiceNotifier(), { name: 'voiceProvider' })
