// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AuthSession } from '../../native/auth_session'
import { AppL10nScope } from '../../shared/i18n/app_l10n_scope'
import { ProviderScope } from '../../shared/state'
import { ContactDetailPage, type ContactDetailPageProps } from './contact_detail_page'
import { data, pass, startContacts, type ContactsHarness } from './contacts_test_harness'

// Vitest hoists this mock above the imports. AuthSession is touched only inside currentSession,
// when it is called, so the import has been initialised by then.
vi.mock('../../native/session', () => ({
  currentSession: () =>
    Promise.resolve(
      new AuthSession({
        accessToken: 'access-1',
        refreshToken: 'refresh-1',
        userId: 'u-alice',
        isGuest: false,
        planCode: 'FREE',
      }),
    ),
  saveSession: () => Promise.resolve(),
  clearSession: () => Promise.resolve(),
}))

beforeEach(() => {
  vi.useFakeTimers()
})
// The tree is unmounted while the fake timers are still installed, and real ones return afterwards
// for the next test.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Stands in for the contacts page and prints the path, so a test can read where navigation ended.
 */
function Where(): ReactNode {
  return <output aria-label="location">{useLocation().pathname}</output>
}

/**
 * Answers must be set before rendering, since the first watch starts the load; a test that needs
 * them passes its own harness. The router starts with a single history entry, which leaves Back
 * nothing to pop.
 */
async function showPage(
  props: ContactDetailPageProps,
  harness: ContactsHarness = startContacts(),
): Promise<ContactsHarness> {
  render(
    <ProviderScope container={harness.container}>
      <AppL10nScope>
        <MemoryRouter initialEntries={['/contact-detail']}>
          <Routes>
            <Route path="/contact-detail" element={<ContactDetailPage {...props} />} />
            <Route path="/contacts" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </AppL10nScope>
    </ProviderScope>,
  )
  // The load begins on a turn after the first watch, so time has to pass inside act before the
  // page shows its result.
  await act(() => pass())
  return harness
}

describe('ContactDetailPage', () => {
  it('without a person shows "?", no name, no memories line and the empty text, asking nothing', async () => {
    // An empty id moves the notifier straight to its emptyId state, which is not loading, hence
    // the empty text without any request.
    const harness = await showPage({ personId: '', name: '', memoryCount: 0 })
    expect(screen.getByText('?')).toBeTruthy()
    expect(screen.queryByText(/Memories ·/)).toBeNull()
    expect(screen.getByText('No memories yet.')).toBeTruthy()
    expect(harness.sent('PersonEvents')).toHaveLength(0)
  })

  it('shows the initial, the count and each event, "—" for blank content and no date without a time', async () => {
    const harness = startContacts()
    harness.answer(
      'PersonEvents',
      data({
        personEvents: {
          recentEvents: [
            { eventId: 'e1', content: 'Met for coffee', time: '2025-03-07T09:00:00' },
            { eventId: 'e2', content: '   ', time: null },
          ],
        },
      }),
    )
    await showPage({ personId: 'p1', name: ' amy', memoryCount: 2 }, harness)
    // The leading space of " amy" is skipped and the letter is upper-cased.
    expect(screen.getByText('A')).toBeTruthy()
    expect(screen.getByText('Memories · 2')).toBeTruthy()
    const cards = screen.getAllByRole('listitem').map((item) => item.textContent)
    // textContent joins the content and the date without a separator, which is why "coffee" runs
    // into "25/03/07". The second card has neither text nor time and leaves just the dash.
    expect(cards).toEqual(['Met for coffee25/03/07', '—'])
  })

  it('goes back to the contacts tab when there is nothing to pop', async () => {
    await showPage({ personId: '', name: 'Bo', memoryCount: 0 })
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    // Lets the navigation settle before the location is read.
    await act(() => pass())
    expect(screen.getByLabelText('location').textContent).toBe('/contacts')
  })
})
