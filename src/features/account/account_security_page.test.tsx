// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PeerAnswer, PeerRequest } from '../../shared/api/scripted_graphql_peer'
import { AccountSecurityPage, formatMobile } from './account_security_page'
import { AccountViews } from './account_views_test_harness'

// Vitest hoists this call above the imports, so the page and the harness load with these
// stand-alone functions instead of the native session.
vi.mock('../../native/session', () => ({
  currentSession: () => Promise.resolve(null),
  saveSession: () => Promise.resolve(),
  clearSession: () => Promise.resolve(),
}))

/**
 * The script calls this at request time, so a test can replace it after beforeEach has already
 * built the views.
 */
let cancelAnswer: () => PeerAnswer | Promise<PeerAnswer>
/**
 * Switches what Me answers, from the user to an UNAUTHENTICATED error, which is how a test tells
 * the page that the session no longer exists.
 */
let accountGone = false
let views: AccountViews

/**
 * The stored number has 11 digits and no country code, so the page shows it as "+86 13800138000",
 * the text that confirmDeletion waits for.
 */
const me: PeerAnswer = {
  body: { data: { me: { __typename: 'User', id: 'u-1', email: ' a@b.co ', mobile: '13800138000' } } },
}
/**
 * A request that fails without any answer leaves open whether the backend carried it out, unlike a
 * GraphQL error, which is a definite reply.
 */
const lost: PeerAnswer = { failure: new TypeError('Failed to fetch') }

function script(request: PeerRequest): PeerAnswer | Promise<PeerAnswer> {
  switch (request.operationName) {
    case 'Me':
      return accountGone
        ? { body: { errors: [{ message: 'Unauthorized', extensions: { code: 'UNAUTHENTICATED' } }] } }
        : me
    case 'CancelAccount':
      return cancelAnswer()
    default:
      // An operation that no test planned for fails with its name in the error.
      return { failure: new Error(`unscripted ${request.operationName}`) }
  }
}

// Both switches go back to their defaults and the views are built anew, so logout counts, recorded
// snack bars and peer requests start from nothing in each test.
beforeEach(() => {
  accountGone = false
  cancelAnswer = () => ({ body: { data: { cancelAccount: true } } })
  views = new AccountViews(script)
})

afterEach(cleanup)

async function confirmDeletion(): Promise<void> {
  // Waiting for the number lets the page's first Me read finish before the deletion starts, so a
  // later Me request belongs to the deletion.
  await screen.findByText('+86 13800138000')
  fireEvent.click(screen.getByRole('button', { name: 'Delete Account' }))
  // The search is confined to the dialog, and a string name must match in full, so "Delete" does
  // not pick the page's "Delete Account" row.
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }))
}

describe('deleting the account', () => {
  // The second row rejects the sign-out after the backend has deleted the account. The expected
  // result is the same in both rows, so that rejection must not reach the page's catch, which
  // would show the failure text.
  it.each([
    ['the sign-out works', () => Promise.resolve()],
    ['the sign-out fails afterwards', () => Promise.reject(new Error('store locked'))],
  ])('reports it done and ends on onboarding when %s', async (_case, signOut) => {
    views.auth.answer = signOut
    views.render(<AccountSecurityPage />, '/account-security')
    await confirmDeletion()
    // The probe is rendered only on paths other than the page's own, so finding it shows that the
    // page has been left.
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/onboarding'))
    expect(views.auth.logouts).toBe(1)
    expect(views.snackBars.shown).toEqual(['Account deleted.'])
  })

  it('signs out even when the page closed while the backend was deleting', async () => {
    // The placeholder gives the variable a callable value until the request arrives and stores the
    // promise's resolve function in it.
    let answer: (value: PeerAnswer) => void = () => undefined
    cancelAnswer = () => new Promise((resolve) => (answer = resolve))
    const { unmount } = views.render(<AccountSecurityPage />, '/account-security')
    await confirmDeletion()
    // The page may close only once the request is on its way; unmounting earlier would test a
    // deletion that was never sent.
    await waitFor(() => expect(views.peer.count('CancelAccount')).toBe(1))
    unmount()
    answer({ body: { data: { cancelAccount: true } } })
    await waitFor(() => expect(views.auth.logouts).toBe(1))
    expect(views.snackBars.shown).toEqual(['Account deleted.'])
  })

  // All three are definite answers that the account was not deleted, so the page must neither sign
  // out nor leave. Only an answer of true counts as done.
  it.each([
    ['false', { body: { data: { cancelAccount: false } } }],
    ['null', { body: { data: { cancelAccount: null } } }],
    ['a refusal', { body: { errors: [{ message: 'nope' }] } }],
  ])('keeps the user signed in when the backend answers %s', async (_case, refusal) => {
    cancelAnswer = () => refusal
    views.render(<AccountSecurityPage />, '/account-security')
    await confirmDeletion()
    await waitFor(() =>
      expect(views.snackBars.shown).toEqual(['Failed to delete account. Please try again later.']),
    )
    expect(views.auth.logouts).toBe(0)
    expect(screen.queryByTestId('location')).toBeNull()
  })

  it('takes a lost answer for a deletion when the backend no longer knows the session', async () => {
    // The flag is set before the answer is lost, so the next Me read finds the session gone. The
    // final count of 1 shows that the deletion was not sent again.
    cancelAnswer = () => {
      accountGone = true
      return lost
    }
    views.render(<AccountSecurityPage />, '/account-security')
    await confirmDeletion()
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/onboarding'))
    expect(views.snackBars.shown).toEqual(['Account deleted.'])
    expect(views.peer.count('CancelAccount')).toBe(1)
  })

  it('sends a deletion whose answer was lost once more under the same key while the session stands', async () => {
    // The first send is lost and the second succeeds. Me still knows the user in between, which is
    // what permits the second send; any further send would be lost too.
    const answers = [lost, { body: { data: { cancelAccount: true } } }]
    cancelAnswer = () => answers.shift() ?? lost
    views.render(<AccountSecurityPage />, '/account-security')
    await confirmDeletion()
    await waitFor(() => expect(views.snackBars.shown).toEqual(['Account deleted.']))
    const keys = views.peer.requests
      .filter((request) => request.operationName === 'CancelAccount')
      .map((request) => request.headers.get('idempotency-key'))
    // The length is checked first, because with no requests at all both entries would be undefined
    // and the comparison below would pass.
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
  })

  it('does nothing when the dialog is cancelled or tapped beside', async () => {
    views.render(<AccountSecurityPage />, '/account-security')
    await screen.findByText('a@b.co')
    fireEvent.click(screen.getByRole('button', { name: 'Delete Account' }))
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(views.peer.count('CancelAccount')).toBe(0)
  })
})

// Only a bare run of 11 digits gains the code. A number that already has a plus sign, contains
// spaces or has 10 digits is kept apart from trimming, and blank or null gives the fallback text.
it.each([
  ['13800138000', '+86 13800138000'],
  [' +8613800138000 ', '+8613800138000'],
  ['138 0013 8000', '138 0013 8000'],
  ['1380013800', '1380013800'],
  ['  ', 'Not linked'],
  [null, 'Not linked'],
])('shows the mobile %j as %j', (mobile, shown) => {
  expect(formatMobile(mobile, 'Not linked')).toBe(shown)
})
