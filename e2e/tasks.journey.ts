import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import {
  agreedEarlier,
  control,
  microphone,
  resetStandIn,
  SCREEN_TIMEOUT_MS,
  SIGN_IN_TEXTS,
  speaksLanguage,
  startupSplash,
  tabBar,
  waitForPath,
  withoutIconGlyphs,
  type SignInTexts,
} from './support/app_journey'
import { launchChromium, phoneContext } from './support/browser'
import {
  aDemoPhone,
  forgetHeardAudio,
  launchWithSpeech,
  signInAsDemo,
  SPEECH_TRANSCRIPT,
  speakUntilHeard,
  VOICE_TIMEOUT_MS,
} from './support/signed_in_phone'

/** What the backend makes of the transcript as a task. */
const SPOKEN_TASK = 'Call Alice tomorrow about the project plan'

/** The demo account's active tasks as the backend seeds them. */
const SEEDED = {
  plan: 'Finish the project plan',
  passport: 'Renew passport',
  words: 'Learn twenty new words',
} as const

/**
 * Just the fields the tests compare. A job in the answer may hold more, so the assertions match
 * with `objectContaining`.
 */
interface Job {
  readonly status: string
  readonly turnType: string
  readonly transcript: string
}

async function jobsOf(userId: string): Promise<Job[]> {
  return (await control<{ jobs: Job[] }>('GET', `jobs?userId=${userId}`)).jobs
}

/** Signs the demo user in on the form, then taps the Tasks tab and waits for the first cards. */
async function signInAndOpenTasks(
  context: BrowserContext,
  texts: SignInTexts = SIGN_IN_TEXTS.en,
): Promise<Page> {
  // `signInAsDemo` returns once the app is at /home, and the tab is tapped from there. The Chinese
  // suite comes through here too, so the tab has to answer to the name "Tasks" in both languages.
  const page = await signInAsDemo(context, texts)
  await tabBar(page).getByRole('button', { name: 'Tasks', exact: true }).tap()
  await waitForPath(page, '/tasks')
  // The path alone does not say that the cards have loaded. The plan is the last of the three
  // seeded cards, and callers read the titles straight after this without polling.
  await card(page, SEEDED.plan).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  return page
}

/** The scrolling list of cards, named in either language. */
function taskList(page: Page): Locator {
  return page.getByLabel(/^(Task list|任务列表)$/)
}

/** The card of the task titled `title`. */
function card(page: Page, title: string): Locator {
  // The title has to match a button inside the article, not just any text in it. A locator is
  // looked up anew at each use, so one kept in a variable still works after its card has left the
  // list and come back.
  return taskList(page)
    .getByRole('article')
    .filter({ has: page.getByRole('button', { name: title, exact: true }) })
}

/** The titles of the cards shown, top to bottom. */
function cardTitles(page: Page): Promise<(string | null)[]> {
  // Takes the label of the first button in each article, or null where there is none.
  // `evaluateAll` does not wait: an empty list gives [] at once, so after a tap that changes the
  // list, poll this.
  return taskList(page)
    .getByRole('article')
    .evaluateAll((cards) => cards.map((c) => c.querySelector('button')?.getAttribute('aria-label') ?? null))
}

/**
 * The label includes the count, as in "Medium 2", so finding a chip also checks how many tasks it
 * counts.
 */
function chip(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true })
}

/**
 * The quick look is a dialog named after its task; the other sheets are named after what they do.
 */
function sheet(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title, exact: true })
}

/**
 * Waits until the sheet has left the DOM, so that the next step cannot find fields or buttons of a
 * sheet that is still closing. The Chinese suite passes its own button name.
 */
async function confirmSheet(dialog: Locator, confirm = 'Confirm'): Promise<void> {
  await dialog.getByRole('button', { name: confirm, exact: true }).tap()
  await dialog.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
}

