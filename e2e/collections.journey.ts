/*
 * Walks the record collections (channels, trash, conversations, tasks) as a person with a phone
 * would, moving records between them and checking where they turn up. Each test gets its own
 * context, with records seeded before the sign-in, while the browser is shared. Calls to `control`
 * set up data beforehand and make chosen later requests slow or refused. Small helpers draw
 * touches by raw events and find cards by their accessible names, so the tests depend on the
 * labels the app gives its cards.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import {
  carrierVouchesFor,
  control,
  SCREEN_TIMEOUT_MS,
  signInWithPassword,
  tabBar,
  waitForPath,
  withoutIconGlyphs,
} from './support/app_journey'
import {
  aDemoPhone,
  forgetHeardAudio,
  launchWithSpeech,
  signInAsDemo,
  speakUntilHeard,
  VOICE_TIMEOUT_MS,
} from './support/signed_in_phone'

/** The demo account's records as the backend seeds them. */
const SEEDED = {
  work: /^Prepare the quarterly report/,
  reading: 'Read two chapters of the design book and practi…',
  flowers: 'Buy flowers and milk on the way home',
  oldList: 'Old shopping list that is no longer needed',
  passport: 'Renew passport',
  plumber: 'Call the plumber',
} as const

/** What the backend makes of the microphone's sentence: a work record. */
const SPOKEN_TOPIC = 'Remind me to call Alice tomorrow about the proj…'

/** Seeded learning records on top of the demo's own: more than one page of a channel. */
const LEARNING_RECORDS = 25

/** A finger drawn sideways across the middle of the screen, from `fromX` to `toX`, in a few moves. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const y = 420
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  for (let step = 1; step <= 8; step++) {
    // From 100 to 330 each of the eight moves covers 28.75 px; when `toX` is the smaller, the
    // steps are negative and the finger goes left.
    const x = fromX + ((toX - fromX) * step) / 8
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger laid on `target` and kept there until `until` shows, then lifted. */
async function holdUntil(page: Page, target: Locator, until: Locator): Promise<void> {
  // Measured once, and `boundingBox` does not scroll, so the target must already lie on the screen
  // and keep still until the finger is down.
  const box = await target.boundingBox()
  if (box === null) throw new Error('nothing to press')
  const cdp = await page.context().newCDPSession(page)
  const touch = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] })
  // The finger is lifted even when the wait times out, so no touch stays down for the next step;
  // the error still reaches the caller.
  try {
    await until.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

/** Starts the app anew at `path`, as a person typing it in would. */
async function goTo(page: Page, path: string): Promise<void> {
  await page.goto(path, { waitUntil: 'commit' })
  await waitForPath(page, path)
}

function card(page: Page, topic: string | RegExp): Locator {
  // Playwright ignores `exact` for a regular expression; a plain string would otherwise match part
  // of a name and in any letter case.
  return page.getByRole('article', { name: topic, exact: typeof topic === 'string' })
}

async function cardTopics(page: Page): Promise<string[]> {
  // Read at once in page order, without waiting: an empty list can mean that no card has been
  // drawn yet, so a caller that needs cards waits for one first.
  return page
    .getByRole('article')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''))
}

function trashCard(page: Page, name: string): Locator {
  return page.getByRole('listitem', { name, exact: true })
}

/** Of each keyword after the first, whether both blanks of its " · " take room on screen. */
function separatorBlanksShown(card: Locator): Promise<boolean[]> {
  // Works on the paragraph holding the dots and skips its first span, so three keywords give two
  // answers and a single one gives an empty list.
  return card
    .locator('p')
    .filter({ hasText: '·' })
    .locator('span')
    .evaluateAll((spans) =>
      spans.slice(1).flatMap((span) => {
        // Needs the text of a span to begin with blank, dot, blank: offsets 0 and 2 are the two
        // blanks. A blank the layout has collapsed has a width of 0, though it is still in the
        // text.
        const text = span.firstChild
        if (text === null) return [false]
        const widthAt = (offset: number) => {
          const range = document.createRange()
          range.setStart(text, offset)
          range.setEnd(text, offset + 1)
          return range.getBoundingClientRect().width
        }
        return [widthAt(0) > 0 && widthAt(2) > 0]
      }),
    )
}

function homeRow(page: Page, topic: string): Locator {
  return page.getByLabel("Today's records", { exact: true }).getByRole('button', { name: topic, exact: true })
}

