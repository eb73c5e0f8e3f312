// Headless Chromium as the journeys launch it, and the phone-sized context they use.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { resolve } from 'node:path'
import { findChromium } from '../e2e/support/chromium'

export const PHONE_VIEWPORT = { width: 393, height: 852 }
/** How much slower than this machine the page's main thread runs: a mid-range phone. */
export const CPU_SLOWDOWN = 4

// The journeys' flags (e2e/support/browser.ts), so that the figures come from the same browser.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
]

// GPU rendering without a GPU: compositing and canvas rasterisation through SwiftShader's GL.
const GPU_ARGS = [
  '--ignore-gpu-blocklist',
  '--enable-gpu-rasterization',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
]

/**
 * Launches Chromium; with `audioFixture`, its fake microphone plays that 16-bit PCM WAV in a loop. With
 * `gpu`, it renders through the GPU path instead of the journeys' software rasteriser.
 */
export async function launchBenchChromium(audioFixture?: string, gpu = false): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium not found (PATH or CHROMIUM_PATH)')
  const args = gpu
    ? [...CHROMIUM_ARGS.filter((arg) => arg !== '--disable-gpu'), ...GPU_ARGS]
    : [...CHROMIUM_ARGS]
  if (audioFixture !== undefined) args.push(`--use-file-for-fake-audio-capture=${resolve(audioFixture)}`)
  return chromium.launch({ executablePath, headless: true, args })
}

/**
 * A phone-sized context with touch, in English, opening paths against `baseURL`. The app's service worker is
 * blocked, so that its precaching never runs beside a measurement and every start is a network start.
 */
export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    baseURL,
    serviceWorkers: 'block',
  })
}

/** Slows the page's CPU by `rate` through the DevTools protocol; it holds across the page's navigations. */
export async function throttleCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate })
}