/** Two quick taps on the middle of `target`, as a finger gives them. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // `touchscreen.tap` takes viewport coordinates and does not scroll, so the target must be in
  // view before its box is measured.
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (box === null) throw new Error('nothing to double-tap')
  // The centre of the box: x = 20 and width = 200 give 120.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  // Raw touches, because `Locator.tap` runs its own checks before each tap and could pull the two
  // too far apart to count as a double tap.
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
}

/** From the list: the card, then "View details" in its quick look. */
async function openDetails(page: Page, title: string): Promise<void> {
  // The card's button and the quick look it opens share the task's title, so one argument finds
  // both.
  await card(page, title).getByRole('button', { name: title, exact: true }).tap()
  await sheet(page, title).getByRole('button', { name: 'View details', exact: true }).tap()
  // Exactly one segment after /tasks/: "/tasks/42" passes, while "/tasks" and "/tasks/42/edit" do
  // not.
  await page.waitForURL((url) => /^\/tasks\/[^/]+$/.test(url.pathname), { timeout: SCREEN_TIMEOUT_MS })
  await detailTitle(page, title).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
}

/**
 * Level 1 keeps this to the screen's own title, apart from any lower heading with the same words.
 */
function detailTitle(page: Page, title: string): Locator {
  return page.getByRole('heading', { level: 1, name: title, exact: true })
}

/**
 * Found by the checkbox's name, which is the subtask's text. After a rename the old text finds
 * nothing, so look the row up by the new one.
 */
function subtaskRow(page: Page, content: string): Locator {
  return page
    .getByRole('listitem')
    .filter({ has: page.getByRole('checkbox', { name: content, exact: true }) })
}

/** The progress entries on the detail page, newest first, as "text | date". */
function progressEntries(page: Page, sectionLabel = 'Progress'): Promise<string[]> {
  // Picks the section by its heading, then joins the non-empty texts of the visible spans in each
  // item, giving for example "Called the passport office | 3/10". Only entries on the page are
  // read, so those behind "Expand all" are missing, and nothing is waited for.
  return page
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: sectionLabel, exact: true }) })
    .getByRole('listitem')
    .evaluateAll((entries) =>
      entries.map((entry) =>
        [...entry.querySelectorAll('span:not([hidden])')]
          .map((span) => span.textContent.trim())
          .filter((text) => text !== '')
          .join(' | '),
      ),
    )
}

/** Month/day, as the progress dates read. */
function monthDay(date: Date): string {
  // `getMonth` counts from 0, hence the + 1. Nothing is padded: the fifth of March reads "3/5".
  return `${String(date.getMonth() + 1)}/${String(date.getDate())}`
}

