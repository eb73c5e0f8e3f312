/*
 * Drives the updates notifier from the version check through the download to the installation,
 * against a scripted GraphQL peer and a fake host. The download tests keep the order check,
 * applyUpdate, poll: applyUpdate needs the prompt the check put up, and polling needs the download
 * it started. Time is faked, so polls happen when a test moves the clock. The host's replies can
 * be swapped between polls, which is how a test finishes, stalls or breaks a download halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildGraphqlClient, graphqlClientProvider } from '../api/graphql_client'
import { scriptedPeer, type PeerAnswer } from '../api/scripted_graphql_peer'
import { networkProvider } from '../network/network_notifier'
import { NetworkState } from '../network/network_state'
import {
  MethodChannel,
  PlatformException,
  registerHostHandler,
  type MethodCall,
} from '../platform/method_channel'
import { ProviderContainer } from '../state'
import { AndroidUpdateInstaller, androidUpdateInstallerProvider } from './android_update_installer'
import { installedAppVersionProvider } from './installed_app_version'
import { UpdatePrompt } from './update_prompt'
import {
  DOWNLOAD_POLL_INTERVAL_MS,
  MAX_FAILED_DOWNLOAD_POLLS,
  UPDATE_MESSAGES,
  updatesProvider,
} from './updates_notifier'
import type { UpdatesState } from './updates_state'

/**
 * A channel name for the tests alone; the installer in setup is built on it, so its calls reach
 * the fake host.
 */
const CHANNEL = 'test/app_update'
const PACKAGE_URL = 'https://updates.example.test/pelko-1.3.0.apk'

type StoreFields = Record<string, string | null>

/**
 * Measured against 1.2.3, the version setup installs by default: 1.3.0 is newer and the minimum
 * 1.0.0 is met, so the update is optional.
 */
const OPTIONAL_STORE: StoreFields = {
  latestVersion: '1.3.0',
  minSupportedVersion: '1.0.0',
  downloadUrl: PACKAGE_URL,
  updateUrl: null,
  releaseNotes: null,
  forceUpdateMessage: 'Please update now',
  optionalUpdateMessage: 'A new version is ready',
}

/**
 * One patch above the installed 1.2.3, which is enough to force the update.
 */
const FORCE_STORE: StoreFields = { ...OPTIONAL_STORE, minSupportedVersion: '1.2.4' }

/**
 * A null store makes the whole version policy null, as for a backend that has no policy to give.
 */
function policyAnswer(store: StoreFields | null): PeerAnswer {
  return {
    body: {
      data: {
        appPolicy: {
          versionPolicy: store === null ? null : { store },
          planPolicy: { plans: [] },
        },
      },
    },
  }
}

/** The host side of the channel, answering as each test sets it up and recording every call. */
class FakeUpdateHost {
  readonly calls: MethodCall[] = []
  /**
   * The replies are functions read at the time of the call, so a test can replace one in the
   * middle of a download, throw from it or return a promise.
   */
  canInstall: () => unknown = () => true
  startReply: () => unknown = () => ({ id: 'download-1' })
  /**
   * Still running by default, so a poll does not end the download until a test says so.
   */
  status: () => unknown = () => ({ status: 'running', bytesWritten: 0, totalBytes: 100 })
  install: () => unknown = () => null
  openSettings: () => unknown = () => null

  /**
   * An arrow function, because it is handed over as a bare function and must keep its `this`.
   */
  readonly handle = async (call: MethodCall): Promise<unknown> => {
    // Recorded before the answer is made, so calls that go on to fail are counted as well.
    this.calls.push(call)
    // Puts the answer off by a microtask, so that the caller has to wait for the reply, even from
    // a handler that has it ready.
    await Promise.resolve()
    switch (call.method) {
      case 'canRequestPackageInstalls':
        return this.canInstall()
      case 'startDownload':
        return this.startReply()
      case 'getDownloadStatus':
        return this.status()
      case 'installDownloadedApk':
        return this.install()
      case 'openUnknownSourcesSettings':
        return this.openSettings()
      default:
        throw new Error(`unexpected ${call.method}`)
    }
  }

