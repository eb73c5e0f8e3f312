import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { control, graphqlOperationOf, SCREEN_TIMEOUT_MS } from './support/app_journey'
import {
  aDemoPhone,
  forgetHeardAudio,
  launchWithSpeech,
  listed,
  signInAsDemo,
  speakATurn,
  statusLine,
  todaysRecords,
  speakUntilHeard,
  VOICE_TIMEOUT_MS,
  writingCard,
} from './support/signed_in_phone'

/** The topic the backend makes of "Remind me to call Alice tomorrow about the project plan.", cut short. */
const SPOKEN_TOPIC = 'Remind me to call Alice tomorrow about the proj…'

/** The demo account's records of today as the backend seeds them, newest first. */
const SEEDED = {
  lunch: '🎉 Lunch with Alice and Bob went well, we shoul…',
  flowers: 'Buy flowers and milk on the way home',
  flight: 'Check in for the flight and the hotel on the tr…',
  reading: 'Read two chapters of the design book and practi…',
} as const

const TEXTS = {
  writing: '"Writing in progress..."',
  deleteRecord: 'Delete this record?',
  updating: 'Updating...',
  oneWritten: '1 task is being written.',
  noneWritten: '"We are recording your information."',
  pendingReview: ', Pending review',
  records: "Today's records",
  editVoice: 'Edit voice',
  stopRecording: 'Stop recording',
  delete: 'Delete',
  reviewSheet: 'Confirm热词',
  mentionEditor: 'Edit highlight',
  save: 'Save',
  confirm: 'Confirm',
} as const

interface Job {
  readonly id: string
  readonly status: string
  readonly turnType: string
  readonly transcript: string
}

async function jobsOf(userId: string): Promise<Job[]> {
  return (await control<{ jobs: Job[] }>('GET', `jobs?userId=${userId}`)).jobs
}

/** The one job the backend is still working on. */
async function theOpenJob(userId: string): Promise<Job> {
  const open = (await jobsOf(userId)).filter((job) => job.status === 'PROCESSING')
  if (open.length !== 1) throw new Error(`expected one open job, found ${String(open.length)}`)
  return open[0] as Job
}

/** Signs the demo user in on the form and waits for today's records on the home page. */
async function signInAndSeeHome(context: BrowserContext): Promise<Page> {
  const page = await signInAsDemo(context)
  await recordRow(page, SEEDED.flowers).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  return page
}

/** The bubble of the record whose topic is `topic`, as it reads once its names are settled. */
function recordRow(page: Page, topic: string): Locator {
  return todaysRecords(page).getByRole('button', { name: topic, exact: true })
}

/** The bubble of a record whose names await review: it says so after its topic. */
function pendingRow(page: Page, topic: string): Locator {
  const name = new RegExp(`^${escapeRegExp(topic)}\\s*${escapeRegExp(TEXTS.pendingReview)}$`)
  return todaysRecords(page).getByRole('button', { name })
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * A finger laid on the middle of `target` and kept there until `until` shows, then lifted: a long press
 * that lasts exactly as long as the person needs to see it take.
 */
async function longPress(page: Page, target: Locator, until: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (box === null) throw new Error('nothing to press')
  const touch = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] })
  try {
    await until.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

/** The names of the GraphQL operations the page sends from now on, in order. */
function operationsSentBy(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (request) => {
    const name = graphqlOperationOf(request)
    if (name !== null) sent.push(name)
  })
  return sent
}

function dialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name, exact: true })
}