// Global setup provides an empty path when it finds no browser, which skips the suite; under CI it
// throws instead, so a skip cannot pass for success there.
describe.skipIf(!inject('chromiumPath'))('tasks on the phone', () => {
  let browser: Browser
  let context: BrowserContext
  // Read again after every reset; the audio log and the job list are both asked for by this id.
  let demoUserId: string

  beforeAll(async () => {
    // The recorded sentence belongs to the browser's launch, so all phones opened from it hear the
    // same microphone.
    browser = await launchWithSpeech()
  })

  afterAll(async () => {
    await browser.close()
  })

  // Resets the backend before opening the phone, so tasks edited or completed by one test never
  // reach the next.
  beforeEach(async () => {
    ;({ context, userId: demoUserId } = await aDemoPhone(browser))
    // `speakUntilHeard` adds up the audio in the log until it reaches 9 × 32,000 = 288,000 bytes.
    // Audio left from an earlier test would count towards that and end the recording too soon.
    await forgetHeardAudio()
  })

  afterEach(async () => {
    await context.close()
  })

  it('speaks a task into the list and filters the cards by priority', async () => {
    const page = await signInAndOpenTasks(context)
    // One seeded task of each priority: the words are Low, the passport Medium, the plan High. The
    // chip counts below rest on this.
    expect(await cardTitles(page)).toEqual([SEEDED.words, SEEDED.passport, SEEDED.plan])
    expect(await chip(page, 'All 3').getAttribute('aria-pressed')).toBe('true')

    // On the task list the microphone turns what is said into tasks.
    const record = microphone(page)
    // The same button starts and ends the recording, and its `data-face` tells which state it is
    // in. Waiting for the level bars makes sure the later tap ends a recording that has really
    // begun.
    await record.tap()
    await expect
      .poll(() => record.getAttribute('data-face'), { timeout: SCREEN_TIMEOUT_MS })
      .toBe('levelBars')
    await speakUntilHeard(demoUserId)
    await record.tap()
    const spoken = card(page, SPOKEN_TASK)
    await spoken.waitFor({ state: 'visible', timeout: VOICE_TIMEOUT_MS })
    expect(await cardTitles(page)).toEqual([SPOKEN_TASK, SEEDED.words, SEEDED.passport, SEEDED.plan])
    // The card shows the sentence as spoken beside the title made from it. The title alone would
    // not pass, since it lacks "Remind me to".
    expect(await spoken.innerText()).toContain(SPEECH_TRANSCRIPT)
    const tomorrow = new Date()
    // `setDate` carries over the end of a month: on 31 January, day 32 becomes 1 February, and the
    // card must then end its date in "2/1".
    tomorrow.setDate(tomorrow.getDate() + 1)
    expect(await spoken.innerText()).toContain(`DDL ${String(tomorrow.getFullYear())}/${monthDay(tomorrow)}`)
    await expect
      .poll(() => record.getAttribute('data-face'), { timeout: SCREEN_TIMEOUT_MS })
      .toBe('microphone')
    expect(await jobsOf(demoUserId)).toEqual([
      expect.objectContaining({
        status: 'COMPLETED',
        turnType: 'extract_task',
        transcript: SPEECH_TRANSCRIPT,
      }),
    ])

    // The counts take in the new task; each chip shows only its own priority.
    await chip(page, 'Medium 2').tap()
    // The spoken task joined the passport under Medium, so the chips now read 2 + 1 + 1 = 4.
    // Pressing one priority must also release "All".
    expect(await chip(page, 'Medium 2').getAttribute('aria-pressed')).toBe('true')
    expect(await chip(page, 'All 4').getAttribute('aria-pressed')).toBe('false')
    await expect.poll(() => cardTitles(page)).toEqual([SPOKEN_TASK, SEEDED.passport])
    await chip(page, 'High 1').tap()
    await expect.poll(() => cardTitles(page)).toEqual([SEEDED.plan])
    await chip(page, 'Low 1').tap()
    await expect.poll(() => cardTitles(page)).toEqual([SEEDED.words])
    await chip(page, 'All 4').tap()
    await expect
      .poll(() => cardTitles(page))
      .toEqual([SPOKEN_TASK, SEEDED.words, SEEDED.passport, SEEDED.plan])
  })

  it('pages a long list in as it is scrolled to its end, keeping only a window of cards on the page', async () => {
    const seeded = 60
    // Seeded before sign-in, so the list's first load already sees 60 + 3 = 63 tasks.
    await control('POST', 'tasks/seed', { userId: demoUserId, count: seeded })
    const page = await signInAsDemo(context)
    // The last task of each page the list asked for, in the order they came.
    const pageEnds: string[] = []
    // Attached before the Tasks tab is tapped; otherwise the first page's answer could be missed
    // and the count below would never be reached.
    page.on('response', (response) => {
      // Only answers to the `Tasks` query count; other GraphQL calls go to the same address and
      // are told apart by the request body.
      if (!response.url().endsWith('/graphql') || !response.request().postData()?.includes('query Tasks'))
        return
      // The handler cannot be awaited, so titles arrive some time after the response does; the
      // poll below allows for that. A page without items adds nothing.
      void response.json().then((body: { data?: { tasks?: { items?: { title: string }[] } } }) => {
        const last = body.data?.tasks?.items?.at(-1)
        if (last) pageEnds.push(last.title)
      })
    })
    await tabBar(page).getByRole('button', { name: 'Tasks', exact: true }).tap()
    await taskList(page)
      .getByRole('article')
      .first()
      .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })

    // 63 tasks at 20 a page is 3.15, rounded up to 4 answers.
    const pages = Math.ceil((seeded + Object.keys(SEEDED).length) / 20)
    await expect
      .poll(
        async () => {
          // Scrolls again on every poll, because `scrollHeight` grows with each page that comes in
          // and the former end is no longer the end.
          await taskList(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight }))
          return pageEnds.length
        },
        { timeout: SCREEN_TIMEOUT_MS },
      )
      .toBe(pages)
    const lastTitle = pageEnds.at(-1) ?? ''
    await card(page, lastTitle).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    // All 63 tasks are loaded by now, yet fewer than 30 cards may be in the DOM: cards scrolled
    // out of view have to be taken off the page.
    expect((await cardTitles(page)).length).toBeLessThan(30)
  })

  it('ticks a subtask in the quick look, completes tasks and restores them from the list and from a detail page', async () => {
    const page = await signInAndOpenTasks(context)
    const plan = card(page, SEEDED.plan)
    expect(await plan.innerText()).toContain('Draft the budget') // the next subtask to do

    await plan.getByRole('button', { name: SEEDED.plan, exact: true }).tap()
    const look = sheet(page, SEEDED.plan)
    await look.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    const lookText = await look.innerText()
    expect(lookText).toContain('Share the draft with Alice before the review.')
    expect(lookText).toContain('Outline agreed with the team')
    const subtasks = look.getByRole('list').first().getByRole('button')
    expect((await subtasks.allInnerTexts()).map(withoutIconGlyphs)).toEqual([
      'Write the outline',
      'Draft the budget',
      'Review with Alice',
    ])
    // In the quick look a subtask is a button with `aria-pressed`; on the task screen the same
    // subtask is a checkbox with `aria-checked`, as read further down.
    const budget = look.getByRole('button', { name: 'Draft the budget', exact: true })
    expect(await budget.getAttribute('aria-pressed')).toBe('false')
    await budget.tap()
    await expect.poll(() => budget.getAttribute('aria-pressed'), { timeout: SCREEN_TIMEOUT_MS }).toBe('true')
    await look.getByRole('button', { name: 'Close', exact: true }).tap()
    await look.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    // The outline was done already and the budget now is too, so the card moves on to the third
    // subtask.
    await expect.poll(() => plan.innerText()).toContain('Review with Alice')

    // Completing a card takes it off the list and offers to bring it back.
    const words = card(page, SEEDED.words)
    await words.getByRole('button', { name: 'Complete task', exact: true }).tap()
    await words.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    // The counts leave out completed tasks: All falls from 3 to 2 and Low from 1 to 0, and a chip
    // at zero stays on the page.
    await chip(page, 'All 2').waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    expect(await chip(page, 'Low 0').isVisible()).toBe(true)
    const restore = page.getByRole('button', { name: 'Restore', exact: true })
    await restore.tap()
    await words.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    await restore.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    expect(await cardTitles(page)).toContain(SEEDED.words)
    expect(await chip(page, 'All 3').isVisible()).toBe(true)

    // The task screen offers the same while a completed task can come back.
    const passport = card(page, SEEDED.passport)
    await passport.getByRole('button', { name: 'Complete task', exact: true }).tap()
    await passport.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    // Opens the plan while the passport is the completed task, so the Restore button there has to
    // bring back a task other than the one on the screen.
    await openDetails(page, SEEDED.plan)
    expect(
      await subtaskRow(page, 'Draft the budget').getByRole('checkbox').getAttribute('aria-checked'),
    ).toBe('true')
    await page.getByRole('button', { name: 'Restore', exact: true }).tap()
    await page
      .getByRole('button', { name: 'Restore', exact: true })
      .waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    await page.getByRole('button', { name: 'Back', exact: true }).tap()
    await waitForPath(page, '/tasks')
    await passport.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    // `count` does not wait, so this comes after the passport's card is back. The offer was used
    // on the task screen and must not show up again here.
    expect(await page.getByRole('button', { name: 'Restore', exact: true }).count()).toBe(0)
  })

  it('edits the title and description, adds, edits and deletes a subtask and a progress entry on a picked day, and keeps them over a new start', async () => {
    const page = await signInAndOpenTasks(context)
    await openDetails(page, SEEDED.passport)
    expect(await tabBar(page).count()).toBe(0)

    // Title and description: a double tap on the title opens their sheet.
    await doubleTap(page, detailTitle(page, SEEDED.passport))
    const editTask = sheet(page, 'Edit task')
    await editTask.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    const titleField = editTask.getByRole('textbox', { name: 'Task title', exact: true })
    expect(await titleField.inputValue()).toBe(SEEDED.passport)
    await titleField.fill('Renew passport and ID card')
    await editTask
      .getByRole('textbox', { name: 'Description', exact: true })
      .fill('Book the appointment first.')
    await confirmSheet(editTask)
    await detailTitle(page, 'Renew passport and ID card').waitFor({
      state: 'visible',
      timeout: SCREEN_TIMEOUT_MS,
    })
    expect(await page.getByText('Book the appointment first.', { exact: true }).isVisible()).toBe(true)

    // A subtask: added, renamed, deleted.
    await page.getByRole('button', { name: 'Add subtask', exact: true }).tap()
    const addSubtask = sheet(page, 'Add subtask')
    await addSubtask
      .getByRole('textbox', { name: 'Enter subtask content', exact: true })
      .fill('Book the photo booth')
    await confirmSheet(addSubtask)
    await subtaskRow(page, 'Book the photo booth').waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    // New subtasks go to the end, after the two seeded ones.
    expect(await page.getByRole('checkbox').evaluateAll((boxes) => boxes.map((b) => b.ariaLabel))).toEqual([
      'Take new photos',
      'Fill in the form',
      'Book the photo booth',
    ])
    await subtaskRow(page, 'Book the photo booth')
      .getByRole('button', { name: 'Edit subtask', exact: true })
      .tap()
    const editSubtask = sheet(page, 'Edit subtask')
    // No name is given because the sheet has a single text box; a second one would make this
    // locator ambiguous and fail the test.
    const subtaskField = editSubtask.getByRole('textbox')
    expect(await subtaskField.inputValue()).toBe('Book the photo booth')
    await subtaskField.fill('Book the photo booth for Friday')
    await confirmSheet(editSubtask)
    await subtaskRow(page, 'Book the photo booth for Friday').waitFor({
      state: 'visible',
      timeout: SCREEN_TIMEOUT_MS,
    })
    await subtaskRow(page, 'Fill in the form')
      .getByRole('button', { name: 'Edit subtask', exact: true })
      .tap()
    // Delete takes effect from this one tap, with no Confirm after it.
    await sheet(page, 'Edit subtask').getByRole('button', { name: 'Delete', exact: true }).tap()
    await subtaskRow(page, 'Fill in the form').waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })

    // A progress entry on a day picked in the calendar: the 10th of last month.
    expect(await page.getByText('No progress yet.', { exact: true }).isVisible()).toBe(true)
    const today = new Date()
    // In January the month becomes -1, which `Date` turns into December of the year before. The
    // 10th exists in every month, so the date cannot spill into the next one as a 31st could.
    const picked = new Date(today.getFullYear(), today.getMonth() - 1, 10)
    await page.getByRole('button', { name: 'Add progress', exact: true }).tap()
    const addProgress = sheet(page, 'Add progress')
    const timeField = addProgress.getByRole('textbox', { name: 'Progress time', exact: true })
    expect(await timeField.inputValue()).toBe(monthDay(today))
    await addProgress.getByRole('button', { name: 'Switch to calendar', exact: true }).tap()
    await addProgress.getByRole('button', { name: 'Previous month', exact: true }).tap()
    const monthTitle = new Intl.DateTimeFormat('en', { month: 'long', year: 'numeric' }).format(picked)
    // The calendar group is named after the month it shows. Waiting for last month's name keeps
    // the day tap from landing on the old page.
    await addProgress
      .getByRole('group', { name: monthTitle, exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS })
    const dayLabel = new Intl.DateTimeFormat('en', { dateStyle: 'long' }).format(picked)
    await addProgress.getByRole('button', { name: dayLabel, exact: true }).tap()
    expect(await timeField.inputValue()).toBe(monthDay(picked))
    await addProgress
      .getByRole('textbox', { name: 'Progress content', exact: true })
      .fill('Called the passport office')
    await confirmSheet(addProgress)
    await expect
      .poll(() => progressEntries(page))
      .toEqual([`Called the passport office | ${monthDay(picked)}`])

    // A double tap on the entry opens it again, to change and then to delete.
    await doubleTap(page, page.getByText('Called the passport office', { exact: true }))
    // An entry's sheet has the same name as the one for title and description; the fields inside
    // tell them apart.
    const editEntry = sheet(page, 'Edit task')
    const contentField = editEntry.getByRole('textbox', { name: 'Progress content', exact: true })
    expect(await contentField.inputValue()).toBe('Called the passport office')
    expect(await editEntry.getByRole('textbox', { name: 'Progress time', exact: true }).inputValue()).toBe(
      monthDay(picked),
    )
    await contentField.fill('Called the office: bring two photos')
    await confirmSheet(editEntry)
    await expect
      .poll(() => progressEntries(page))
      .toEqual([`Called the office: bring two photos | ${monthDay(picked)}`])

    // Everything reached the backend: a new start of the app on this screen shows the same.
    await page.reload({ waitUntil: 'commit' })
    // The reload returns as soon as the navigation is committed, early enough to see the splash
    // appear. Waiting for the full load could miss it.
    await startupSplash(page).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    await startupSplash(page).waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    await detailTitle(page, 'Renew passport and ID card').waitFor({
      state: 'visible',
      timeout: SCREEN_TIMEOUT_MS,
    })
    expect(await page.getByText('Book the appointment first.', { exact: true }).isVisible()).toBe(true)
    expect(await page.getByRole('checkbox').evaluateAll((boxes) => boxes.map((b) => b.ariaLabel))).toEqual([
      'Take new photos',
      'Book the photo booth for Friday',
    ])
    expect(await progressEntries(page)).toEqual([`Called the office: bring two photos | ${monthDay(picked)}`])

    // This entry was loaded from the backend after the restart, so deleting it also shows that a
    // stored entry can be edited, not just one added in this session.
    await doubleTap(page, page.getByText('Called the office: bring two photos', { exact: true }))
    await sheet(page, 'Edit task').getByRole('button', { name: 'Delete', exact: true }).tap()
    await page
      .getByText('No progress yet.', { exact: true })
      .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    await page.getByRole('button', { name: 'Back', exact: true }).tap()
    await waitForPath(page, '/tasks')
    await card(page, 'Renew passport and ID card').waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  })

  it('adds progress by voice on the task screen', async () => {
    const page = await signInAndOpenTasks(context)
    await openDetails(page, SEEDED.words)
    expect(await progressEntries(page)).toEqual([
      expect.stringContaining('Reviewed them on the train'),
      expect.stringContaining('Learned the first ten'),
    ])
    await page.getByRole('button', { name: 'Supplement progress by voice', exact: true }).tap()
    // The button's name counts the seconds, as in "7/60s", so a pattern is needed to keep finding
    // it while the recording runs.
    const stop = page.getByRole('button', { name: /^\d+\/60s$/ })
    await stop.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    expect(await page.getByRole('button', { name: 'Discard recording', exact: true }).isVisible()).toBe(true)
    await speakUntilHeard(demoUserId)
    await stop.tap()

    // Two entries were there before; the new one, dated today, goes on top and pushes "Learned the
    // first ten" out of the two shown. That makes 3 in the button's label.
    await expect
      .poll(() => progressEntries(page), { timeout: VOICE_TIMEOUT_MS })
      .toEqual([
        `${SPEECH_TRANSCRIPT} | ${monthDay(new Date())}`,
        expect.stringContaining('Reviewed them on the train'),
      ])
    // The newest two show; the third waits behind "Expand all".
    await page.getByRole('button', { name: 'Expand all (3)', exact: true }).tap()
    await expect.poll(() => progressEntries(page)).toHaveLength(3)
    await page
      .getByRole('button', { name: 'Supplement progress by voice', exact: true })
      .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    // The job has the same `turnType` as one spoken on the task list, so it cannot show that
    // progress was added instead of a task. The check of the list at the end does that.
    expect(await jobsOf(demoUserId)).toEqual([
      expect.objectContaining({
        status: 'COMPLETED',
        turnType: 'extract_task',
        transcript: SPEECH_TRANSCRIPT,
      }),
    ])
    // The voice update added progress to this task; it made no new task.
    await page.getByRole('button', { name: 'Back', exact: true }).tap()
    await waitForPath(page, '/tasks')
    await expect.poll(() => cardTitles(page)).toEqual([SEEDED.words, SEEDED.passport, SEEDED.plan])
  })
})

