import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { control, SCREEN_TIMEOUT_MS, tabBar, waitForPath, withoutIconGlyphs } from './support/app_journey'
import { pressBack } from './support/platform_back'
import {
  aDemoPhone,
  forgetHeardAudio,
  launchWithSpeech,
  signInAsDemo,
  speakUntilHeard,
  VOICE_TIMEOUT_MS,
} from './support/signed_in_phone'

/** The newest cards of the demo feed, made from its newest records. */
const NEWEST_CARD = '🎉 Lunch with Alice and Bob went well, we shoul…'
const SECOND_CARD = 'Buy flowers and milk on the way home'
/** The oldest card of the demo feed, on its second page. */
const OLDEST_CARD = 'Reading every evening'
/** The topic the backend gives the spoken sentence of the fake microphone. */
const SPOKEN_TOPIC = 'Remind me to call Alice tomorrow about the proj…'

interface FeedbackEvent {
  readonly cardId: string
  readonly eventType: string
}

function feed(page: Page): Locator {
  return page.getByLabel('Inspiration cards', { exact: true })
}

/** The cell of the card titled `title`. */
function cell(page: Page, title: string): Locator {
  return feed(page).getByRole('button').filter({ hasText: title })
}

/** The cells' titles, and in which column each one stands (0 left, 1 right). */
async function cellsByColumn(page: Page): Promise<{ title: string; column: number }[]> {
  return feed(page)
    .getByRole('button')
    .evaluateAll((cells) => {
      const lefts = [...new Set(cells.map((c) => Math.round(c.getBoundingClientRect().left)))].sort(
        (a, b) => a - b,
      )
      return cells.map((c) => ({
        title: c.querySelector('span')?.textContent ?? '',
        column: lefts.indexOf(Math.round(c.getBoundingClientRect().left)),
      }))
    })
}

function detail(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title, exact: true })
}

