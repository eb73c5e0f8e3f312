/*
 * Takes the account area through its main flows on a phone: editing the profile, switching
 * language, checking for updates, signing out and deleting the account. The page is driven by its
 * visible labels, and `waitForPath` marks each change of screen before the next tap. The deletion
 * test also calls the GraphQL endpoint directly, outside the page, to compare the account before
 * and after. `phone()` hands each test the browser context it works in.
 */
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { openApp, SCREEN_TIMEOUT_MS, signInWithPassword, waitForPath } from './support/app_journey'
import { baseUrl } from './support/browser'
import { pngOf } from './support/images'
import { freshPhoneEachTest, signInAsDemo } from './support/signed_in_phone'

/** The backend as another program sees it: one GraphQL call, its data or its first error code. */
async function backend(query: string, variables: object, token?: string): Promise<Record<string, unknown>> {
  // Only a failed connection or a body that is not JSON rejects. A refused call comes back as an
  // ordinary value with its errors inside, which the deletion test relies on.
  const response = await fetch(`${baseUrl()}/graphql`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify({ query, variables }),
  })
  return (await response.json()) as Record<string, unknown>
}

/**
 * One mutation serves both cases: it signs in to an existing account or creates one. The user's is
 * the only id it asks for, so the text search in `registerOrSignIn` cannot pick up another.
 */
const SIGN_IN = `mutation ($input: LoginOrRegisterInput!) {
  loginOrRegister(input: $input) { user { id } tokens { accessToken } }
}`

async function registerOrSignIn(
  identifier: string,
  password: string,
): Promise<{ id: string; token: string }> {
  const answer = await backend(SIGN_IN, { input: { identifier, password } })
  // Searching the serialised reply avoids checking each level of an untyped object. A reply with
  // {"user":{"id":"u1"}} gives "u1"; an error reply matches neither pattern and ends in the throw
  // below.
  const reply = JSON.stringify(answer)
  const id = /"id":"([^"]+)"/.exec(reply)?.[1]
  const token = /"accessToken":"([^"]+)"/.exec(reply)?.[1]
  if (id === undefined || token === undefined) throw new Error('sign-in failed')
  return { id, token }
}

async function openAccountFromHome(page: Page): Promise<void> {
  // `first()` is needed when several buttons carry this name, since Playwright refuses to tap an
  // ambiguous locator.
  await page.getByRole('button', { name: 'Account', exact: true }).first().tap()
  await waitForPath(page, '/accounts')
}

function snackBar(page: Page, text: string) {
  return page.getByRole('status').getByText(text, { exact: true })
}