describe.skipIf(!inject('chromiumPath'))('tasks in Chinese', () => {
  let browser: Browser
  let context: BrowserContext

  beforeAll(async () => {
    // Runs once for the whole suite, which is enough for its single test. A second test here would
    // start with the first one's changes. Nothing is spoken, so a plain browser will do.
    await resetStandIn()
    browser = await launchChromium()
    context = await phoneContext(browser, 'zh-CN')
    await speaksLanguage(context, 'zh')
    await agreedEarlier(context)
  })

  afterAll(async () => {
    await context.close()
    await browser.close()
  })

  it('filters by priority, shows the quick look and the task screen, and adds progress on a day picked in the calendar', async () => {
    const page = await signInAndOpenTasks(context, SIGN_IN_TEXTS.zh)
    // The page's title is set as every tab page's header sets it.
    expect(
      await page
        .getByRole('heading', { level: 1, name: '任务', exact: true })
        .evaluate((title) => [getComputedStyle(title).fontSize, getComputedStyle(title).fontWeight]),
    ).toEqual(['20px', '900'])
    // Only the interface is translated. The seeded titles stay English, so the same constants find
    // the cards.
    expect(await chip(page, '全部 3').getAttribute('aria-pressed')).toBe('true')
    await chip(page, '高 1').tap()
    await expect.poll(() => cardTitles(page)).toEqual([SEEDED.plan])
    expect(await chip(page, '中 1').getAttribute('aria-pressed')).toBe('false')

    // Goes through the quick look by hand, because `openDetails` taps the English "View details".
    await card(page, SEEDED.plan).getByRole('button', { name: SEEDED.plan, exact: true }).tap()
    const look = sheet(page, SEEDED.plan)
    await look.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    const lookText = await look.innerText()
    for (const label of ['更新时间：', '任务说明', '子任务', '任务进展']) expect(lookText).toContain(label)
    for (const button of ['通过语音更新进展', '关闭']) {
      expect(await look.getByRole('button', { name: button, exact: true }).isVisible()).toBe(true)
    }
    await look.getByRole('button', { name: '查看详情', exact: true }).tap()
    await detailTitle(page, SEEDED.plan).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    for (const button of ['返回', '添加子任务', '编辑子任务', '语音补充任务进度']) {
      // `first` is needed because several subtask rows each have an edit button, and `isVisible`
      // throws when a locator matches more than one element.
      expect(await page.getByRole('button', { name: button, exact: true }).first().isVisible()).toBe(true)
    }

    const today = new Date()
    const picked = new Date(today.getFullYear(), today.getMonth() - 1, 10)
    // The Chinese title has a space after 年 and no padding, so a date in March ends in "年 3月".
    const monthTitle = (month: Date): string =>
      `${String(month.getFullYear())}年 ${String(month.getMonth() + 1)}月`
    await page.getByRole('button', { name: '新增进展', exact: true }).tap()
    const addProgress = sheet(page, '新增进展')
    const timeField = addProgress.getByRole('textbox', { name: '进展时间', exact: true })
    expect(await timeField.inputValue()).toBe(monthDay(today))
    await addProgress.getByRole('button', { name: '切换到日历模式', exact: true }).tap()
    // Seeing the current month first proves that the calendar opens on today, so a single step
    // back reaches the month of `picked`.
    await addProgress
      .getByRole('group', { name: monthTitle(today), exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS })
    await addProgress.getByRole('button', { name: '上个月', exact: true }).tap()
    await addProgress
      .getByRole('group', { name: monthTitle(picked), exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS })
    const dayLabel = new Intl.DateTimeFormat('zh', { dateStyle: 'long' }).format(picked)
    await addProgress.getByRole('button', { name: dayLabel, exact: true }).tap()
    expect(await timeField.inputValue()).toBe(monthDay(picked))
    await addProgress.getByRole('textbox', { name: '进展内容', exact: true }).fill('已预约办理时间')
    await confirmSheet(addProgress, '确认')
    // Older than the entry already there, so it comes second.
    await expect
      .poll(() => progressEntries(page, '任务进展'))
      .toEqual([
        expect.stringContaining('Outline agreed with the team'),
        `已预约办理时间 | ${monthDay(picked)}`,
      ])
  })
})
