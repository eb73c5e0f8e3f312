/*
 * Decides whether the installed app must or may be updated, and carries an accepted update through
 * download and installation. A check turns the backend's policy into a prompt in the state; the
 * main button then reads that state to choose between permission settings, installing and
 * downloading. A started download is followed by a timer, which goes straight on to the install
 * step unless the user sent the download to the background. The overlay sees progress and failures
 * only through replaced state objects, while the timer and the current poll stay private. Since
 * other calls can run during an await, code after one reads the state afresh.
 */
import type { ApolloClient } from '@apollo/client'

import { graphqlClientProvider } from '../api/graphql_client'
import { fetchAppPolicy, type StorePolicy } from '../api/policy_types'
import { isNetworkOffline } from '../network/network_guard'
import { Notifier, notifierProvider, type Ref } from '../state'
import { compareAppVersions, isVersionString } from './app_version_compare'
import {
  androidUpdateInstallerProvider,
  installFailureReason,
  type AndroidUpdateInstaller,
} from './android_update_installer'
import { installedAppVersionProvider } from './installed_app_version'
import { UpdatePrompt } from './update_prompt'
import { UpdatesState, type UpdateCheckResult } from './updates_state'

/** The overlay's messages; they exist in Chinese only and show so in both languages. */
export const UPDATE_MESSAGES = {
  noUpdateUrl: '更新地址暂不可用，请稍后再试。',
  downloadFailed: '下载更新失败，请稍后重试。',
  downloaded: '安装包已下载完成，可以继续安装。',
  packageMissing: '安装包不存在，请重新下载。',
  permissionNeeded: '请先允许 Pelko 安装未知来源应用，然后继续安装。',
  installFailed: '无法启动安装，请稍后重试。',
} as const

/**
 * Needed when a prompt has no title: a policy can force an update through its minimum version
 * without naming a latest one.
 */
const DEFAULT_DOWNLOAD_TITLE = 'Pelko 更新'
/**
 * Stands in for a blank installed version and ranks below ordinary releases, so a minimum of 1.2.0
 * would then force the update.
 */
const FALLBACK_INSTALLED_VERSION = '0.0.0'

export const DOWNLOAD_POLL_INTERVAL_MS = 1000
/** After this many status calls in a row fail, the download counts as failed (and can be started again). */
export const MAX_FAILED_DOWNLOAD_POLLS = 5
// A running download never reads as finished, even when its byte counts say so: only the host's
// "successful" makes the package installable.
const RUNNING_DOWNLOAD_PROGRESS_CAP = 0.999

function isBlank(text: string | null): boolean {
  return text === null || text.trim() === ''
}

/**
 * The minimum is tested before the latest version, so a forced update wins over an optional one.
 * With 1.2.0 installed and 1.4.0 as latest, a minimum of 1.3.0 gives a forced prompt and a minimum
 * of 1.1.0 an optional one; if the latest is 1.2.0 too, there is no prompt.
 */
function resolvePrompt(installedVersion: string, policy: StorePolicy): UpdatePrompt {
  const latest = policy.latestVersion
  // Each address covers for the other: a blank update address takes the download address here, and
  // a blank download address becomes null so that the `??` in downloadUpdate moves on to the
  // update address. When both are blank, updateUrl can still be blank text, which downloadUpdate
  // tests for.
  const fields = {
    title: latest === null ? null : `Pelko ${latest}`,
    releaseNotes: policy.releaseNotes,
    updateUrl: isBlank(policy.updateUrl) ? policy.downloadUrl : policy.updateUrl,
    downloadUrl: isBlank(policy.downloadUrl) ? null : policy.downloadUrl,
    latestVersion: latest,
  }
  const minimum = policy.minSupportedVersion
  // A minimum that is no version string forces nothing; the decision then rests on the latest
  // version alone.
  if (isVersionString(minimum) && compareAppVersions(installedVersion, minimum) < 0) {
    return new UpdatePrompt({ kind: 'force', message: policy.forceUpdateMessage, ...fields })
  }
  if (!isVersionString(latest) || compareAppVersions(installedVersion, latest) >= 0) return UpdatePrompt.none
  return new UpdatePrompt({ kind: 'optional', message: policy.optionalUpdateMessage, ...fields })
}

