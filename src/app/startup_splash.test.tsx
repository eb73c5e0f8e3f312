// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { scanGif } from '../shared/platform/gif_frame_count'
import {
  lastFrameStartMs,
  preloadSplashAnimation,
  readySplashAnimation,
  SPLASH_FALLBACK_MS,
  StartupSplash,
  takeSplashAnimation,
  type SplashAnimation,
} from './startup_splash'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * The default `release` is made anew for each call, so no two animations share a spy. The tests
 * fire the image's load and error events themselves, since jsdom fetches nothing for this URL.
 */
function animation(lastFrameAtMs: number, release = vi.fn()): SplashAnimation {
  return { imageUrl: 'blob:splash', frameCount: 3, lastFrameAtMs, release }
}

// Lets settled promises run their callbacks, then moves the clock.
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

function renderSplash(loadAnimation: () => Promise<SplashAnimation>): ReturnType<typeof vi.fn> {
  const onComplete = vi.fn()
  render(<StartupSplash onComplete={onComplete} loadAnimation={loadAnimation} />)
  return onComplete
}

describe('StartupSplash', () => {
  it('completes once the last frame has shown, counted from when the image loaded', async () => {
    const onComplete = renderSplash(() => Promise.resolve(animation(1200)))
    // Lets the `loadAnimation` promise settle, after which the image is in the page.
    await advance(0)
    const image = screen.getByRole('presentation', { hidden: true })
    await advance(500) // time before the image loads does not count
    fireEvent.load(image)
    // By now 500 + 1199 = 1699 ms have passed since the image appeared. A count begun before the
    // load would have completed at 1200 ms and failed the next check.
    await advance(1199)
    expect(onComplete).not.toHaveBeenCalled()
    await advance(100) // the last frame, then the frame it is drawn in
    expect(onComplete).toHaveBeenCalledTimes(1)
    // Runs well past the fallback, which must not complete the splash a second time.
    await advance(SPLASH_FALLBACK_MS * 3)
    expect(onComplete).toHaveBeenCalledTimes(1)
  })

  it('shows nothing until the animation is read', async () => {
    // A promise that never settles stands for a read that hangs.
    renderSplash(() => new Promise<SplashAnimation>(() => undefined))
    await advance(100)
    expect(screen.getByTestId('startup-splash').childElementCount).toBe(0)
  })

  it('gives up after the fallback when the animation is never read', async () => {
    const onComplete = renderSplash(() => new Promise<SplashAnimation>(() => undefined))
    await advance(SPLASH_FALLBACK_MS - 1)
    expect(onComplete).not.toHaveBeenCalled()
    await advance(100)
    expect(onComplete).toHaveBeenCalledTimes(1)
  })

  it('gives up after the fallback past the animation’s length when the image never loads', async () => {
    const onComplete = renderSplash(() => Promise.resolve(animation(1000)))
    // No load event is fired, so the wait is the animation's 1000 ms plus the fallback, and this
    // stops 1 ms short of it.
    await advance(1000 + SPLASH_FALLBACK_MS - 1)
    expect(onComplete).not.toHaveBeenCalled()
    await advance(100)
    expect(onComplete).toHaveBeenCalledTimes(1)
  })

  // The flag tells whether there is an image to fail: with a rejected read none is drawn, so the
  // test has nothing to fire the error on.
  it.each([
    ['the animation cannot be read', () => Promise.reject(new Error('unreadable')), false],
    ['the image fails to show', () => Promise.resolve(animation(1000)), true],
  ])('hands over at once when %s', async (_, loadAnimation, failImage) => {
    const onComplete = renderSplash(loadAnimation)
    await advance(0)
    if (failImage) fireEvent.error(screen.getByRole('presentation', { hidden: true }))
    // Far less than the 1000 ms at which the last frame would show, so completion here can only
    // come from the failure.
    await advance(50)
    expect(onComplete).toHaveBeenCalledTimes(1)
  })

  it('never calls back after it is gone, and frees the animation', async () => {
    const release = vi.fn()
    const onComplete = renderSplash(() => Promise.resolve(animation(300, release)))
    await advance(0)
    fireEvent.load(screen.getByRole('presentation', { hidden: true }))
    // Unmounts with the 300 ms count already started, so a timer left behind would call
    // `onComplete` during the advance below.
    cleanup()
    await advance(SPLASH_FALLBACK_MS * 2)
    expect(onComplete).not.toHaveBeenCalled()
    expect(release).toHaveBeenCalledTimes(1)
  })
})

// The last frame starts after the delays of the frames before it; its own delay does not count.
// Three frames of 50 ms give 50 + 50 = 100, and a single frame starts at 0. In the last row 20 and
// 30 stand as they are and the missing third delay adds 100, which makes 150.
it.each([
  [1, [50], 0],
  [3, [50, 50, 50], 100],
  // Engines stretch very short delays to 100 ms; a missing delay counts as 0, so 100 ms too.
  [3, [0, 10], 200],
  [4, [20, 30], 150],
])('with %i frames of delays %j the last frame shows at %i ms', (count, delays, at) => {
  expect(lastFrameStartMs(count, delays)).toBe(at)
})

describe('the preloaded animation', () => {
  const gifBytes = readFileSync(join(import.meta.dirname, '../../public/assets/slaph.gif'))

  it('is fetched once before the splash, handed over once, and read afresh after that', async () => {
    vi.useRealTimers()
    // Makes a new `Response` for each call, because a body can be read only once and this test
    // fetches twice.
    const fetchGif = vi.fn(() => Promise.resolve(new Response(gifBytes)))
    vi.stubGlobal('fetch', fetchGif)
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:splash')
    try {
      preloadSplashAnimation()
      // Comes while the first read is still under way and must join it instead of fetching again.
      preloadSplashAnimation()
      expect(fetchGif).toHaveBeenCalledTimes(1)
      const first = await takeSplashAnimation()
      // The expected count is scanned from the same file, so replacing the asset does not break
      // the test.
      expect(first.frameCount).toBe(scanGif(new Uint8Array(gifBytes))?.frameCount)
      expect(fetchGif).toHaveBeenCalledTimes(1)
      // The preloaded animation was given away above, so this call has to fetch for itself.
      await takeSplashAnimation()
      expect(fetchGif).toHaveBeenCalledTimes(2)
    } finally {
      vi.unstubAllGlobals()
      vi.restoreAllMocks()
    }
  })

  it('is drawn in the splash’s first render once read', async () => {
    vi.useRealTimers()
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(gifBytes)))
    // Differs from the URL in the test before, so an animation left over in the module from there
    // would show up in the last check.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:ready')
    try {
      preloadSplashAnimation()
      // Rendering must wait for this: the check after it looks at the very first render, with no
      // time given for a later one.
      await vi.waitFor(() => expect(readySplashAnimation()).not.toBeNull())
      render(<StartupSplash onComplete={() => undefined} />)
      expect(screen.getByRole('presentation', { hidden: true }).getAttribute('src')).toBe('blob:ready')
    } finally {
      // In `finally`, so that a failed check does not leave the stubbed `fetch` or `URL` to later
      // tests.
      vi.unstubAllGlobals()
      vi.restoreAllMocks()
    }
  })
})
