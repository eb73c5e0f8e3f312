// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { chineseLocale } from '../../l10n/app_locale'
import { AppL10nScope } from '../i18n/app_l10n_scope'
import { localeProvider } from '../i18n/locale_notifier'
import { ProviderContainer, ProviderScope } from '../state'
import { networkProvider } from './network_notifier'
import { NetworkState } from './network_state'
import { OfflineBanner } from './offline_banner'

const ENGLISH = 'No network. Some functions unavailable.'

// Without the unmount, the next test would find two status elements and getByRole would throw.
afterEach(cleanup)

/**
 * Writes the notifier's state directly and never calls its init, so no probe or timer interferes;
 * the container is returned for tests that change other providers.
 */
function renderBanner(): { container: ProviderContainer; publish: (connected: boolean) => Promise<void> } {
  const container = new ProviderContainer()
  render(
    <ProviderScope container={container}>
      <AppL10nScope>
        <OfflineBanner />
      </AppL10nScope>
    </ProviderScope>,
  )
  const publish = async (connected: boolean): Promise<void> => {
    // The awaited promise gives pending microtasks a turn inside act, so the updates they make are
    // rendered before the caller asserts.
    await act(async () => {
      container.read(networkProvider.notifier).state = NetworkState.checked(connected, new Date())
      await Promise.resolve()
    })
  }
  return { container, publish }
}

it('shows the pill only after a check found the backend unreachable', async () => {
  const { publish } = renderBanner()
  expect(screen.queryByText(ENGLISH)).toBeNull()
  await publish(true)
  expect(screen.queryByText(ENGLISH)).toBeNull()
  await publish(false)
  expect(screen.getByRole('status').textContent).toBe(ENGLISH)
})

it('fades the pill out when the backend is back, then shows nothing', async () => {
  const { publish } = renderBanner()
  await publish(false)
  await publish(true)
  // jsdom has no getAnimations, so the banner's layout effect returns early and the leaving pill
  // stays until a transitionend arrives.
  const leaving = screen.getByText(ENGLISH)
  expect(leaving.getAttribute('aria-hidden')).toBe('true')
  fireEvent.transitionEnd(leaving)
  expect(screen.getByRole('status').childElementCount).toBe(0)
})

describe('in a browser that reports what runs on the pill', () => {
  afterEach(() => {
    // Removes the stub so that tests outside this block take the transitionend path again; the
    // delete works only because the property was defined as configurable.
    Reflect.deleteProperty(Element.prototype, 'getAnimations')
  })

  function animationsOnEveryElement(finished: Promise<void>[]): void {
    Object.defineProperty(Element.prototype, 'getAnimations', {
      configurable: true,
      value: () => finished.map((done) => ({ finished: done })),
    })
  }

  it('drops the pill at once when no fade runs', async () => {
    // An empty list makes the layout effect clear leaving at once, without waiting for an event.
    animationsOnEveryElement([])
    const { publish } = renderBanner()
    await publish(false)
    await publish(true)
    expect(screen.getByRole('status').childElementCount).toBe(0)
  })

  it('drops the pill once the fade-in it is still running ends, with no transition end', async () => {
    let endFadeIn = (): void => {}
    // The promise executor runs synchronously, so endFadeIn is already the real resolver before
    // the first publish.
    animationsOnEveryElement([new Promise<void>((resolve) => (endFadeIn = resolve))])
    const { publish } = renderBanner()
    await publish(false)
    await publish(true)
    expect(screen.getByText(ENGLISH).getAttribute('aria-hidden')).toBe('true')
    await act(async () => {
      endFadeIn()
      await Promise.resolve()
    })
    expect(screen.getByRole('status').childElementCount).toBe(0)
  })
})

it('speaks the chosen language', async () => {
  const { container, publish } = renderBanner()
  await publish(false)
  act(() => {
    // The network state is untouched, so the pill stays up and only its text is picked anew.
    container.read(localeProvider.notifier).state = chineseLocale
  })
  expect(screen.getByRole('status').textContent).toBe('网络不可用，部分功能暂时无法使用。')
})