/** A finger put on the top of the feed, drawn down by 240 px, and lifted. */
async function pullDown(page: Page): Promise<void> {
  const box = await feed(page).boundingBox()
  if (box === null) throw new Error('no feed to pull')
  const x = box.x + box.width / 2
  const y = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * A turn marked as awaiting review opens the card's review sheet; confirming its names closes the sheet
 * and clears the mark.
 */
async function confirmNamesOf(page: Page, turn: Locator, markTimeoutMs: number): Promise<void> {
  const mark = turn.getByTestId('pending-review-dot')
  await mark.waitFor({ timeout: markTimeoutMs })
  await turn.tap()
  const sheet = page.getByRole('dialog').filter({ hasText: 'Confirm热词' })
  await sheet.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  await sheet
    .getByRole('button', { name: /^(Confirm|确认)$/ })
    .first()
    .tap()
  await sheet.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
  await expect.poll(() => mark.count(), { timeout: SCREEN_TIMEOUT_MS }).toBe(0)
}

async function feedbackOf(userId: string): Promise<FeedbackEvent[]> {
  return (await control<{ events: FeedbackEvent[] }>('GET', `inspire/feedback?userId=${userId}`)).events
}

async function openInspire(context: BrowserContext): Promise<Page> {
  const page = await signInAsDemo(context)
  await tabBar(page).getByRole('button', { name: 'Inspire', exact: true }).tap()
  await waitForPath(page, '/inspire')
  await cell(page, NEWEST_CARD).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  return page
}

describe.skipIf(!inject('chromiumPath'))('the inspire tab', () => {
  let browser: Browser
  let context: BrowserContext
  let userId: string

  beforeAll(async () => {
    browser = await launchWithSpeech()
  })

  afterAll(async () => {
    await browser.close()
  })

  beforeEach(async () => {
    ;({ context, userId } = await aDemoPhone(browser))
  })

  afterEach(async () => {
    await context.close()
  })

  it('shows the cards in two columns, pages in as it scrolls, and refreshes when pulled or pushed', async () => {
    const page = await openInspire(context)
    const firstPage = await cellsByColumn(page)
    expect(firstPage).toHaveLength(8)
    // The feed's first card heads the left column and its second the right one.
    expect(firstPage.filter((c) => [NEWEST_CARD, SECOND_CARD].includes(c.title))).toEqual(
      expect.arrayContaining([
        { title: NEWEST_CARD, column: 0 },
        { title: SECOND_CARD, column: 1 },
      ]),
    )
    expect(await feed(page).innerText()).toContain('Pull up to load more')

    await cell(page, OLDEST_CARD).waitFor({ state: 'detached' })
    await feed(page).evaluate((list) => list.scrollTo(0, list.scrollHeight))
    await cell(page, OLDEST_CARD).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    expect(await cellsByColumn(page)).toHaveLength(10)
    expect(await feed(page).innerText()).toContain('No more items')

    // A card the backend made quietly shows after a pull; one it announces shows by itself.
    await control('POST', 'inspire/cards', { title: 'Quiet idea', push: false })
    await feed(page).evaluate((list) => list.scrollTo(0, 0))
    await pullDown(page)
    await cell(page, 'Quiet idea').waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    await control('POST', 'inspire/cards', { title: 'Announced idea' })
    await cell(page, 'Announced idea').waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    const heads = (await cellsByColumn(page)).filter((c) => c.title.endsWith(' idea'))
    expect(heads).toEqual([
      { title: 'Announced idea', column: 0 },
      { title: 'Quiet idea', column: 1 },
    ])
  })

  it("opens a card over the tab bar, likes it, and opens its conversation's records", async () => {
    const { cardIds } = await control<{ cardIds: string[] }>('POST', 'inspire/cards', {
      title: 'Talk to Carol',
      summary: 'An old friend you have not called.',
      content: 'Call her on Sunday.\n\n  Ask about the garden.  ',
      persons: ['Carol'],
      cardType: 'COLD_LINK',
      push: false,
    })
    const cardId = cardIds[0] ?? ''
    await control('POST', 'inspire/records', { cardId, transcript: 'Ask how the garden is doing.' })
    await control('POST', 'inspire/records', { cardId, transcript: 'We could visit Dana in June.' })
    const page = await openInspire(context)

    await cell(page, 'Talk to Carol').tap()
    const card = detail(page, 'Talk to Carol')
    await card.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    const text = withoutIconGlyphs(await card.innerText())
    for (const part of [
      'Link',
      'An old friend you have not called.',
      'Call her on Sunday.',
      'Ask about the garden.',
      'Carol',
    ])
      expect(text).toContain(part)
    await card.getByText('Extension log', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })

    await card.getByRole('button', { name: 'Like', exact: true }).tap()
    expect(await card.getByRole('button', { name: 'Like', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    )
    await expect
      .poll(() => feedbackOf(userId))
      .toEqual([expect.objectContaining({ cardId, eventType: 'LIKE' })])

    // A settled turn opens the record's dialog in place of the card, which comes back after.
    await card.getByRole('button', { name: 'Ask how the garden is doing', exact: true }).tap()
    const record = page.getByRole('dialog', { name: 'Ask how the garden is doing', exact: true })
    await record.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    expect(await card.count()).toBe(0)
    await page.keyboard.press('Escape')
    await record.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    await card.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })

    // A turn whose names await review opens the card's review sheet over the card; back closes the sheet
    // alone, and confirming its names clears the mark.
    const pendingTurn = card.getByRole('button', { name: 'We could visit Dana in June', exact: true })
    await pendingTurn.tap()
    const sheet = page.getByRole('dialog').filter({ hasText: 'Confirm热词' })
    await sheet.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    await pressBack(page)
    await sheet.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    expect(await card.isVisible()).toBe(true)
    expect(new URL(page.url()).pathname).toBe('/inspire')
    await confirmNamesOf(page, pendingTurn, SCREEN_TIMEOUT_MS)

    // The card lies over the tab bar: a tap on the Home tab lands on the dimmed surround and only closes it.
    const home = await tabBar(page).getByRole('button', { name: 'Home', exact: true }).boundingBox()
    if (home === null) throw new Error('no Home tab')
    await page.touchscreen.tap(home.x + home.width / 2, home.y + home.height / 2)
    await card.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    expect(new URL(page.url()).pathname).toBe('/inspire')
  })

  it('talks about a card by voice: the answer is generated, arrives as a turn, and its names are reviewed', async () => {
    const { cardIds } = await control<{ cardIds: string[] }>('POST', 'inspire/cards', {
      title: 'Call an old friend',
      push: false,
    })
    const page = await openInspire(context)
    await cell(page, 'Call an old friend').tap()
    const card = detail(page, 'Call an old friend')
    await card.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })

    await forgetHeardAudio()
    await card.getByRole('button', { name: 'Talk about this card', exact: true }).tap()
    const stop = card.getByRole('button', { name: 'Stop recording', exact: true })
    await stop.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    expect(await card.getByRole('button', { name: 'Cancel recording', exact: true }).isVisible()).toBe(true)
    // While it records, the card stays open whatever is tapped around it.
    await page.touchscreen.tap(8, 8)
    await speakUntilHeard(userId)
    expect(await card.isVisible()).toBe(true)
    await stop.tap()
    await card.getByText('Generating', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })

    // The backend's job ends with a push naming the card; the new turn arrives with its names to review.
    const turn = card.getByRole('button', { name: SPOKEN_TOPIC, exact: true })
    await turn.waitFor({ state: 'visible', timeout: VOICE_TIMEOUT_MS })
    await card
      .getByText('Generating', { exact: true })
      .waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    const { frames } = await control<{ frames: { type: string; frame?: object }[] }>(
      'GET',
      `voice/frames?userId=${userId}`,
    )
    expect(frames.find((logged) => logged.type === 'start')?.frame).toMatchObject({
      turnType: 'inspire_card_record',
      cardId: cardIds[0],
    })
    await confirmNamesOf(page, turn, VOICE_TIMEOUT_MS)
  })
})
