/*
 * Drives two screens of the signed-in app as a user would: the list of common words and the
 * feedback form with its history. Each test signs in on its own phone and works through roles and
 * labels, polling where the screen changes after a tap. The feedback test also plays the other
 * side, answering through a control call and reloading the page to see the result.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { control, SCREEN_TIMEOUT_MS, waitForPath, withoutIconGlyphs } from './support/app_journey'
import { pngOf } from './support/images'
import { freshPhoneEachTest, signInAsDemo } from './support/signed_in_phone'

function wordList(page: Page): Locator {
  return page.getByLabel('Common words list', { exact: true })
}

/**
 * Reads the list as it is at this moment, without waiting for items, so callers poll it until the
 * expected words appear.
 */
async function wordsShown(page: Page): Promise<string[]> {
  return (await wordList(page).getByRole('listitem').allInnerTexts()).map(withoutIconGlyphs)
}

/**
 * Replaces the field's whole text, so a rename passes the full new word. Returns only after the
 * dialog has left the page, so the next tap lands on the screen beneath it.
 */
async function typeInDialog(page: Page, text: string, confirm: string): Promise<void> {
  const dialog = page.getByRole('dialog')
  const field = dialog.getByRole('textbox')
  // Open to be typed in at once.
  await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true)
  await field.fill(text)
  await dialog.getByRole('button', { name: confirm, exact: true }).tap()
  await dialog.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
}

function historyCards(page: Page): Locator {
  return page.getByLabel('反馈列表', { exact: true }).getByRole('article')
}

describe.skipIf(!inject('chromiumPath'))('common words and feedback', () => {
  // A function, called inside each test, because the phone is made anew per test and does not
  // exist yet while the suite is being defined.
  const phone = freshPhoneEachTest()

  it('adds a common word, finds it under Manual Add, renames it and removes it', async () => {
    const page = await signInAsDemo(phone())
    await page.getByRole('button', { name: 'Common words', exact: true }).tap()
    await waitForPath(page, '/common-words')
    await expect
      .poll(() => wordsShown(page), { timeout: SCREEN_TIMEOUT_MS })
      .toEqual(['Alice', 'quarterly report'])

    await page.getByRole('button', { name: 'Add Common Word', exact: true }).tap()
    // The spaces around the word are deliberate: the list must show it trimmed.
    await typeInDialog(page, '  Pelko ', 'Add')
    await expect.poll(() => wordsShown(page)).toEqual(['Alice', 'quarterly report', 'Pelko'])
    await page.getByRole('tab', { name: 'Manual Add' }).tap()
    await expect.poll(() => wordsShown(page)).toEqual(['Pelko'])

    await page.getByRole('button', { name: 'Edit Pelko', exact: true }).tap()
    await typeInDialog(page, 'Pelko app', 'Save')
    await expect.poll(() => wordsShown(page)).toEqual(['Pelko app'])
    await page.getByRole('button', { name: 'Remove Pelko app', exact: true }).tap()
    await wordList(page)
      .getByText('No common words yet', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS })
    // The words that were there at the start are untouched by the adding, renaming and removing.
    await page.getByRole('tab', { name: 'Auto Add' }).tap()
    await expect.poll(() => wordsShown(page)).toEqual(['Alice', 'quarterly report'])
  })

  it('sends feedback with two screenshots and a contact, and sees it answered in the history', async () => {
    const page = await signInAsDemo(phone())
    await page.getByRole('button', { name: '反馈', exact: true }).tap()
    await waitForPath(page, '/feedback')
    await page.getByRole('textbox', { name: '反馈内容' }).fill('The map is slow\nwhen I zoom in.')
    // Listening starts before the tap and is awaited after it; a chooser that opened before anyone
    // listened would be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加截图' }).first().tap()
    await (
      await chooser
    ).setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: pngOf(40, 30) },
      { name: 'two.png', mimeType: 'image/png', buffer: pngOf(30, 40) },
    ])
    // The button for replacing screenshot 2 appears once both pictures are in the form, so the
    // submission cannot run ahead of them.
    await page.getByRole('button', { name: '更换截图 2' }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    // Mixed case on purpose: the stored contact is expected in lower case further down.
    await page.getByRole('textbox', { name: '联系方式' }).fill('Ada@Example.COM')
    await page.getByRole('button', { name: '确认提交' }).tap()

    await waitForPath(page, '/feedback-history')
    const top = historyCards(page).first()
    await expect.poll(() => top.innerText(), { timeout: SCREEN_TIMEOUT_MS }).toContain('2张照片')
    expect(await top.innerText()).toContain('待处理')
    // The card is labelled with the first line of the two-line text only.
    expect(await top.getAttribute('aria-label')).toBe('The map is slow')

    const { feedback } = await control<{ feedback: { contact: string; screenshotUrls: string[] } }>(
      'POST',
      'feedback/answer',
      { reply: 'Faster in the next version.' },
    )
    expect(feedback.contact).toBe('ada@example.com')
    expect(feedback.screenshotUrls).toHaveLength(2)
    // The answer was given outside the page, so the page is loaded again before the answered tab
    // is opened.
    await page.reload({ waitUntil: 'commit' })
    await page.getByRole('tab', { name: '已处理' }).tap()
    const answered = historyCards(page).first()
    await expect.poll(() => answered.innerText(), { timeout: SCREEN_TIMEOUT_MS }).toContain('已处理')
    // count() does not wait, so it comes after the poll has seen the answered card.
    expect(await historyCards(page).count()).toBe(1)
  })
})
