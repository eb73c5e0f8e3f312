/*
 * Drives the contacts graph by touch in a real Chromium, signed in as the demo account on a phone
 * set up anew for each test. The helpers find persons and lines as buttons inside the graph, turn
 * their boxes into screen points and tap there, so the canvas itself receives the finger. Unread
 * state is read from an accessibility attribute, and it has to be checked before a tap, because
 * opening a card clears it.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { SCREEN_TIMEOUT_MS, tabBar, waitForPath } from './support/app_journey'
import { launchChromium } from './support/browser'
import { aDemoPhone, signInAsDemo, todaysRecords } from './support/signed_in_phone'

/** The seeded record whose names await review: Alice, Bob and Carol. */
const LUNCH_TOPIC = '🎉 Lunch with Alice and Bob went well, we shoul…'
const LUNCH_TEXT = '🎉 Lunch with Alice and Bob went well, we should meet Carol soon.'

/**
 * Labels are matched exactly. `unread` serves twice: as visible text on the page and as the
 * attribute value that isUnread compares with.
 */
const TEXTS = {
  reviewSheet: 'Confirm热词',
  confirm: 'Confirm',
  unread: 'New',
  title: 'Contact',
  back: 'Back',
} as const

function graph(page: Page): Locator {
  return page.getByTestId('contacts-graph')
}

/**
 * The exact match matters: a loose search for "Alice" would also find a line button such as "Alice
 * - Bob".
 */
function person(page: Page, name: string): Locator {
  return graph(page).getByRole('button', { name, exact: true })
}

/** The line between two persons, whichever of them the pair names first. */
function line(page: Page, a: string, b: string): Locator {
  // The names go into the pattern unescaped, so they must hold no regular expression characters.
  // The anchors keep longer names out.
  return graph(page).getByRole('button', { name: new RegExp(`^(${a} - ${b}|${b} - ${a})$`) })
}

/**
 * Half the width counts as the radius, which holds for a square box around a circle. An element
 * that is not visible has no box and throws here.
 */
