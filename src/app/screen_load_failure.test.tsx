// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import type { ComponentType, ReactNode } from 'react'
import { createMemoryRouter, RouterProvider } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chineseLocale, englishLocale, type AppLocale } from '../l10n/app_locale'
import { AppL10nScope } from '../shared/i18n/app_l10n_scope'
import { localeProvider } from '../shared/i18n/locale_notifier'
import { networkProvider } from '../shared/network/network_notifier'
import { NetworkState } from '../shared/network/network_state'
import { ProviderContainer, ProviderScope } from '../shared/state'
import { loadScreenRetrying } from './retrying_screen'
import { RouteErrorScreen } from './route_error_screen'
import { SCREEN_RETRY_INTERVAL_MS } from './screen_load_failure'

const FAILED = { en: 'This screen could not load.', zh: '页面加载失败。' }

/**
 * Shared by `show` and the test bodies, so a network state written here reaches the screen under
 * test. Each test gets a new one, so no locale or network state carries over.
 */
let container: ProviderContainer

beforeEach(() => {
  vi.useFakeTimers()
  container = new ProviderContainer()
})
afterEach(() => {
  // The order matters: unmounting first lets the notice remove its `online` listener and clear its
  // interval while the container and the fake clock it was started on are still in place.
  cleanup()
  container.dispose()
  vi.useRealTimers()
})

function show(view: ReactNode, locale: AppLocale = englishLocale): void {
  // Set before the render, so the notice picks its texts in this language from its first draw.
  container.read(localeProvider.notifier).state = locale
  render(
    <ProviderScope container={container}>
      <AppL10nScope>{view}</AppL10nScope>
    </ProviderScope>,
  )
}

async function settle(): Promise<void> {
  await act(async () => {
    // Moving the clock by 0 ms lets pending promise callbacks run without coming nearer to the 10
    // s retry, so a reload seen after this came from the test's own trigger.
    await vi.advanceTimersByTimeAsync(0)
  })
}

/**
 * Builds its rejection when called, so each attempt fails with a promise that its caller handles.
 */
const chunkMissing = (): Promise<never> =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
const Loaded: ComponentType = () => <p>the screen</p>

describe('a screen whose chunk did not load', () => {
  // The ways the network comes back, each of which tries the chunk again.
  it.each<[string, () => void]>([
    ['the browser goes online', () => window.dispatchEvent(new Event('online'))],
    [
      'the network check finds the backend again',
      () => {
        container.read(networkProvider.notifier).state = NetworkState.checked(true, new Date())
      },
    ],
    ['the retry interval passes', () => void vi.advanceTimersByTime(SCREEN_RETRY_INTERVAL_MS)],
  ])('says so, and loads it once %s', async (_name, networkBack) => {
    // Only the first call fails: `loadScreenRetrying` catches it and yields the retrying screen.
    // Later calls get the value set below.
    const load = vi.fn<() => Promise<ComponentType>>().mockImplementationOnce(chunkMissing)
    const Screen = await loadScreenRetrying(load)
    load.mockResolvedValue(Loaded)
    // The notice retries on a change from offline to online only, so the network must be offline
    // before the screen is shown.
    container.read(networkProvider.notifier).state = NetworkState.checked(false, new Date())
    show(<Screen />)
    expect(screen.getByRole('alert').textContent).toContain(FAILED.en)

    act(networkBack)
    await settle()

    expect(screen.getByText('the screen')).toBeTruthy()
    expect(screen.queryByRole('alert')).toBeNull()
    // One call from `loadScreenRetrying`, one from the retry.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('keeps saying so while the chunk still fails, in the user’s language, and never loads it twice at once', async () => {
    const load = vi.fn<() => Promise<ComponentType>>(chunkMissing)
    const Screen = await loadScreenRetrying(load)
    show(<Screen />, chineseLocale)

    // The second event arrives while the first reload is still running and gets the same promise,
    // so the total is 1 + 1 = 2 calls; separate loads would make 3.
    act(() => {
      window.dispatchEvent(new Event('online'))
      window.dispatchEvent(new Event('online'))
    })
    await settle()

    expect(load).toHaveBeenCalledTimes(2)
    // The title and the detail are neighbouring elements, so their texts join without a space.
    expect(screen.getByRole('alert').textContent).toBe('页面加载失败。网络恢复后将自动重试。')
  })

  it('yields the screen itself when the chunk loads at once', async () => {
    await expect(loadScreenRetrying(() => Promise.resolve(Loaded))).resolves.toBe(Loaded)
  })
})

describe('a route that fails', () => {
  it('shows the notice in place of the router’s page, and renders again once the network is back', async () => {
    // Read at every render, so clearing it later lets the same component succeed.
    let broken = true
    function Fragile(): ReactNode {
      if (broken) throw new Error('render failed')
      return <p>the screen</p>
    }
    // React reports a render error to the console even when a boundary catches it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // As in the app, a loader on the way: revalidating runs it, which resets the error.
    const router = createMemoryRouter([
      { path: '/', loader: () => null, Component: Fragile, ErrorBoundary: RouteErrorScreen },
    ])
    show(<RouterProvider router={router} />)
    await settle()
    expect(screen.getByRole('alert').textContent).toContain(FAILED.en)
    expect(screen.queryByText(/Unexpected Application Error/)).toBeNull()

    // Cleared before the event, because the retry revalidates and renders the route again.
    broken = false
    act(() => {
      window.dispatchEvent(new Event('online'))
    })
    await settle()

    expect(screen.getByText('the screen')).toBeTruthy()
    router.dispose()
  })
})
