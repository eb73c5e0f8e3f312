import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core'
import { inject } from 'vitest'
import { resolve } from 'node:path'
import { findChromium } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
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

export function baseUrl(): string {
  return inject('baseUrl')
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
