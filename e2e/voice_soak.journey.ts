// Thirty voice turns in a row on the home page, measured from the inside: after a forced garbage collection,
// the live message ports and permission statuses do not grow with the turns and the heap hardly does.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { microphone } from './support/app_journey'
import { aDemoPhone, launchWithSpeech, signInAsDemo } from './support/signed_in_phone'

const TURNS = 30
/** Turns before the first reading: caches, chunks and the first records settle in. */
const WARM_UP_TURNS = 10
/**
 * Ports opened once, later than the warm-up on a busy machine: the code that loads after the first frame and
 * the service worker's library each may open one. A turn that kept one would add twenty.
 */
const ONE_OFF_PORTS = 2
const MAX_HEAP_GROWTH_PER_TURN = 15 * 1024
/** Audio before the stop: a few chunks, so that every turn is a real one. */
const LISTEN_MS = 500
const TURN_TIMEOUT_MS = 10_000
const SETTLE_MS = 500
const READINGS = 3

interface Reading {
  readonly heapBytes: number
  readonly messagePorts: number
  readonly permissionStatuses: number
}

async function liveObjects(cdp: CDPSession, prototype: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: `${prototype}.prototype` })
  if (result.objectId === undefined) throw new Error(`no ${prototype} prototype`)
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId })
  if (objects.objectId === undefined) throw new Error(`no ${prototype} objects`)
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: 'function () { return this.length }',
    returnByValue: true,
  })
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId })
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId })
  return Number(counted.result.value)
}

// The least of a few readings, each after forced collections: what is still reachable, not what waits
// to be collected.
async function read(page: Page, cdp: CDPSession): Promise<Reading> {
  const readings: Reading[] = []
  for (let i = 0; i < READINGS; i++) {
    // The last turn's capture is let go of asynchronously (its worklet's close is a message away).
    await page.waitForTimeout(SETTLE_MS)
    for (let j = 0; j < 3; j++) await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    readings.push({
      heapBytes: usedSize,
      messagePorts: await liveObjects(cdp, 'MessagePort'),
      permissionStatuses: await liveObjects(cdp, 'PermissionStatus'),
    })
  }
  return {
    heapBytes: Math.min(...readings.map((reading) => reading.heapBytes)),
    messagePorts: Math.min(...readings.map((reading) => reading.messagePorts)),
    permissionStatuses: Math.min(...readings.map((reading) => reading.permissionStatuses)),
  }
}

/** Tap, a moment of speech, tap: the turn is sent and the button is ready for the next one. */
async function aTurn(page: Page): Promise<void> {
  const button = microphone(page)
  await button.tap()
  await page.locator('[data-face="levelBars"]').waitFor({ timeout: TURN_TIMEOUT_MS })
  await page.waitForTimeout(LISTEN_MS)
  await button.tap()
  await page.locator('[data-face="microphone"]').waitFor({ timeout: TURN_TIMEOUT_MS })
}

describe.skipIf(!inject('chromiumPath'))('thirty voice turns', () => {
  let browser: Browser

  beforeAll(async () => {
    browser = await launchWithSpeech()
  })

  afterAll(async () => {
    await browser.close()
  })

  it('keep no message port, permission status or heap per turn', async () => {
    const { context } = await aDemoPhone(browser)
    const page = await signInAsDemo(context)
    const cdp = await context.newCDPSession(page)
    for (let turn = 0; turn < WARM_UP_TURNS; turn++) await aTurn(page)
    await page.waitForLoadState('networkidle')
    const before = await read(page, cdp)
    for (let turn = WARM_UP_TURNS; turn < TURNS; turn++) await aTurn(page)
    const after = await read(page, cdp)
    const perTurn = (after.heapBytes - before.heapBytes) / (TURNS - WARM_UP_TURNS)
    console.log(
      `voice soak: after ${String(WARM_UP_TURNS)} and ${String(TURNS)} turns: heap ${String(before.heapBytes)} -> ${String(after.heapBytes)} B ` +
        `(${perTurn.toFixed(0)} B a turn), message ports ${String(before.messagePorts)} -> ${String(after.messagePorts)}, ` +
        `permission statuses ${String(before.permissionStatuses)} -> ${String(after.permissionStatuses)}`,
    )
    expect(after.messagePorts).toBeLessThanOrEqual(before.messagePorts + ONE_OFF_PORTS)
    expect(after.permissionStatuses).toBeLessThanOrEqual(before.permissionStatuses)
    expect(perTurn).toBeLessThan(MAX_HEAP_GROWTH_PER_TURN)
  }, 120_000)
})