  count(method: string): number {
    return this.calls.filter((call) => call.method === method).length
  }

  /**
   * Gives the arguments of the first call with that name, and undefined when there was none.
   */
  argumentsOf(method: string): unknown {
    return this.calls.find((call) => call.method === method)?.arguments
  }
}

let unregister: (() => void) | undefined

beforeEach(() => {
  // The clock is fixed as well as the timers, because the name of the downloaded file contains the
  // time.
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') })
})

afterEach(() => {
  // Takes the handler off the channel, so that the next test's host is the one that answers.
  unregister?.()
  unregister = undefined
  vi.useRealTimers()
})

function setup(options: { installed?: string; answer?: PeerAnswer; store?: StoreFields | null } = {}) {
  // Tells a store left out from a store of null: the first means the optional one, the second a
  // policy without a store. A `??` here would merge the two.
  const store = options.store === undefined ? OPTIONAL_STORE : options.store
  const peer = scriptedPeer(() => options.answer ?? policyAnswer(store))
  const host = new FakeUpdateHost()
  // There is one variable for the handler, so a test that calls setup twice has to unregister the
  // first host itself.
  unregister = registerHostHandler(CHANNEL, host.handle)
  const container = new ProviderContainer({
    overrides: [
      graphqlClientProvider.overrideWithValue(buildGraphqlClient({ fetch: peer.fetch })),
      androidUpdateInstallerProvider.overrideWithValue(
        new AndroidUpdateInstaller(new MethodChannel(CHANNEL)),
      ),
      installedAppVersionProvider.overrideWithValue(options.installed ?? '1.2.3'),
    ],
  })
  const notifier = container.read(updatesProvider.notifier)
  // Reads the container anew at each call; a state kept from before an await would be out of date.
  const state = (): UpdatesState => container.read(updatesProvider)
  return { container, notifier, peer, host, state }
}

/** Lets the poll run `ticks` times, with every answer arriving within its second. */
async function poll(ticks = 1): Promise<void> {
  // The async form lets pending promises settle between the timers, so a reply from one tick has
  // been handled before the next tick begins.
  await vi.advanceTimersByTimeAsync(ticks * DOWNLOAD_POLL_INTERVAL_MS)
}