/** One run of the status poll; ticks of a poll that was stopped or replaced publish nothing. */
interface DownloadPoll {
  readonly id: string
  /**
   * Counts only consecutive failures; one answered status call sets it back to 0.
   */
  failedInARow: number
}

/** The update prompt and the download and installation behind it; one for the life of the app. */
export class UpdatesNotifier extends Notifier<UpdatesState> {
  private client: ApolloClient | null = null
  private installerOrNull: AndroidUpdateInstaller | null = null
  private pollTimer: ReturnType<typeof setInterval> | null = null
  /**
   * Compared by object identity after each status call, so an answer that arrives late for an
   * earlier poll is recognised even if the ids were equal.
   */
  private activePoll: DownloadPoll | null = null

  /**
   * `??=` keeps the first client and installer if build runs again. The dispose hook ends the
   * timer, which would otherwise go on ticking without an owner.
   */
  build(ref: Ref): UpdatesState {
    this.client ??= ref.read(graphqlClientProvider)
    this.installerOrNull ??= ref.read(androidUpdateInstallerProvider)
    ref.onDispose(() => this.stopPolling())
    return UpdatesState.initial
  }

  get installer(): AndroidUpdateInstaller {
    if (!this.installerOrNull) throw new Error('UpdatesNotifier used before its build')
    return this.installerOrNull
  }

  /** Asks the backend for the version policy unless a prompt already stands. Never throws. */
  async check(): Promise<UpdateCheckResult> {
    // No await comes between this test and setting isChecking, so two calls in quick succession
    // cannot both start a request.
    if (this.state.isChecking) return 'busy'
    if (isNetworkOffline(this.ref)) return 'offline'
    // A standing prompt may already have a download or a finished package behind it, which a new
    // result would wipe from the state.
    if (this.state.prompt.kind !== 'none') return 'prompted'
    this.state = this.state.copyWith({ isChecking: true, clearFailureMessage: true, clearLastError: true })
    try {
      const installed = this.ref.read(installedAppVersionProvider)
      const installedVersion = isBlank(installed) ? FALLBACK_INSTALLED_VERSION : installed
      // 'network-only' makes Apollo ask the server rather than answer from its cache, so a policy
      // changed since the last check is noticed.
      const policy = await fetchAppPolicy(this.requireClient(), {
        fetchPolicy: 'network-only',
        withoutAuth: true,
      })
      const store = policy.storePolicy()
      if (store === null) {
        this.state = this.state.copyWith({ prompt: UpdatePrompt.none, isChecking: false })
        return 'none'
      }
      const prompt = resolvePrompt(installedVersion, store)
      // Built anew rather than copied, so download fields and messages from an earlier prompt do
      // not carry over.
      this.state = new UpdatesState({ prompt, isPromptVisible: prompt.kind !== 'none' })
      return prompt.kind === 'none' ? 'none' : 'prompted'
    } catch (error) {
      // Only lastError is set, without a failureMessage, so a failed check gives the overlay no
      // text to show.
      this.state = this.state.copyWith({ isChecking: false, lastError: error })
      return 'failed'
    }
  }

  /** True when the resume was about a pending installation, so no fresh check is needed. Never throws. */
  async handleAppResumed(): Promise<boolean> {
    const current = this.state
    // False tells the caller that nothing was waiting for the permission, or that an installation
    // is already running.
    if (!current.needsInstallPermission || !current.hasDownloadedInstaller || current.isApplying) return false
    try {
      if (await this.installer.canRequestPackageInstalls()) {
        this.state = this.state.copyWith({
          isPromptVisible: true,
          needsInstallPermission: false,
          clearFailureMessage: true,
          clearNoticeMessage: true,
        })
        await this.continueInstall()
      } else {
        // needsInstallPermission stays set, so the next resume asks again.
        this.state = this.state.copyWith({ isPromptVisible: true })
      }
    } catch (error) {
      this.state = this.state.copyWith({ lastError: error })
    }
    return true
  }