describe.skipIf(!inject('chromiumPath'))('the account area', () => {
  const phone = freshPhoneEachTest()

  it('shows the plan and its usage, and saves a new name and avatar that outlive a reload', async () => {
    const page = await signInAsDemo(phone())
    await openAccountFromHome(page)
    await page.getByRole('heading', { name: 'Demo', exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    const plan = page.getByRole('region', { name: 'FREE', exact: true })
    // The usage may arrive after the plan's region is drawn, so its text is polled.
    await expect.poll(() => plan.innerText()).toContain('0k/100k')
    expect(await page.getByText(/^Version: \d+\.\d+\.\d+/).isVisible()).toBe(true)

    await page.getByRole('button', { name: 'Edit profile', exact: true }).tap()
    await waitForPath(page, '/account-edit')
    const name = page.getByLabel('用户名', { exact: true })
    // Waits for the stored name to be in the field before typing; a profile that loaded later
    // could otherwise overwrite the new name.
    await expect.poll(() => name.inputValue(), { timeout: SCREEN_TIMEOUT_MS }).toBe('Demo')
    await name.fill('  Ada Lovelace ')
    // The wait is set up before the tap and awaited after it, so the chooser's event cannot slip
    // by in between.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /更换头像/ }).tap()
    await (await chooser).setFiles({ name: 'ada.png', mimeType: 'image/png', buffer: pngOf(1600, 1200) })
    // A blob address means the page shows the picked picture locally. Saving before that could
    // leave the avatar out.
    await expect.poll(() => page.locator('img[src^="blob:"]').count(), { timeout: SCREEN_TIMEOUT_MS }).toBe(1)
    await page.getByRole('button', { name: 'Save', exact: true }).tap()

    await waitForPath(page, '/accounts')
    for (const shown of [page, await reloaded(page)]) {
      await shown
        .getByRole('heading', { name: 'Ada Lovelace', exact: true })
        .waitFor({ timeout: SCREEN_TIMEOUT_MS })
      // `naturalWidth` is 0 until the picture has loaded, hence the polling. The upload was 1600
      // wide, so 1024 also shows that the served picture is not the original file.
      await expect
        .poll(
          () => shown.locator('img[src*="/media/"]').evaluate((img: HTMLImageElement) => img.naturalWidth),
          {
            timeout: SCREEN_TIMEOUT_MS,
          },
        )
        .toBe(1024) // re-encoded within the avatar's width
    }
  })

  it('switches to Chinese and back in the settings, checks for updates, and signs out', async () => {
    const page = await signInAsDemo(phone())
    await openAccountFromHome(page)
    await page.getByRole('button', { name: 'Settings', exact: true }).tap()
    await waitForPath(page, '/settings')

    await page.getByRole('button', { name: 'Language', exact: true }).tap()
    await page.getByRole('dialog').getByRole('button', { name: '简体中文', exact: true }).tap()
    await page.getByRole('heading', { name: '设置', exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    // The row is now found only by its Chinese name, which shows that the labels changed along
    // with the heading.
    await page.getByRole('button', { name: '语言', exact: true }).tap()
    const dialog = page.getByRole('dialog')
    // The pressed state has to follow the stored choice when the dialog is opened anew.
    expect(
      await dialog.getByRole('button', { name: '简体中文', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true')
    await dialog.getByRole('button', { name: 'English', exact: true }).tap()
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })

    await page.getByRole('button', { name: 'About Pelko', exact: true }).tap()
    await waitForPath(page, '/about-us')
    await page.getByText(/^Version \d+\.\d+\.\d+$/).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    await page.getByRole('button', { name: 'Check for Updates', exact: true }).tap()
    await snackBar(page, 'You are already on the latest version.').waitFor({ timeout: SCREEN_TIMEOUT_MS })
    // The sign-out button is on the settings screen, so the test goes back there first.
    await page.goBack()
    await waitForPath(page, '/settings')

    await page.getByRole('button', { name: 'Sign out', exact: true }).tap()
    // The row and its confirmation share a name; searching inside the dialog picks the confirming
    // one.
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out', exact: true }).tap()
    await waitForPath(page, '/onboarding')
  })

  it('deletes a fresh account: onboarding, its tokens refused, and its password makes a new account', async () => {
    const identifier = 'leaver@example.com'
    const password = 'leave-soon-1'
    // Creates the account ahead of the page, which keeps an id and a token to compare with once
    // the account is gone.
    const before = await registerOrSignIn(identifier, password)
    const page = await openApp(phone(), '/login-form')
    await signInWithPassword(page, identifier, password)
    await waitForPath(page, '/home')
    await openAccountFromHome(page)
    await page.getByText(identifier, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    await page.getByRole('button', { name: 'Settings', exact: true }).tap()
    await page.getByRole('button', { name: 'Account & Security', exact: true }).tap()
    await waitForPath(page, '/account-security')
    await page.getByText(identifier, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    await page.getByRole('button', { name: 'Delete Account', exact: true }).tap()
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).tap()

    await waitForPath(page, '/onboarding')
    await snackBar(page, 'Account deleted.').waitFor({ timeout: SCREEN_TIMEOUT_MS })
    // This token was issued to the direct call, not to the page, so its refusal shows that the
    // deletion reaches beyond the page's own session. Searching the serialised reply finds the
    // code wherever it sits.
    const me = JSON.stringify(await backend('query { me { id } }', {}, before.token))
    expect(me).toContain('UNAUTHENTICATED')
    const after = await registerOrSignIn(identifier, password)
    // The same identifier and password succeed again, but only because a new account was made: a
    // surviving one would return the old id.
    expect(after.id).not.toBe(before.id)
  })
})

async function reloaded(page: Page): Promise<Page> {
  // `commit` returns as soon as the new document starts to arrive, and the path is the same as
  // before the reload. Neither proves that the screen is drawn, so callers must wait for the
  // content they need.
  await page.reload({ waitUntil: 'commit' })
  await waitForPath(page, '/accounts')
  return page
}