describe('UpdatesNotifier.check', () => {
  // The minimum is judged on its own: it forces an update even beside an unreadable latest
  // version, and when it is unreadable itself, the latest version still decides. A blank installed
  // version forces an update although the comparison would call it equal, so it needs a rule of
  // its own before comparing.
  it.each<[string, string, StoreFields, UpdatePrompt['kind']]>([
    ['a newer latest version', '1.2.3', OPTIONAL_STORE, 'optional'],
    ['a version below the minimum', '1.2.3', { ...OPTIONAL_STORE, minSupportedVersion: '1.2.4' }, 'force'],
    ['a minimum above an unreadable latest', '1.2.3', { ...FORCE_STORE, latestVersion: 'soon' }, 'force'],
    ['the latest version installed', '1.2.3', { ...OPTIONAL_STORE, latestVersion: '1.2.3' }, 'none'],
    ['a newer version installed', '2.0.0', OPTIONAL_STORE, 'none'],
    ['a latest version with a "v"', '1.2.3', { ...OPTIONAL_STORE, latestVersion: 'v1.3.0' }, 'none'],
    ['a latest version of two groups', '1.2.3', { ...OPTIONAL_STORE, latestVersion: '1.3' }, 'none'],
    ['an unreadable minimum', '1.2.3', { ...OPTIONAL_STORE, minSupportedVersion: '2.x' }, 'optional'],
    ['a blank installed version', '  ', OPTIONAL_STORE, 'force'],
  ])('resolves %s to %s', async (_label, installed, store, kind) => {
    const { notifier, state } = setup({ installed, store })
    expect(await notifier.check()).toBe(kind === 'none' ? 'none' : 'prompted')
    expect(state().prompt.kind).toBe(kind)
    expect(state().isPromptVisible).toBe(kind !== 'none')
    expect(state().isChecking).toBe(false)
  })

  it('builds the optional prompt from the policy, asking without a token', async () => {
    const { notifier, state, peer } = setup({ store: { ...OPTIONAL_STORE, releaseNotes: 'Faster' } })
    await notifier.check()
    // The store's update URL is null here, so the prompt takes the download URL for both fields.
    expect(state().prompt).toEqual(
      new UpdatePrompt({
        kind: 'optional',
        title: 'Pelko 1.3.0',
        message: 'A new version is ready',
        releaseNotes: 'Faster',
        updateUrl: PACKAGE_URL,
        downloadUrl: PACKAGE_URL,
        latestVersion: '1.3.0',
      }),
    )
    expect(peer.requests[0]?.variables).toEqual({ platform: 'Android' })
    expect(peer.requests[0]?.authorization).toBeNull()
  })

  it('gives a force prompt its own message and no title without a latest version', async () => {
    const { notifier, state } = setup({ store: { ...FORCE_STORE, latestVersion: null } })
    await notifier.check()
    expect(state().prompt).toMatchObject({ kind: 'force', title: null, message: 'Please update now' })
  })

  // A blank download URL becomes null in the prompt. The update URL falls back to the download URL
  // just as it was given, which is why the last row expects a single space there.
  it.each([
    [
      'a blank download URL',
      { downloadUrl: ' ', updateUrl: 'https://store.example.test' },
      null,
      'https://store.example.test',
    ],
    ['a blank update URL', { downloadUrl: PACKAGE_URL, updateUrl: '' }, PACKAGE_URL, PACKAGE_URL],
    ['both blank', { downloadUrl: ' ', updateUrl: null }, null, ' '],
  ])('with %s takes the URLs as the rules say', async (_label, urls, downloadUrl, updateUrl) => {
    const { notifier, state } = setup({ store: { ...OPTIONAL_STORE, ...urls } })
    await notifier.check()
    expect(state().prompt).toMatchObject({ downloadUrl, updateUrl })
  })

  it('answers busy while a check runs, and prompted without asking again once a prompt stands', async () => {
    const { notifier, peer } = setup()
    // Not awaited, so that the second call finds the first still running.
    const first = notifier.check()
    expect(await notifier.check()).toBe('busy')
    expect(await first).toBe('prompted')
    expect(await notifier.check()).toBe('prompted')
    // One query for three calls: the busy one and the one that met a standing prompt did not ask
    // the backend.
    expect(peer.count('AppPolicy')).toBe(1)
  })

  it('answers offline without a query once a check found the backend unreachable', async () => {
    const { notifier, peer, container } = setup()
    // Puts the result of a network check straight into the state, so no request is made to find it
    // out.
    container.read(networkProvider.notifier).state = NetworkState.checked(false, new Date())
    expect(await notifier.check()).toBe('offline')
    expect(peer.requests).toHaveLength(0)
  })

  // The last row is a well-formed answer with a field of the wrong type; it must end as a failure
  // and not as "no update".
  it.each<[string, PeerAnswer]>([
    ['an answer with errors', { body: { errors: [{ message: 'boom' }] } }],
    ['a transport failure', { failure: new TypeError('Failed to fetch') }],
    [
      'a latest version that is a number',
      { body: { data: { appPolicy: { versionPolicy: { store: { latestVersion: 2 } } } } } },
    ],
  ])('fails on %s, keeping the error and showing nothing', async (_label, answer) => {
    const { notifier, state } = setup({ answer })
    expect(await notifier.check()).toBe('failed')
    // A failed check is kept in lastError and not in failureMessage, since the user did not ask
    // for anything that could fail.
    expect(state()).toMatchObject({ isChecking: false, isPromptVisible: false, failureMessage: null })
    expect(state().lastError).not.toBeNull()
  })

  it('shows nothing when the policy has no store', async () => {
    const { notifier, state } = setup({ store: null })
    expect(await notifier.check()).toBe('none')
    // Compares by identity: without an update the state holds the shared empty prompt, not a new
    // one like it.
    expect(state().prompt).toBe(UpdatePrompt.none)
  })
})