  /** The overlay's main button. */
  async applyUpdate(): Promise<void> {
    const current = this.state
    if (current.prompt.kind === 'none') return
    // The permission comes first because a finished package is usually present in that state as
    // well; testing the package first would skip the settings screen.
    if (current.needsInstallPermission) await this.openInstallPermissionSettings()
    else if (current.hasDownloadedInstaller) await this.continueInstall()
    else await this.downloadUpdate()
  }

  async downloadUpdate(): Promise<void> {
    const { prompt } = this.state
    const url = prompt.downloadUrl ?? prompt.updateUrl
    if (url === null || isBlank(url)) {
      this.state = this.state.copyWith({
        failureMessage: UPDATE_MESSAGES.noUpdateUrl,
        clearNoticeMessage: true,
      })
      return
    }
    // Clearing the old id and setting progress to 0 before the await keeps an earlier package from
    // being taken for the new one while the download starts.
    this.state = this.state.copyWith({
      downloadProgress: 0,
      clearDownloadId: true,
      isPromptVisible: true,
      isBackgroundDownloading: false,
      needsInstallPermission: false,
      clearFailureMessage: true,
      clearNoticeMessage: true,
    })
    try {
      const id = await this.installer.startDownload({
        url,
        fileName: `pelko-update-${Date.now()}.apk`,
        title: prompt.title ?? DEFAULT_DOWNLOAD_TITLE,
      })
      this.state = this.state.copyWith({ downloadId: id })
      this.pollDownload(id)
    } catch (error) {
      this.state = this.state.copyWith({
        clearDownloadProgress: true,
        failureMessage: UPDATE_MESSAGES.downloadFailed,
        clearNoticeMessage: true,
        lastError: error,
      })
    }
  }

  async continueInstall(): Promise<void> {
    const id = this.state.downloadId
    if (id === null) {
      this.state = this.state.copyWith({
        failureMessage: UPDATE_MESSAGES.packageMissing,
        clearNoticeMessage: true,
      })
      return
    }
    this.state = this.state.copyWith({
      isApplying: true,
      isPromptVisible: true,
      isBackgroundDownloading: false,
      clearFailureMessage: true,
      clearNoticeMessage: true,
    })
    try {
      // A refusal keeps the id and the progress, so the installation can resume later without a
      // second download.
      if (!(await this.installer.canRequestPackageInstalls())) {
        this.state = this.state.copyWith({
          isApplying: false,
          needsInstallPermission: true,
          failureMessage: UPDATE_MESSAGES.permissionNeeded,
        })
        return
      }
      await this.installer.installDownloadedApk(id)
      // The prompt and the package stay in the state, so pressing the main button again repeats
      // the installation.
      this.state = this.state.copyWith({ isApplying: false })
    } catch (error) {
      this.state = this.installFailed(error)
    }
  }

  /** Hides the overlay while an optional update goes on downloading. */
  downloadInBackground(): void {
    const current = this.state
    // A forced update cannot be hidden. For an optional one only the flags change; the poll keeps
    // running and brings the overlay back when the download ends.
    if (current.prompt.kind !== 'optional' || !current.isDownloading) return
    this.state = current.copyWith({
      isPromptVisible: false,
      isBackgroundDownloading: true,
      clearFailureMessage: true,
      clearNoticeMessage: true,
    })
  }

  /** "Not now": the optional prompt goes until the next check brings it back. */
  dismissOptional(): void {
    const current = this.state
    if (current.prompt.kind !== 'optional' || current.isBusy) return
    this.stopPolling()
    // Dropping the prompt also drops the id of a finished package, and lets the next check get
    // past its 'prompted' exit.
    this.state = new UpdatesState({ isChecking: current.isChecking })
  }

  async openInstallPermissionSettings(): Promise<void> {
    try {
      await this.installer.openUnknownSourcesSettings()
      // needsInstallPermission is left as it was, since handleAppResumed relies on it when the
      // user returns from the settings.
      this.state = this.state.copyWith({
        isPromptVisible: true,
        failureMessage: UPDATE_MESSAGES.permissionNeeded,
      })
    } catch (error) {
      this.state = this.state.copyWith({ failureMessage: UPDATE_MESSAGES.permissionNeeded, lastError: error })
    }
  }