describe.skipIf(!inject('chromiumPath'))('the home page', () => {
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let userId: string

  beforeAll(async () => {
    browser = await launchWithSpeech()
  })

  afterAll(async () => {
    await browser.close()
  })

  beforeEach(async () => {
    ;({ context, userId } = await aDemoPhone(browser))
    page = await signInAndSeeHome(context)
  })

  afterEach(async () => {
    await context.close()
  })

  it('shows a writing card for a spoken turn and then its new record; a long-pressed writing card is cancelled by a tap', async () => {
    await control('POST', 'jobs/hold', { hold: true })
    await statusLine(page, TEXTS.noneWritten).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    const before = await listed(page)

    // Speak: while the backend works on it, the turn is a writing card at the top of the list.
    await speakATurn(page, userId)
    await writingCard(page).waitFor({ state: 'visible', timeout: VOICE_TIMEOUT_MS })
    await statusLine(page, TEXTS.oneWritten).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    expect(await listed(page)).toEqual([TEXTS.writing, ...before])
    const first = await theOpenJob(userId)
    expect(first.transcript).toBe('Remind me to call Alice tomorrow about the project plan.')

    // The backend finishes: the card gives way to the record, which names Alice and so awaits review.
    await control('POST', 'jobs/finish', { jobId: first.id })
    await pendingRow(page, SPOKEN_TOPIC).waitFor({ state: 'visible', timeout: VOICE_TIMEOUT_MS })
    await statusLine(page, TEXTS.noneWritten).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    expect(await writingCard(page).count()).toBe(0)
    const withSpoken = [`${SPOKEN_TOPIC}${TEXTS.pendingReview}`, ...before.slice(0, 2)]
    await expect.poll(() => listed(page), { timeout: SCREEN_TIMEOUT_MS }).toEqual(withSpoken)

    // A second turn, then second thoughts: a tap alone leaves its card be, a long press offers the deletion.
    await speakATurn(page, userId)
    await writingCard(page).waitFor({ state: 'visible', timeout: VOICE_TIMEOUT_MS })
    const second = await theOpenJob(userId)
    const sent = operationsSentBy(page)
    await writingCard(page).tap()
    expect(await writingCard(page).isVisible()).toBe(true)
    const offer = todaysRecords(page).getByRole('button', { name: TEXTS.deleteRecord, exact: true })
    await longPress(page, writingCard(page), offer)
    await offer.tap()
    await offer.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    await statusLine(page, TEXTS.noneWritten).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    expect(await writingCard(page).count()).toBe(0)
    expect((await jobsOf(userId)).find((job) => job.id === second.id)?.status).toBe('CANCELED')
    expect(sent.filter((name) => name === 'CancelVoiceJob')).toHaveLength(1) // the tap before it asked nothing
    // Nothing came of the cancelled turn: the list is as it was before it.
    expect(await listed(page)).toEqual(withSpoken)

    // Both turns were heard, so the plan card counts their use.
    await page.getByRole('button', { name: 'Account', exact: true }).first().tap()
    const plan = page.getByRole('region', { name: 'FREE', exact: true })
    const used = async () => /([\d.,]+)k\/100k/.exec(await plan.innerText())?.[1]
    await expect.poll(used, { timeout: SCREEN_TIMEOUT_MS }).toMatch(/^(?!0$)[\d.,]+$/)
  })

  it('re-records a record by voice from its dialog, showing "Updating..." and then the new text, and moves another to the trash', async () => {
    await control('POST', 'jobs/hold', { hold: true })
    const lunch = `${SEEDED.lunch}${TEXTS.pendingReview}`
    expect(await listed(page)).toEqual([lunch, SEEDED.flowers, SEEDED.flight])

    // Open the flowers record and say something else instead.
    await recordRow(page, SEEDED.flowers).tap()
    const detail = dialog(page, SEEDED.flowers)
    await detail.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    await detail
      .getByText('Buy flowers and milk on the way home.', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS })
    await forgetHeardAudio()
    await detail.getByRole('button', { name: TEXTS.editVoice, exact: true }).tap()
    const stop = detail.getByRole('button', { name: TEXTS.stopRecording, exact: true })
    await stop.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    await speakUntilHeard(userId)
    await stop.tap()

    // Accepted: the dialog goes, and the record's place in the list says it is being updated.
    await detail.waitFor({ state: 'detached', timeout: VOICE_TIMEOUT_MS })
    await expect
      .poll(() => listed(page), { timeout: SCREEN_TIMEOUT_MS })
      .toEqual([lunch, TEXTS.updating, SEEDED.flight])
    const rewrite = await theOpenJob(userId)
    expect(rewrite.turnType).toBe('rewrite')

    // Done: the same record, in the same place, with the new words (which name Alice: a review awaits).
    await control('POST', 'jobs/finish', { jobId: rewrite.id })
    await expect
      .poll(() => listed(page), { timeout: VOICE_TIMEOUT_MS })
      .toEqual([lunch, `${SPOKEN_TOPIC}${TEXTS.pendingReview}`, SEEDED.flight])

    // Another record goes to the trash from its dialog, and stays gone on the next start.
    await recordRow(page, SEEDED.flight).tap()
    const flight = dialog(page, SEEDED.flight)
    await flight.getByRole('button', { name: TEXTS.delete, exact: true }).tap()
    await flight.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    const afterTrash = [lunch, `${SPOKEN_TOPIC}${TEXTS.pendingReview}`, SEEDED.reading]
    expect(await listed(page)).toEqual(afterTrash)
    await page.reload({ waitUntil: 'commit' })
    await recordRow(page, SEEDED.reading).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    expect(await listed(page)).toEqual(afterTrash)
  })

  it('opens a record with names in the review sheet, where a corrected name is confirmed and the record settles', async () => {
    await pendingRow(page, SEEDED.lunch).tap()

    const sheet = dialog(page, TEXTS.reviewSheet)
    await sheet.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    const alice = sheet.getByRole('button', { name: 'Alice', exact: true })
    await alice.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    for (const name of ['Bob', 'Carol']) {
      expect(await sheet.getByRole('button', { name, exact: true }).isVisible()).toBe(true)
    }

    // The name was heard wrong: tap it, write it right, save.
    await alice.tap()
    const editor = dialog(page, TEXTS.mentionEditor)
    await editor.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    const field = editor.getByRole('textbox', { name: TEXTS.mentionEditor, exact: true })
    expect(await field.inputValue()).toBe('Alice')
    await field.fill('Alicia')
    await editor.getByRole('button', { name: TEXTS.save, exact: true }).tap()
    await editor.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    await sheet.getByRole('button', { name: 'Alicia', exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    expect(await alice.count()).toBe(0)

    // Confirm: the only review is done, the sheet goes, and the record is an ordinary one.
    await sheet.getByRole('button', { name: TEXTS.confirm, exact: true }).tap()
    await sheet.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    await recordRow(page, SEEDED.lunch).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    expect(await pendingRow(page, SEEDED.lunch).count()).toBe(0)

    // Opened again, it shows in the record dialog, with the corrected name in its text.
    await recordRow(page, SEEDED.lunch).tap()
    const detail = dialog(page, SEEDED.lunch)
    await detail.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    await detail
      .getByText('🎉 Lunch with Alicia and Bob went well, we should meet Carol soon.', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS })
    expect(await dialog(page, TEXTS.reviewSheet).count()).toBe(0)
  })
})
