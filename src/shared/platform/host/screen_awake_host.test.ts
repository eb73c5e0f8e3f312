/*
 * Drives the wake-lock host through a real method channel, with a fake page in place of the
 * browser. Calls pass through the channel to the host's handler, which asks the fake for locks,
 * while the tests change visibility or make requests fail. They then compare what the host reports
 * as held with the sentinels the page handed out, so a surplus request or an unreleased lock shows
 * up. Each test builds its own page and host, so visibility listeners are not shared.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MethodChannel, MissingPluginException, registerHostHandler } from '../method_channel'
import { ScreenAwakeHost, type WakeLockEnvironment } from './screen_awake_host'

class FakeSentinel extends EventTarget implements WakeLockSentinel {
  released = false
  readonly type = 'screen'
  onrelease = null
  /**
   * No release event is fired; the host reads the flag whenever it needs to know, so setting it is
   * enough.
   */
  release(): Promise<void> {
    this.released = true
    return Promise.resolve()
  }
}

// A page whose visibility the test flips; the browser drops every lock when it hides.
function fakePage(options: { refuse?: () => boolean } = {}) {
  const visibility: { visibilityState: DocumentVisibilityState } = { visibilityState: 'visible' }
  // The state is copied onto the event target, so later changes must be made on this object;
  // changing the source literal would have no effect.
  const document = Object.assign(new EventTarget(), visibility)
  const sentinels: FakeSentinel[] = []
  const environment: WakeLockEnvironment = {
    document,
    wakeLock: {
      request: () => {
        if (document.visibilityState !== 'visible' || options.refuse?.()) {
          return Promise.reject(new DOMException('not allowed', 'NotAllowedError'))
        }
        const sentinel = new FakeSentinel()
        sentinels.push(sentinel)
        return Promise.resolve(sentinel)
      },
    },
  }
  const setVisibility = async (state: DocumentVisibilityState): Promise<void> => {
    document.visibilityState = state
    if (state === 'hidden') for (const sentinel of sentinels) sentinel.released = true
    document.dispatchEvent(new Event('visibilitychange'))
    // The host's listener starts its request without returning a promise, so a zero-delay timer
    // lets the pending promise steps finish before the test asserts.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { environment, sentinels, setVisibility }
}

let unregister: (() => void) | undefined
afterEach(() => unregister?.())

function channelTo(host: ScreenAwakeHost): MethodChannel {
  unregister = registerHostHandler('pelko/screen_awake', host.handle)
  return new MethodChannel('pelko/screen_awake')
}

describe('ScreenAwakeHost', () => {
  it('holds a lock between enable and disable', async () => {
    const page = fakePage()
    const host = new ScreenAwakeHost(page.environment)
    const channel = channelTo(host)
    await channel.invokeMethod('enable')
    expect(host.held).toBe(true)
    await channel.invokeMethod('enable')
    // The second enable finds the lock still held and makes no new request, so the count stays at
    // one.
    expect(page.sentinels).toHaveLength(1)
    await channel.invokeMethod('disable')
    expect(host.held).toBe(false)
    expect(page.sentinels[0]?.released).toBe(true)
  })

  it('requests the lock again when the page becomes visible while enabled, and not after disable', async () => {
    const page = fakePage()
    const host = new ScreenAwakeHost(page.environment)
    const channel = channelTo(host)
    await channel.invokeMethod('enable')
    await page.setVisibility('hidden')
    expect(host.held).toBe(false)
    await page.setVisibility('visible')
    expect(host.held).toBe(true)
    expect(page.sentinels).toHaveLength(2)
    await channel.invokeMethod('disable')
    await page.setVisibility('hidden')
    await page.setVisibility('visible')
    expect(page.sentinels).toHaveLength(2)
  })

  it('answers normally when the browser refuses, and retries on the next visible page', async () => {
    let refuse = true
    const page = fakePage({ refuse: () => refuse })
    const host = new ScreenAwakeHost(page.environment)
    await expect(channelTo(host).invokeMethod('enable')).resolves.toBeNull()
    expect(host.held).toBe(false)
    refuse = false
    // The page was never hidden here: the event alone triggers the retry, because the refused
    // enable left the host enabled.
    await page.setVisibility('visible')
    expect(host.held).toBe(true)
  })

  it('releases a lock that was granted after disable arrived', async () => {
    const page = fakePage()
    const host = new ScreenAwakeHost(page.environment)
    const channel = channelTo(host)
    // Both calls reach the host before the granted lock is delivered. Disable finds no stored
    // sentinel to drop, so the pending request must notice the change and release its own.
    await Promise.all([channel.invokeMethod('enable'), channel.invokeMethod('disable')])
    expect(host.held).toBe(false)
    expect(page.sentinels.every((sentinel) => sentinel.released)).toBe(true)
  })

  it('answers without the Screen Wake Lock API, and rejects unknown methods', async () => {
    const host = new ScreenAwakeHost({ ...fakePage().environment, wakeLock: undefined })
    const channel = channelTo(host)
    await expect(channel.invokeMethod('enable')).resolves.toBeNull()
    await expect(channel.invokeMethod('toggle')).rejects.toBeInstanceOf(MissingPluginException)
  })
})