describe('dismissing and the background', () => {
  it('"Not now" drops an optional prompt, and the next check brings it back', async () => {
    const { notifier, state, peer } = setup()
    await notifier.check()
    notifier.dismissOptional()
    expect(state().prompt.kind).toBe('none')
    expect(state().isPromptVisible).toBe(false)
    expect(await notifier.check()).toBe('prompted')
    // Two queries, because dismissing removes the prompt that would otherwise have answered the
    // second check by itself.
    expect(peer.count('AppPolicy')).toBe(2)
  })

  it('never dismisses a force prompt, nor an optional one while it downloads', async () => {
    const force = setup({ store: FORCE_STORE })
    await force.notifier.check()
    force.notifier.dismissOptional()
    expect(force.state().prompt.kind).toBe('force')
    // The second setup would overwrite the variable and leave this host's handler without a way to
    // remove it.
    unregister?.()

    const optional = setup()
    await optional.notifier.check()
    await optional.notifier.applyUpdate()
    optional.notifier.dismissOptional()
    // Progress 0 already counts as a running download, so the dismissal changes nothing.
    expect(optional.state()).toMatchObject({ isPromptVisible: true, downloadProgress: 0 })
    expect(optional.state().prompt.kind).toBe('optional')
  })

  it('hides only an optional download, and brings the overlay back with the notice when it finishes', async () => {
    const { notifier, state, host } = setup()
    await notifier.check()
    await notifier.applyUpdate()
    notifier.downloadInBackground()
    expect(state()).toMatchObject({ isPromptVisible: false, isBackgroundDownloading: true })
    // A successful status needs no byte counts: it reads as progress 1.
    host.status = () => ({ status: 'successful' })
    await poll()
    expect(state()).toMatchObject({
      isPromptVisible: true,
      isBackgroundDownloading: false,
      downloadProgress: 1,
      downloadId: 'download-1',
      noticeMessage: UPDATE_MESSAGES.downloaded,
    })
    expect(state().hasDownloadedInstaller).toBe(true)
    // An optional update that finishes does not install by itself; the notice comes up and the
    // user starts the installer.
    expect(host.count('installDownloadedApk')).toBe(0)
  })

  it('does not hide a force download', async () => {
    const { notifier, state } = setup({ store: FORCE_STORE })
    await notifier.check()
    await notifier.applyUpdate()
    notifier.downloadInBackground()
    expect(state()).toMatchObject({ isPromptVisible: true, isBackgroundDownloading: false })
  })
})

