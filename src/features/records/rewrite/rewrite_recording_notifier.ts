import type { JsonMap } from '../../../shared/api/json'
import { RecordCategory } from '../../../shared/api/record_types'
import { Notifier, notifierProvider, type Ref } from '../../../shared/state'
import {
  VoicePush,
  VoiceStage,
  VOICE_WATCHDOG_MS,
  VoiceTurnEngine,
  type VoiceTurnEngineOptions,
  type VoiceTurnStartOptions,
  VoiceTurnOptions,
  MINIMUM_RECORDING_MS,
  rewriteTurnPolicy,
} from '../../voice/voice'
import { todayRecordsProvider } from '../../home/home'
import { channelRecordSyncProvider } from './channel_record_sync'
import { RewriteRecordingState, type RewriteRecordingStateChanges } from './rewrite_recording_state'

export const REWRITE_WATCHDOG_MS = VOICE_WATCHDOG_MS
/** A recording must last longer than this to be sent. */
export const REWRITE_MIN_RECORDING_MS = MINIMUM_RECORDING_MS
const REWRITE_TURN_TYPE = 'rewrite'

export type RewriteRecordingNotifierOptions = VoiceTurnEngineOptions
export type StartRewriteOptions = VoiceTurnStartOptions

/**
 * Re-records one record by voice, one at a time for the whole app, with a recorder and a socket of its own
 * (the turn engine on `rewriteTurnPolicy`); keeps the accepted rewrites until a push reports them finished.
 */
export class RewriteRecordingNotifier extends Notifier<RewriteRecordingState> {
  private readonly engine: VoiceTurnEngine

  constructor(options: RewriteRecordingNotifierOptions = {}) {
    super()
    this.engine = new VoiceTurnEngine(
      rewriteTurnPolicy,
      {
        turn: () => this.state,
        publish: (changes) => (this.state = this.state.copyWith(this.withRecord(changes))),
        reset: () => (this.state = RewriteRecordingState.initial),
        keepJob: (jobId) => {
          const recordId = this.state.currentRecordId
          if (recordId === null) return
          this.state = this.state.copyWith({
            pendingRewriteRecordJobIds: new Map([
              ...this.state.pendingRewriteRecordJobIds,
              [recordId, jobId],
            ]),
          })
        },
        applyResult: (record) => this._syncResultRecord(record),
      },
      options,
    )
  }

  build(ref: Ref): RewriteRecordingState {
    this.engine.attach(ref)
    return RewriteRecordingState.initial
  }

  /** Begins re-recording the record; ignored unless idle or in error. */
  startRewrite(recordId: string, { after }: StartRewriteOptions = {}): Promise<void> {
    return this.engine.start(new VoiceTurnOptions({ turnType: REWRITE_TURN_TYPE, recordId }), { after })
  }

  /** Ends a recording: one long enough and with audio is sent, anything shorter is dropped. */
  stopAndGenerate(): Promise<void> {
    return this.engine.stop()
  }

  /** Abandons a recording that is starting or listening; the socket stays open. */
  cancelRecording(): Promise<void> {
    return this.engine.cancel()
  }

  /** A push of module "voice": a terminal one releases the rewrite job it names, by record or by job. */
  handleVoicePush(push: VoicePush): void {
    const recordId = push.recordId
    const jobId = push.jobId
    if ((recordId === null && jobId === null) || !push.isTerminal) return
    const remaining = new Map(
      [...this.state.pendingRewriteRecordJobIds].filter(
        ([record, job]) => record !== recordId && job !== jobId,
      ),
    )
    this.state = this.state.copyWith({ pendingRewriteRecordJobIds: remaining })
  }

  // The record being re-recorded is named while the turn runs and forgotten when it ends.
  private withRecord(changes: RewriteRecordingStateChanges): RewriteRecordingStateChanges {
    if (changes.stage === VoiceStage.starting) {
      return { ...changes, currentRecordId: this.engine.turnOptions.recordId ?? undefined }
    }
    if (changes.stage === VoiceStage.idle || changes.stage === VoiceStage.error) {
      return { ...changes, clearCurrentRecord: true }
    }
    return changes
  }

  private _syncResultRecord(record: JsonMap): void {
    const today = this.ref.read(todayRecordsProvider.notifier)
    const channels = this.ref.read(channelRecordSyncProvider)
    try {
      today.upsertRecordJson(record)
      for (const category of RecordCategory.values) channels.syncRecordJson(category, record)
    } catch {
      void today.reload()
      for (const category of RecordCategory.values) {
        try {
          channels.reload(category)
        } catch {
          // A list that cannot reload keeps what it shows.
        }
      }
    }
  }
}

/** The record rewrite, created on first use and kept for the life of the app. */
export const voiceRewriteRecordingProvider = notifierProvider(() => new RewriteRecordingNotifier(), {
  name: 'voiceRewriteRecordingProvider',
})
