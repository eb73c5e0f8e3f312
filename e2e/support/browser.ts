import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core'
import { inject } from 'vitest'
import { resolve } from 'node:path'
import { findChromium } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    /** One stand-in per worker, by pool id. */
    baseUrls: string[]
    chromiumPath: string
  }
}

export const DESIGN_VIEWPORT = { width: 393, height: 852 }
/** The smallest phone the app is laid out for. */
export const SMALL_VIEWPORT = { width: 320, height: 568 }

export interface Viewport {
  readonly width: number
  readonly height: number
}

/** The stand-in of this worker: files running side by side each have their own. */
export function baseUrl(): string {
  const urls = inject('baseUrls')
  const pool = Number(process.env.VITEST_POOL_ID ?? '1')
  const url = urls[(Number.isInteger(pool) && pool > 0 ? pool - 1 : 0) % urls.length]
  if (url === undefined) throw new Error('no stand-in was started')
  return url
}

export interface LaunchChromiumOptions {
  /** A 16-bit PCM WAV file played by the fake microphone. */
  audioFixture?: string
  /** Play the fixture once, then silence. */
  playOnce?: boolean
}

export async function launchChromium(options: LaunchChromiumOptions = {}): Promise<Browser> {
  const executablePath = inject('chromiumPath') || findChromium()
  if (!executablePath) throw new Error('chromium not found')
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ]
  if (options.audioFixture) {
    const file = resolve(options.audioFixture) + (options.playOnce ? '%noloop' : '')
    args.push(`--use-file-for-fake-audio-capture=${file}`)
  }
  const launch: LaunchOptions = { executablePath, headless: true, args }
  return chromium.launch(launch)
}

/**
 * A phone-sized context with touch, in the given UI language. The app's service worker is blocked unless
 * asked for, so that a journey's requests all reach the network (and its route handlers) as it expects.
 */
export async function phoneContext(
  browser: Browser,
  locale = 'en-US',
  {
    serviceWorkers = 'block',
    viewport = DESIGN_VIEWPORT,
  }: { serviceWorkers?: 'allow' | 'block'; viewport?: Viewport } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale,
    baseURL: baseUrl(),
    serviceWorkers,
  })
}