async function centreOf(target: Locator): Promise<{ x: number; y: number; radius: number }> {
  const box = await target.boundingBox()
  if (box === null) throw new Error('not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, radius: box.width / 2 }
}

/** A finger on the person's circle, as drawn on the canvas. */
async function tapPerson(page: Page, name: string): Promise<void> {
  const { x, y } = await centreOf(person(page, name))
  await page.touchscreen.tap(x, y)
}

/** A finger on the line between two persons, just clear of the first one's circle. */
async function tapLine(page: Page, a: string, b: string): Promise<void> {
  const from = await centreOf(person(page, a))
  const to = await centreOf(person(page, b))
  const length = Math.hypot(to.x - from.x, to.y - from.y)
  // Eight pixels past the circle's edge. With circles at (100, 100), radius 20, and (200, 100),
  // `along` is 28 of a length of 100, so the tap lands on (128, 100). The two centres must differ,
  // or the division has no usable result.
  const along = from.radius + 8
  await page.touchscreen.tap(
    from.x + ((to.x - from.x) * along) / length,
    from.y + ((to.y - from.y) * along) / length,
  )
}

/**
 * A missing attribute reads as null and so counts as read.
 */
async function isUnread(target: Locator): Promise<boolean> {
  return (await target.getAttribute('aria-description')) === TEXTS.unread
}

describe.skipIf(!inject('chromiumPath'))('the contacts graph', () => {
  let browser: Browser
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    browser = await launchChromium()
  })

  afterAll(async () => {
    await browser.close()
  })

  beforeEach(async () => {
    ;({ context } = await aDemoPhone(browser))
    page = await signInAsDemo(context)
  })

  afterEach(async () => {
    await context.close()
  })

  it('grows from confirmed names, shows a person with the tab bar away, and a pair with its relations', async () => {
    // Confirm the names of today's record: Bob and Carol, named together, become a pair.
    await todaysRecords(page)
      .getByRole('button', { name: new RegExp(`^${LUNCH_TOPIC}`) })
      .tap()
    const sheet = page.getByRole('dialog', { name: TEXTS.reviewSheet, exact: true })
    await sheet.getByRole('button', { name: TEXTS.confirm, exact: true }).tap()
    // The sheet has to be gone before the tab bar is tapped, or it could still catch the tap.
    await sheet.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })

    await tabBar(page).getByRole('button', { name: 'Contacts', exact: true }).tap()
    await waitForPath(page, '/contacts')
    await person(page, 'Alice').waitFor({ timeout: SCREEN_TIMEOUT_MS })
    expect(await page.getByText(TEXTS.unread, { exact: true }).isVisible()).toBe(true)
    // The backend files the names a moment after the confirmation; the title reloads the graph.
    await expect
      .poll(
        async () => {
          await page.getByRole('button', { name: TEXTS.title, exact: true }).tap()
          return line(page, 'Bob', 'Carol').count()
        },
        { timeout: SCREEN_TIMEOUT_MS, interval: 300 },
      )
      .toBe(1)
    expect(await isUnread(line(page, 'Bob', 'Carol'))).toBe(true)

    // A person: the card with the latest events; the tab bar makes room; the red dot goes.
    expect(await isUnread(person(page, 'Alice'))).toBe(true)
    await tapPerson(page, 'Alice')
    const card = page.getByRole('region', { name: 'Alice', exact: true })
    await card.getByText(LUNCH_TEXT, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    expect(await card.getByText('Project lead at work', { exact: true }).isVisible()).toBe(true)
    expect(await tabBar(page).count()).toBe(0)
    // Polled, because the mark may go a moment after the card shows.
    await expect.poll(() => isUnread(person(page, 'Alice')), { timeout: SCREEN_TIMEOUT_MS }).toBe(false)

    // A pair: the bar is back, the relations listed, the pair read.
    await tapLine(page, 'Alice', 'Bob')
    const pairCard = page.getByRole('region', { name: /^(Alice - Bob|Bob - Alice)$/ })
    await pairCard
      .getByText('Alice and Bob had lunch after the client meeting.', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS })
    expect(await card.count()).toBe(0)
    expect(await tabBar(page).isVisible()).toBe(true)
    await expect.poll(() => isUnread(line(page, 'Alice', 'Bob')), { timeout: SCREEN_TIMEOUT_MS }).toBe(false)

    // What was read stays read on the backend.
    await page.reload()
    await person(page, 'Grace').waitFor({ timeout: SCREEN_TIMEOUT_MS })
    expect(await isUnread(person(page, 'Alice'))).toBe(false)
    expect(await isUnread(person(page, 'Grace'))).toBe(true)
    expect(await isUnread(line(page, 'Alice', 'Bob'))).toBe(false)
  })

  it("opens a person's detail page by its path with every event, and goes back to the graph", async () => {
    await tabBar(page).getByRole('button', { name: 'Contacts', exact: true }).tap()
    await person(page, 'Alice').waitFor({ timeout: SCREEN_TIMEOUT_MS })
    // The id is taken from the graph, so the test does not depend on a fixed one.
    const id = await person(page, 'Alice').getAttribute('data-person-id')
    await page.goto(`/contact-detail?id=${id ?? ''}&name=Alice&memories=4`)
    await page.getByRole('heading', { name: 'Alice', exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    expect(await page.getByText('Memories · 4', { exact: true }).isVisible()).toBe(true)
    const events = page.getByRole('listitem')
    // allInnerTexts does not wait, so the first item must be there before the list is counted. The
    // items are sought page-wide: any other list on the page would change the count.
    await events.first().waitFor({ timeout: SCREEN_TIMEOUT_MS })
    expect(await events.allInnerTexts()).toHaveLength(4)
    expect(await events.first().innerText()).toContain('Reviewed the project plan together.')
    await page.getByRole('button', { name: TEXTS.back, exact: true }).tap()
    await waitForPath(page, '/contacts')
    await person(page, 'Alice').waitFor({ timeout: SCREEN_TIMEOUT_MS })
  })
})
