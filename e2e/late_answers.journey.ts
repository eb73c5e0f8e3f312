// The backend carries a change out but its answer comes after the app has stopped waiting (or the request
// waits before it runs): the person is told what really happened, and nothing is done twice.

import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import {
  control,
  openApp,
  SCREEN_TIMEOUT_MS,
  signInWithPassword,
  tabBar,
  waitForPath,
} from './support/app_journey'
import { freshPhoneEachTest, signInAsDemo } from './support/signed_in_phone'

/** Well beyond the app's 5 s wait for an answer. */
const LATE_MS = 8_000
/** The wait, the read-back and a second send, end to end. */
const SETTLED_TIMEOUT_MS = 20_000

/**
 * Both phases answer `LATE_MS` (8 s) late, but they differ at the 5 s mark where the app stops
 * waiting: in 'answer' the change is already stored by then, in 'request' it is still to come,
 * about 3 s later, and may land after a second send.
 */
type Phase = 'answer' | 'request'

/** The next `operationName` is answered `LATE_MS` late: carried out at once ("answer") or only then. */
async function answerLate(operationName: string, phase: Phase): Promise<void> {
  // The delay has to be in place before the tap that sends the operation, so the tests await this
  // call first. With `count: 1` a repeat of the same operation is not held, which lets the app's
  // second try finish within `SETTLED_TIMEOUT_MS`.
  await control('POST', 'graphql/delay', { ms: LATE_MS, count: 1, operationName, phase })
}

function shown(page: Page, text: string) {
  return page.getByText(text, { exact: true })
}

// Without a Chromium path provided to the run, the whole group is skipped rather than failed.
describe.skipIf(!inject('chromiumPath'))('answers that come too late', () => {
  const phone = freshPhoneEachTest()

  it.each<[string, Phase]>([
    ['carried out at once', 'answer'],
    ['held before it runs', 'request'],
  ])('stores a feedback %s once and says it was sent', async (_name, phase) => {
    const page = await signInAsDemo(phone())
    await page.getByRole('button', { name: '反馈', exact: true }).tap()
    await waitForPath(page, '/feedback')
    await page.getByRole('textbox', { name: '反馈内容' }).fill('Sent late')
    await answerLate('CreateFeedback', phase)
    await page.getByRole('button', { name: '确认提交' }).tap()

    await shown(page, '反馈已提交').waitFor({ timeout: SETTLED_TIMEOUT_MS })
    await waitForPath(page, '/feedback-history')
    // `count()` reads the page once and does not wait. Asked before the success notice and the new
    // path had been awaited, it would give 0 simply because nothing had been shown yet.
    expect(await shown(page, '提交失败，请稍后再试').count()).toBe(0)
    // Whatever the late first request does when it finally runs, the backend keeps one feedback.
    await page.waitForTimeout(LATE_MS)
    // Reloading drops what the page holds in memory, so the cards below come from a fresh load and
    // would include a duplicate stored by the late request.
    await page.reload({ waitUntil: 'commit' })
    const cards = page.getByLabel('反馈列表', { exact: true }).getByRole('article')
    // `evaluateAll` does not wait either: run before the first card is there, it would return an
    // empty list.
    await cards.first().waitFor({ timeout: SCREEN_TIMEOUT_MS })
    // The whole list is compared, not just its first card: a feedback stored twice would give two
    // 'Sent late' labels and fail.
    expect(await cards.evaluateAll((all) => all.map((card) => card.getAttribute('aria-label')))).toEqual([
      'Sent late',
    ])
  })

  it.each<[string, Phase]>([
    ['carried out at once', 'answer'],
    ['held before it runs', 'request'],
  ])('ends a deletion %s on onboarding with "Account deleted."', async (_name, phase) => {
    // Each phase gets its own account, `late-leaver-answer` or `late-leaver-request`, because a
    // run ends with its account deleted.
    const identifier = `late-leaver-${phase}@example.com`
    const page = await openApp(phone(), '/login-form')
    await signInWithPassword(page, identifier, 'leave-soon-1')
    await waitForPath(page, '/home')
    await page.goto('/account-security', { waitUntil: 'commit' })
    await page.getByText(identifier, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    await answerLate('CancelAccount', phase)
    await page.getByRole('button', { name: 'Delete Account', exact: true }).tap()
    // The name is exact and the search stays inside the dialog, so this cannot match the 'Delete
    // Account' button that opened it.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).tap()

    await page
      .getByRole('status')
      .getByText('Account deleted.', { exact: true })
      .waitFor({ timeout: SETTLED_TIMEOUT_MS })
    await waitForPath(page, '/onboarding')
    expect(await shown(page, 'Failed to delete account. Please try again later.').count()).toBe(0)
  })

  it('restores a task from the trash whose answer is late, and says nothing failed', async () => {
    const page = await signInAsDemo(phone())
    await tabBar(page).getByRole('button', { name: 'Tasks', exact: true }).tap()
    await waitForPath(page, '/tasks')
    // A locator is looked up anew at each use, so `passport` can wait for the card to go here and,
    // after two page loads, for its return at the end of the test.
    const passport = page.getByRole('article').filter({
      has: page.getByRole('button', { name: 'Renew passport', exact: true }),
    })
    await passport.getByRole('button', { name: 'Complete task', exact: true }).tap()
    // The card must have left the list before the page load below, which could otherwise cut off
    // the completing request and leave nothing in the trash to restore.
    await passport.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })

    await page.goto('/trash', { waitUntil: 'commit' })
    await page.getByRole('tab', { name: 'Tasks', exact: true }).tap()
    const trashed = page.getByRole('listitem', { name: 'Renew passport', exact: true })
    await trashed.waitFor({ timeout: SCREEN_TIMEOUT_MS })
    await answerLate('RestoreTask', 'answer')
    await trashed.getByRole('button', { name: 'Restore' }).tap()

    await trashed.waitFor({ state: 'detached', timeout: SETTLED_TIMEOUT_MS })
    expect(await shown(page, 'Unable to restore this item right now. Please try again.').count()).toBe(0)
    await page.goto('/tasks', { waitUntil: 'commit' })
    await passport.waitFor({ timeout: SCREEN_TIMEOUT_MS })
  })

  it('saves a profile whose answer is late and goes back to the account page', async () => {
    const page = await signInAsDemo(phone())
    await page.getByRole('button', { name: 'Account', exact: true }).first().tap()
    await waitForPath(page, '/accounts')
    await page.getByRole('button', { name: 'Edit profile', exact: true }).tap()
    await waitForPath(page, '/account-edit')
    const name = page.getByLabel('用户名', { exact: true })
    // The field is filled once the stored name has arrived; typing earlier would risk the loaded
    // 'Demo' overwriting 'Slow Ada'.
    await expect.poll(() => name.inputValue(), { timeout: SCREEN_TIMEOUT_MS }).toBe('Demo')
    await name.fill('Slow Ada')
    await answerLate('UpdateMe', 'answer')
    await page.getByRole('button', { name: 'Save', exact: true }).tap()

    await waitForPath(page, '/accounts')
    await page
      .getByRole('heading', { name: 'Slow Ada', exact: true })
      .waitFor({ timeout: SETTLED_TIMEOUT_MS })
    expect(await shown(page, '保存失败，请稍后再试。').count()).toBe(0)
  })
})
