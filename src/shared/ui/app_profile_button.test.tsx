// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router'
import { afterEach, expect, it } from 'vitest'
import { AppL10nScope } from '../i18n/app_l10n_scope'
import { ProviderContainer, ProviderScope } from '../state'
import { AppProfileButton } from './app_profile_button'

afterEach(cleanup)

/**
 * Shown for every path except /tasks: prints the current path and offers a button that moves one
 * history entry back, as the browser's Back would.
 */
function Page(): ReactNode {
  const navigate = useNavigate()
  return (
    <>
      <p>{useLocation().pathname}</p>
      <button type="button" onClick={() => void navigate(-1)}>
        go back
      </button>
    </>
  )
}

it('pushes the account page, so going back returns to the page that opened it', () => {
  render(
    <ProviderScope container={new ProviderContainer()}>
      <AppL10nScope>
        <MemoryRouter initialEntries={['/tasks']}>
          <Routes>
            <Route path="/tasks" element={<AppProfileButton />} />
            <Route path="*" element={<Page />} />
          </Routes>
        </MemoryRouter>
      </AppL10nScope>
    </ProviderScope>,
  )
  fireEvent.click(screen.getByRole('button', { name: 'Account' }))
  // The memory history now holds /tasks and /accounts, with the second one shown.
  expect(screen.getByText('/accounts')).toBeTruthy()
  // Going back works only because the tap pushed. Had it replaced the entry, /accounts would be
  // the sole entry, leaving nothing to go back to, and the Account button would not reappear.
  fireEvent.click(screen.getByRole('button', { name: 'go back' }))
  expect(screen.getByRole('button', { name: 'Account' })).toBeTruthy()
})