describe('downloading', () => {
  it('starts the download with the file name, the title and the download URL, then polls each second', async () => {
    const { notifier, state, host } = setup()
    await notifier.check()
    await notifier.applyUpdate()
    // The clock has not moved since the test began, so the time in the file name is exactly the
    // faked one.
    expect(host.argumentsOf('startDownload')).toEqual({
      url: PACKAGE_URL,
      fileName: `pelko-update-${Date.parse('2025-03-01T08:00:00Z')}.apk`,
      title: 'Pelko 1.3.0',
    })
    expect(state()).toMatchObject({ downloadProgress: 0, downloadId: 'download-1', isBusy: true })
    host.status = () => ({ status: 'running', bytesWritten: 512, totalBytes: 2048 })
    await poll()
    // 512 of 2048 bytes. Two more ticks after this one make the three status calls counted below.
    expect(state().downloadProgress).toBe(0.25)
    await poll(2)
    expect(host.count('getDownloadStatus')).toBe(3)
  })

  it('uses the update URL and the default title when the prompt has neither download URL nor title', async () => {
    const { notifier, host } = setup({
      store: {
        ...FORCE_STORE,
        latestVersion: null,
        downloadUrl: '',
        updateUrl: 'https://mirror.example.test/p.apk',
      },
    })
    await notifier.check()
    await notifier.applyUpdate()
    // The title falls back to a text of its own, because without a latest version the prompt has
    // none.
    expect(host.argumentsOf('startDownload')).toMatchObject({
      url: 'https://mirror.example.test/p.apk',
      title: 'Pelko 更新',
    })
  })

  it('says the address is missing when there is none', async () => {
    const { notifier, state, host } = setup({
      store: { ...OPTIONAL_STORE, downloadUrl: null, updateUrl: ' ' },
    })
    await notifier.check()
    await notifier.applyUpdate()
    expect(state()).toMatchObject({ failureMessage: UPDATE_MESSAGES.noUpdateUrl, downloadProgress: null })
    // The missing address is noticed before the host is asked for anything.
    expect(host.count('startDownload')).toBe(0)
  })

  // The two failures arise in different places: an empty id is turned into an error by the
  // installer, while the refusal comes from the host. The user sees the same message for both.
  it.each([
    ['the host gives no id', () => ({ id: '' })],
    [
      'the host refuses',
      () => {
        throw new PlatformException('INVALID_URL')
      },
    ],
  ])('reports a failed start when %s', async (_label, reply) => {
    const { notifier, state, host } = setup()
    host.startReply = reply
    await notifier.check()
    await notifier.applyUpdate()
    expect(state()).toMatchObject({
      downloadProgress: null,
      failureMessage: UPDATE_MESSAGES.downloadFailed,
      isBusy: false,
    })
    expect(state().lastError).not.toBeNull()
  })

  // The undefined row stands for a reply of null, which reads as a missing download and so ends it
  // like the other two.
  it.each(['failed', 'missing', undefined])('ends the download when the host reports %s', async (status) => {
    const { notifier, state, host } = setup()
    await notifier.check()
    await notifier.applyUpdate()
    // Sent to the background first, so that the test also shows the overlay coming back with the
    // failure.
    notifier.downloadInBackground()
    host.status = () => (status === undefined ? null : { status })
    await poll()
    expect(state()).toMatchObject({
      downloadProgress: null,
      downloadId: null,
      isPromptVisible: true,
      isBackgroundDownloading: false,
      failureMessage: UPDATE_MESSAGES.downloadFailed,
    })
    await poll(3)
    // Still one call after three more ticks: the failed answer has stopped the timer.
    expect(host.count('getDownloadStatus')).toBe(1)
  })

  it('keeps polling through a few failed status calls', async () => {
    const { notifier, state, host } = setup({ store: FORCE_STORE })
    await notifier.check()
    await notifier.applyUpdate()
    let failing = true
    host.status = () => {
      if (failing) throw new PlatformException('BUSY')
      return { status: 'running', bytesWritten: 1, totalBytes: 2 }
    }
    // One failure short of the limit, so the error is noted while the download goes on.
    await poll(MAX_FAILED_DOWNLOAD_POLLS - 1)
    expect(state().lastError).toBeInstanceOf(PlatformException)
    expect(state().isDownloading).toBe(true)
    failing = false
    await poll()
    expect(state().downloadProgress).toBe(0.5)
    // The count starts again after an answer.
    failing = true
    // Without the fresh start the two runs would add up to twice the limit less two, enough to
    // reach any limit from 2 upwards and end the download.
    await poll(MAX_FAILED_DOWNLOAD_POLLS - 1)
    expect(state().isDownloading).toBe(true)
  })

  it('gives up on a status poll that keeps failing, so a forced update can be retried', async () => {
    const { notifier, state, host } = setup({ store: FORCE_STORE })
    await notifier.check()
    await notifier.applyUpdate()
    host.status = () => {
      throw new PlatformException('HOST_GONE')
    }
    await poll(MAX_FAILED_DOWNLOAD_POLLS)
    // Busy must be cleared here. A forced prompt cannot be dismissed and its button is disabled
    // while busy, so the user would have no way on.
    expect(state()).toMatchObject({
      downloadProgress: null,
      downloadId: null,
      isBusy: false,
      isPromptVisible: true,
      failureMessage: UPDATE_MESSAGES.downloadFailed,
    })
    await poll(5)
    expect(host.count('getDownloadStatus')).toBe(MAX_FAILED_DOWNLOAD_POLLS)

    // The retry gets a new id, and the state must take it over along with the progress of the new
    // download: 3 of 4 bytes is 0.75.
    host.startReply = () => ({ id: 'download-2' })
    host.status = () => ({ status: 'running', bytesWritten: 3, totalBytes: 4 })
    await notifier.applyUpdate()
    expect(state()).toMatchObject({ downloadId: 'download-2', failureMessage: null })
    await poll()
    expect(state().downloadProgress).toBe(0.75)
  })

  it('does not read a running download whose bytes are all written as finished', async () => {
    const { notifier, state, host } = setup({ store: FORCE_STORE })
    await notifier.check()
    await notifier.applyUpdate()
    // The status object gives progress 1 for these counts, just as for a finished download. The
    // notifier therefore has to go by the status, because the host may still be working on the
    // file.
    host.status = () => ({ status: 'running', bytesWritten: 100, totalBytes: 100 })
    await poll()
    expect(state().isDownloading).toBe(true)
    expect(state().hasDownloadedInstaller).toBe(false)
    expect(host.count('installDownloadedApk')).toBe(0)
  })

  it('installs once, even when several status answers say finished', async () => {
    const { notifier, host } = setup({ store: FORCE_STORE })
    await notifier.check()
    await notifier.applyUpdate()
    // Each answer takes 2.5 s, so three ticks are under way when the first one answers.
    host.status = () => new Promise((resolve) => setTimeout(() => resolve({ status: 'successful' }), 2500))
    // The answers come at 3.5, 4.5 and 5.5 s, all within these six ticks and all successful, so
    // the later two must find the installation already started.
    await poll(6)
    expect(host.count('installDownloadedApk')).toBe(1)
  })
})