describe.skipIf(!inject('chromiumPath'))('the record collections', () => {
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
    await carrierVouchesFor(context, null)
    // Seeded before the sign-in, so that the app's first load already finds them.
    await control('POST', 'records/seed', { count: LEARNING_RECORDS, category: 'LEARNING' })
    page = await signInAsDemo(context)
    await homeRow(page, SEEDED.flowers).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  })

  afterEach(async () => {
    await context.close()
  })

  it('swipes from home to the channels, pages through a channel, and swipes back home', async () => {
    await swipe(page, 100, 330)
    await waitForPath(page, '/channels')
    await card(page, SEEDED.work).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    expect(await page.getByRole('tab', { selected: true }).innerText()).toBe('Work')
    expect(await tabBar(page).isVisible()).toBe(true)

    // The learning channel: its first page, then the rest once the list is scrolled to its end.
    const learningPages: string[][] = []
    // Attached before the tab is tapped, so the first page is not missed. Only answers to a
    // `Records` query that names LEARNING are kept, as other requests share the same address.
    page.on('response', (response) => {
      const sent = response.request().postData() ?? ''
      if (
        !response.url().endsWith('/graphql') ||
        !sent.includes('query Records') ||
        !sent.includes('LEARNING')
      )
        return
      // The body is read after the handler has returned, so `learningPages` fills a little later
      // than the response event; the checks below poll for that reason.
      void response.json().then((body: { data?: { records?: { items?: { topic: string }[] } } }) => {
        const items = body.data?.records?.items
        if (items) learningPages.push(items.map((item) => item.topic))
      })
    })
    await page.getByRole('tab', { name: 'Learning', exact: true }).tap()
    await card(page, SEEDED.reading).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    // Just one page may have come before any scrolling, and it holds 20 records.
    await expect.poll(() => learningPages.length, { timeout: SCREEN_TIMEOUT_MS }).toBe(1)
    expect(learningPages[0]).toHaveLength(20)
    const list = page.getByLabel('Learning', { exact: true })
    await expect
      .poll(
        async () => {
          // Scrolled again at each poll, because a page that arrives makes the list longer and
          // moves its end. The total is the 25 seeded records plus the demo's own one: 20 on the
          // first page and 6 more.
          await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
          return learningPages.flat().length
        },
        { timeout: SCREEN_TIMEOUT_MS },
      )
      .toBe(LEARNING_RECORDS + 1)
    const topics = learningPages.flat()
    // Pages that overlapped would repeat a topic and leave the set smaller than the list.
    expect(new Set(topics).size).toBe(topics.length)
    expect(topics).toContain(`Seeded record ${String(LEARNING_RECORDS)}`)
    await card(page, topics.at(-1) ?? '').waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    // Only a window of the cards is on the page.
    expect((await cardTopics(page)).length).toBeLessThan(20)

    await swipe(page, 330, 100)
    await waitForPath(page, '/home')
    await homeRow(page, SEEDED.flowers).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  })

  it('moves a record to the trash from its dialog, lists it in the trash, and restores it to home and the conversations', async () => {
    await goTo(page, '/channels')
    await page.getByRole('tab', { name: 'Other', exact: true }).tap()
    await card(page, SEEDED.flowers).tap()
    const dialog = page.getByRole('dialog', { name: SEEDED.flowers, exact: true })
    await dialog
      .getByText('Buy flowers and milk on the way home.', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS })
    expect(await dialog.getByRole('button', { name: 'Edit recording' }).isEnabled()).toBe(true)
    await dialog.getByRole('button', { name: 'Move to trash', exact: true }).tap()
    await dialog.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    await card(page, SEEDED.flowers).waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })

    // In the trash, newest first, above the record trashed earlier.
    await goTo(page, '/trash')
    const flowers = trashCard(page, SEEDED.flowers)
    await flowers.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    // An exact list, so a record that does not belong in the trash fails it as well as a wrong
    // order.
    expect(
      await page
        .getByRole('listitem')
        .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label'))),
    ).toEqual([SEEDED.flowers, SEEDED.oldList])
    expect(await flowers.innerText()).toMatch(/Deleted \d{4}\/\d{1,2}\/\d{1,2}/)
    const blanks = await separatorBlanksShown(flowers)
    // `not.toContain(false)` holds for an empty list too, so there must be at least one separator
    // to judge.
    expect(blanks.length).toBeGreaterThan(0)
    expect(blanks).not.toContain(false)
    await flowers.getByRole('button', { name: 'Restore' }).tap()
    await flowers.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })

    // Back on home, and among the conversations.
    await goTo(page, '/home')
    await homeRow(page, SEEDED.flowers).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    await goTo(page, '/conversations')
    const bubble = page.getByRole('button', { name: SEEDED.flowers, exact: true })
    await bubble.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    await bubble.tap()
    const detail = page.getByRole('dialog', { name: SEEDED.flowers, exact: true })
    expect(withoutIconGlyphs(await detail.innerText())).toContain('• ')
    await detail.getByRole('button', { name: 'Close', exact: true }).tap()
    await detail.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })

    // A long press offers the deletion, which asks first; back only closes the menu.
    const menu = page.getByRole('menu')
    // The menu opens under the resting finger and must stay open after the lift, since the next
    // step acts on it.
    await holdUntil(page, bubble, page.getByRole('menuitem', { name: 'Delete', exact: true }))
    await page.goBack()
    await menu.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    expect(new URL(page.url()).pathname).toBe('/conversations')
    await holdUntil(page, bubble, page.getByRole('menuitem', { name: 'Delete', exact: true }))
    await page.getByRole('menuitem', { name: 'Delete', exact: true }).tap()
    const confirm = page.getByRole('dialog', { name: 'Confirm Delete', exact: true })
    expect(await confirm.innerText()).toContain(`Are you sure you want to delete "${SEEDED.flowers}"?`)
    await confirm.getByRole('button', { name: 'Yes', exact: true }).tap()
    await bubble.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
  })

  it('re-records a channel record by voice: the dialog closes once accepted and the record moves to its new channel', async () => {
    await goTo(page, '/channels')
    await page.getByRole('tab', { name: 'Other', exact: true }).tap()
    await card(page, SEEDED.flowers).tap()
    const dialog = page.getByRole('dialog', { name: SEEDED.flowers, exact: true })
    // Cleared before the recording starts, so that `speakUntilHeard` further down is not met by
    // sound from before.
    await forgetHeardAudio()
    await dialog.getByRole('button', { name: 'Edit recording' }).tap()
    const stop = dialog.getByRole('button', { name: 'Stop recording', exact: true })
    await stop.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    expect(
      await dialog.getByRole('button', { name: 'Close', exact: true }).getAttribute('aria-disabled'),
    ).toBe('true')
    await speakUntilHeard(userId)
    // Set before Stop is tapped, so that the busy button stays long enough to have its colours
    // read.
    await control('POST', 'voice/delay', { ms: 1500 })
    await stop.tap()

    // While the backend answers, the button is busy: dark, with a white spinner.
    const processing = dialog.getByRole('button', { name: 'Processing voice edit...', exact: true })
    await processing.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    // Without a progressbar inside, the button's own border colour is read in its place, so the
    // spinner check still compares a colour rather than throwing.
    expect(
      await processing.evaluate((button) => ({
        background: getComputedStyle(button).backgroundColor,
        spinner: getComputedStyle(button.querySelector('[role="progressbar"]') ?? button).borderTopColor,
        text: getComputedStyle(button).color,
      })),
    ).toEqual({ background: 'rgb(17, 24, 39)', spinner: 'rgb(255, 255, 255)', text: 'rgb(255, 255, 255)' })
    await dialog.waitFor({ state: 'detached', timeout: VOICE_TIMEOUT_MS })

    // The new words are about work: the record leaves this channel and heads the work channel.
    await card(page, SEEDED.flowers).waitFor({ state: 'detached', timeout: VOICE_TIMEOUT_MS })
    await page.getByRole('tab', { name: 'Work', exact: true }).tap()
    await card(page, SPOKEN_TOPIC).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    // Order matters here: the re-recorded record must stand above the seeded work record.
    expect((await cardTopics(page))[0]).toBe(SPOKEN_TOPIC)
  })

  it('restores a completed task from the trash back onto the task list', async () => {
    await tabBar(page).getByRole('button', { name: 'Tasks', exact: true }).tap()
    await waitForPath(page, '/tasks')
    // A locator is looked up anew at each use, so this one serves both before the task leaves the
    // list and after the full load at the end. The article is found by the button inside it, which
    // carries the topic.
    const passport = page.getByRole('article').filter({
      has: page.getByRole('button', { name: SEEDED.passport, exact: true }),
    })
    await passport.getByRole('button', { name: 'Complete task', exact: true }).tap()
    await passport.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })

    await goTo(page, '/trash')
    await page.getByRole('tab', { name: 'Tasks', exact: true }).tap()
    const done = trashCard(page, SEEDED.passport)
    await done.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    // Not touched by this test, so it must have been in this list beforehand.
    expect(await trashCard(page, SEEDED.plumber).isVisible()).toBe(true)
    await done.getByRole('button', { name: 'Restore' }).tap()
    await done.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })

    await goTo(page, '/tasks')
    await passport.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  })

  it("shows none of the first user's records to the next person who signs in on the phone", async () => {
    // Opens the first user's channels, so that the app has records which could wrongly remain.
    await swipe(page, 100, 330)
    await waitForPath(page, '/channels')
    await card(page, SEEDED.work).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })

    // The session ends under the first user: the next request is refused, and so is the refresh.
    await control('POST', 'auth/reject-next-refresh', { count: 1 })
    await control('POST', 'graphql/fail', { mode: 'http401', count: 1 })
    await page.getByRole('tab', { name: 'Learning', exact: true }).tap()
    await waitForPath(page, '/onboarding')

    await page.getByRole('button', { name: 'Start Recording', exact: true }).tap()
    await waitForPath(page, '/login-form')
    await signInWithPassword(page, 'next.person@example.com', 'next-person-1')
    await waitForPath(page, '/home')
    await page.getByTestId('page-swipe-content').waitFor({ timeout: SCREEN_TIMEOUT_MS })
    // While the new person's channel is still on its way, nothing of the first user's stands in for it.
    await control('POST', 'graphql/delay', { ms: 1500, count: 2, operationName: 'Records' })
    await swipe(page, 100, 330)
    await waitForPath(page, '/channels')
    // Read soon after the swipe, while the answer is held back for 1500 ms: a card shown now could
    // only come from what the app had kept. The same check after the empty text covers the time
    // once the answer is in.
    expect(await cardTopics(page)).toEqual([])
    await page
      .getByText('No records in this channel.', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS })
    expect(await cardTopics(page)).toEqual([])
  })
})
