import { UpdatePrompt } from './update_prompt'

/** What one update check found, in the order the about page lists its messages. */
export const UPDATE_CHECK_RESULTS = ['prompted', 'none', 'offline', 'failed', 'busy'] as const

export type UpdateCheckResult = (typeof UPDATE_CHECK_RESULTS)[number]

/** "UpdateCheckResult." followed by the result's name, as diagnostics print it. */
export function updateCheckResultText(result: UpdateCheckResult): string {
  return `UpdateCheckResult.${result}`
}

export interface UpdatesStateFields {
  readonly prompt: UpdatePrompt
  readonly isChecking: boolean
  readonly isPromptVisible: boolean
  readonly isApplying: boolean
  readonly downloadProgress: number | null
  readonly downloadId: string | null
  readonly isBackgroundDownloading: boolean
  readonly needsInstallPermission: boolean
  readonly noticeMessage: string | null
  readonly failureMessage: string | null
  readonly lastError: unknown
}

export interface UpdatesStateChange extends Partial<UpdatesStateFields> {
  readonly clearDownloadId?: boolean
  readonly clearDownloadProgress?: boolean
  readonly clearFailureMessage?: boolean
  readonly clearLastError?: boolean
  readonly clearNoticeMessage?: boolean
}

/** The update prompt and how far the user has got with it. */
export class UpdatesState implements UpdatesStateFields {
  static readonly initial = new UpdatesState({})

  readonly prompt: UpdatePrompt
  readonly isChecking: boolean
  readonly isPromptVisible: boolean
  /** An installation is being started. */
  readonly isApplying: boolean
  /** 0 to 1 once a download was started (1 when finished). */
  readonly downloadProgress: number | null
  /** The host's id of the started download. */
  readonly downloadId: string | null
  /** The user hid the overlay while an optional update downloads. */
  readonly isBackgroundDownloading: boolean
  readonly needsInstallPermission: boolean
  /** A neutral message for the overlay. */
  readonly noticeMessage: string | null
  /** An error message for the overlay. */
  readonly failureMessage: string | null
  /** Kept for diagnosis, never shown. */
  readonly lastError: unknown

  constructor(fields: Partial<UpdatesStateFields>) {
    this.prompt = fields.prompt ?? UpdatePrompt.none
    this.isChecking = fields.isChecking ?? false
    this.isPromptVisible = fields.isPromptVisible ?? false
    this.isApplying = fields.isApplying ?? false
    this.downloadProgress = fields.downloadProgress ?? null
    this.downloadId = fields.downloadId ?? null
    this.isBackgroundDownloading = fields.isBackgroundDownloading ?? false
    this.needsInstallPermission = fields.needsInstallPermission ?? false
    this.noticeMessage = fields.noticeMessage ?? null
    this.failureMessage = fields.failureMessage ?? null
    this.lastError = fields.lastError ?? null
  }

  get isDownloading(): boolean {
    return this.downloadProgress !== null && this.downloadProgress < 1
  }

  get isBusy(): boolean {
    return this.isChecking || this.isApplying || this.isDownloading
  }

  get hasDownloadedInstaller(): boolean {
    return this.downloadId !== null && this.downloadProgress === 1
  }

  /** A field left out keeps its value; a clear flag sets it to none and wins over a value given with it. */
  copyWith(change: UpdatesStateChange): UpdatesState {
    return new UpdatesState({
      prompt: change.prompt ?? this.prompt,
      isChecking: change.isChecking ?? this.isChecking,
      isPromptVisible: change.isPromptVisible ?? this.isPromptVisible,
      isApplying: change.isApplying ?? this.isApplying,
      downloadProgress: change.clearDownloadProgress
        ? null
        : (change.downloadProgress ?? this.downloadProgress),
      downloadId: change.clearDownloadId ? null : (change.downloadId ?? this.downloadId),
      isBackgroundDownloading: change.isBackgroundDownloading ?? this.isBackgroundDownloading,
      needsInstallPermission: change.needsInstallPermission ?? this.needsInstallPermission,
      noticeMessage: change.clearNoticeMessage ? null : (change.noticeMessage ?? this.noticeMessage),
      failureMessage: change.clearFailureMessage ? null : (change.failureMessage ?? this.failureMessage),
      lastError: change.clearLastError ? null : (change.lastError ?? this.lastError),
    })
  }
}