describe('installing', () => {
  // Brings the notifier to a started download, not a finished one. Each test then sets the status
  // to "successful" and polls once, after preparing how the host answers the installation.
  async function downloaded(store: StoreFields = FORCE_STORE) {
    const context = setup({ store })
    await context.notifier.check()
    await context.notifier.applyUpdate()
    return context
  }

  it('starts the installer as soon as a force download finishes', async () => {
    const { state, host } = await downloaded()
    host.status = () => ({ status: 'successful' })
    await poll()
    // No tap was needed: the finishing poll itself led to the installer, with the id the host gave
    // at the start.
    expect(host.argumentsOf('installDownloadedApk')).toEqual({ id: 'download-1' })
    expect(state()).toMatchObject({ isApplying: false, downloadProgress: 1, failureMessage: null })
    expect(state().hasDownloadedInstaller).toBe(true)
  })

  it('asks for the permission, opens the settings, and continues by itself on the return', async () => {
    const { notifier, state, host } = await downloaded()
    // Set before the poll, because a force download asks for the permission in the same run that
    // finds it finished.
    host.canInstall = () => false
    host.status = () => ({ status: 'successful' })
    await poll()
    expect(state()).toMatchObject({
      needsInstallPermission: true,
      isApplying: false,
      failureMessage: UPDATE_MESSAGES.permissionNeeded,
    })
    expect(host.count('installDownloadedApk')).toBe(0)

    // While the permission is missing, the same button call opens the settings and does not
    // install.
    await notifier.applyUpdate()
    expect(host.count('openUnknownSourcesSettings')).toBe(1)

    // Still not allowed: the resume is handled, nothing installs.
    expect(await notifier.handleAppResumed()).toBe(true)
    expect(host.count('installDownloadedApk')).toBe(0)

    host.canInstall = () => true
    // The permission is asked for anew on each return, so the granted one is noticed without
    // another tap.
    expect(await notifier.handleAppResumed()).toBe(true)
    expect(host.count('installDownloadedApk')).toBe(1)
    expect(state()).toMatchObject({ needsInstallPermission: false, failureMessage: null, isApplying: false })
  })

  // The installer treats just an explicit false as a refusal, so a reply of null lets the
  // installation go ahead.
  it('counts a host without an answer to the permission question as allowing it', async () => {
    const { host } = await downloaded()
    host.canInstall = () => null
    host.status = () => ({ status: 'successful' })
    await poll()
    expect(host.count('installDownloadedApk')).toBe(1)
  })

  // In each row the host first allows the installation and then fails it. A refused permission or
  // an unknown failure keeps the download id, so the same package can be tried again; a missing
  // package clears id and progress, so the next attempt has to download.
  it.each<[string, unknown, Partial<UpdatesState>]>([
    [
      'a refused permission',
      new PlatformException('INSTALL_PERMISSION_DENIED'),
      {
        needsInstallPermission: true,
        failureMessage: UPDATE_MESSAGES.permissionNeeded,
        downloadId: 'download-1',
      },
    ],
    [
      'a package the host no longer holds',
      new PlatformException('PACKAGE_MISSING'),
      {
        needsInstallPermission: false,
        failureMessage: UPDATE_MESSAGES.packageMissing,
        downloadId: null,
        downloadProgress: null,
      },
    ],
    [
      'any other failure',
      new PlatformException('INSTALL_FAILED'),
      {
        needsInstallPermission: false,
        failureMessage: UPDATE_MESSAGES.installFailed,
        downloadId: 'download-1',
        downloadProgress: 1,
      },
    ],
  ])('shows %s as what it is', async (_label, failure, expected) => {
    const { state, host } = await downloaded()
    host.install = () => {
      throw failure
    }
    host.status = () => ({ status: 'successful' })
    await poll()
    expect(state()).toMatchObject({ ...expected, isApplying: false })
    // The very same error object arrives in the state, with its code intact, which the choice of
    // the message depends on.
    expect(state().lastError).toBe(failure)
  })

  it('does not retry a failed installation on every resume unless the permission was the reason', async () => {
    const { notifier, state, host } = await downloaded()
    host.install = () => {
      throw new Error('the installer crashed')
    }
    host.status = () => ({ status: 'successful' })
    await poll()
    // False tells the caller that the resume was not used up by an installation. Otherwise a
    // crashing installer would start again each time the user came back to the app.
    expect(await notifier.handleAppResumed()).toBe(false)
    expect(await notifier.handleAppResumed()).toBe(false)
    expect(host.count('installDownloadedApk')).toBe(1)
    // The main button tries again.
    host.install = () => null
    // The download is still held after the failure, so this goes straight to the installer and
    // clears the old message on success.
    await notifier.applyUpdate()
    expect(host.count('installDownloadedApk')).toBe(2)
    expect(state().failureMessage).toBeNull()
  })

  it('says the package is missing when asked to install without a download', async () => {
    const { notifier, state, host } = setup()
    await notifier.check()
    await notifier.continueInstall()
    expect(state().failureMessage).toBe(UPDATE_MESSAGES.packageMissing)
    // Without a download id the host is not even asked about the permission.
    expect(host.calls).toHaveLength(0)
  })

  it('leaves a resume without a pending installation to the check', async () => {
    const { notifier, host } = setup()
    await notifier.check()
    // A standing prompt alone does not make a resume count as handled; an installation must be
    // waiting for its permission.
    expect(await notifier.handleAppResumed()).toBe(false)
    expect(host.calls).toHaveLength(0)
  })

  it('keeps the permission message when the settings cannot be opened', async () => {
    const { notifier, state, host } = await downloaded()
    host.canInstall = () => false
    host.openSettings = () => {
      throw new PlatformException('NO_ACTIVITY')
    }
    host.status = () => ({ status: 'successful' })
    await poll()
    await notifier.applyUpdate()
    // The failed call is kept in lastError, and the message still tells the user what is needed,
    // so the button can open the settings again.
    expect(state()).toMatchObject({
      failureMessage: UPDATE_MESSAGES.permissionNeeded,
      needsInstallPermission: true,
    })
    expect(state().lastError).toBeInstanceOf(PlatformException)
  })
})

it('stops polling when the notifier goes', async () => {
  const { notifier, container, host } = setup()
  await notifier.check()
  await notifier.applyUpdate()
  // Disposing of the container must clear the timer; it would otherwise go on calling the host for
  // a state that nobody reads.
  container.dispose()
  await poll(3)
  expect(host.count('getDownloadStatus')).toBe(0)
})
