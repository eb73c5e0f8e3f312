// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  cssColor,
  orientationLockType,
  setPreferredOrientations,
  setSystemUIOverlayStyle,
} from './system_chrome'

// The theme-color meta stays in the document after a test, and a later one would reuse it.
afterEach(() => {
  document.head.innerHTML = ''
  vi.restoreAllMocks()
})

describe('system chrome', () => {
  it('tints the browser from the navigation bar colour, reusing one theme-color meta', () => {
    // This call creates the meta as #ffffff, the next finds it and overwrites its content. The
    // status bar colour has no effect.
    setSystemUIOverlayStyle({ statusBarColor: 0x00000000, systemNavigationBarColor: 0xffffffff })
    setSystemUIOverlayStyle({ systemNavigationBarColor: 0xff102030 })
    const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')
    expect([...metas].map((meta) => meta.content)).toEqual(['#102030'])
  })

  // An alpha of 0xff gives the short hex form. 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('writes 0x%s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css)
  })

  // An empty list gives null, which setPreferredOrientations answers with unlock instead of lock.
  it.each([
    [['portraitUp'], 'portrait-primary'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [[], null],
  ] as const)('locks %j as %s', (orientations, lockType) => {
    expect(orientationLockType(orientations)).toBe(lockType)
  })

  it('asks for the lock and takes a refusal quietly', async () => {
    const lock = vi.fn(() =>
      Promise.reject(new DOMException('not available on this device', 'NotSupportedError')),
    )
    // It has to be configurable, or the delete in the finally block could not remove it again.
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock, unlock: vi.fn() } })
    try {
      await expect(setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined()
      expect(lock).toHaveBeenCalledWith('portrait-primary')
    } finally {
      Reflect.deleteProperty(screen, 'orientation')
    }
  })
})