  // Only a refused permission is reported as one: that is what the next resume retries. Any other failure
  // shows its own message and waits for the user.
  private installFailed(error: unknown): UpdatesState {
    const failed = this.state.copyWith({ isApplying: false, lastError: error })
    switch (installFailureReason(error)) {
      case 'permission':
        return failed.copyWith({
          needsInstallPermission: true,
          failureMessage: UPDATE_MESSAGES.permissionNeeded,
        })
      // Without id and progress the main button leads to a new download instead of trying the
      // missing package again.
      case 'packageMissing':
        return failed.copyWith({
          needsInstallPermission: false,
          clearDownloadId: true,
          clearDownloadProgress: true,
          failureMessage: UPDATE_MESSAGES.packageMissing,
        })
      // The id is kept, so the main button tries the same package again.
      case 'other':
        return failed.copyWith({
          needsInstallPermission: false,
          failureMessage: UPDATE_MESSAGES.installFailed,
        })
    }
  }

  private pollDownload(id: string): void {
    // Ending the previous poll first keeps a single timer alive. The first status call comes one
    // interval later, not at once.
    this.stopPolling()
    const poll: DownloadPoll = { id, failedInARow: 0 }
    this.activePoll = poll
    this.pollTimer = setInterval(() => void this.pollOnce(poll), DOWNLOAD_POLL_INTERVAL_MS)
  }

  private async pollOnce(poll: DownloadPoll): Promise<void> {
    let status
    try {
      status = await this.installer.getDownloadStatus(poll.id)
    } catch (error) {
      if (poll !== this.activePoll) return
      poll.failedInARow += 1
      // Failures one to four in a row only record the error and wait for the next tick; the fifth
      // ends the download.
      if (poll.failedInARow < MAX_FAILED_DOWNLOAD_POLLS) {
        this.state = this.state.copyWith({ lastError: error })
        return
      }
      // A host that stopped answering would otherwise keep a forced update's overlay busy for good.
      this.endFailedDownload(error)
      return
    }
    // The poll may have been stopped or replaced during the await, and its answer must then not
    // touch the state.
    if (poll !== this.activePoll) return
    poll.failedInARow = 0
    if (status.isFailed) {
      this.endFailedDownload(null)
      return
    }
    if (!status.isComplete) {
      // A reported progress of 1 is published as 0.999 while the host has not confirmed
      // completion; 0.4 passes unchanged.
      this.state = this.state.copyWith({
        downloadProgress: Math.min(status.progress, RUNNING_DOWNLOAD_PROGRESS_CAP),
      })
      return
    }
    // Stopped before the installation begins, so that no later tick sees the finished download and
    // starts a second one.
    this.stopPolling()
    const inBackground = this.state.isBackgroundDownloading && this.state.prompt.kind === 'optional'
    this.state = this.state.copyWith({ downloadProgress: 1, downloadId: poll.id })
    // A background download waits for the user: the overlay returns with a notice, and the
    // installation starts only from the main button.
    if (inBackground) {
      this.state = this.state.copyWith({
        isPromptVisible: true,
        isBackgroundDownloading: false,
        noticeMessage: UPDATE_MESSAGES.downloaded,
        clearFailureMessage: true,
      })
      return
    }
    await this.continueInstall()
  }

  /**
   * Null means the host itself reported the failure and there is no error object; the lastError
   * already in the state is then kept.
   */
  private endFailedDownload(error: unknown): void {
    this.stopPolling()
    this.state = this.state.copyWith({
      clearDownloadProgress: true,
      clearDownloadId: true,
      isPromptVisible: true,
      isBackgroundDownloading: false,
      failureMessage: UPDATE_MESSAGES.downloadFailed,
      ...(error === null ? {} : { lastError: error }),
    })
  }

  /**
   * clearInterval cannot recall a status call already under way; resetting activePoll is what
   * makes its answer ignored.
   */
  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer)
    this.pollTimer = null
    this.activePoll = null
  }

  private requireClient(): ApolloClient {
    if (!this.client) throw new Error('UpdatesNotifier used before its build')
    return this.client
  }
}

export const updatesProvider = notifierProvider(() => new UpdatesNotifier(), { name: 'updatesProvider' })
