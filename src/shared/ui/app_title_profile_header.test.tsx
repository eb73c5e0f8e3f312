// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { MemoryRouter } from 'react-router'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppL10nScope } from '../i18n/app_l10n_scope'
import { ProviderContainer, ProviderScope } from '../state'
import { AppTitleProfileHeader } from './app_title_profile_header'

afterEach(cleanup)

/**
 * The header includes AppProfileButton, which navigates and picks its label by language, so even a
 * plain title needs the router and the language scope around it.
 */
function renderInApp(view: ReactNode): void {
  render(
    <ProviderScope container={new ProviderContainer()}>
      <AppL10nScope>
        <MemoryRouter>{view}</MemoryRouter>
      </AppL10nScope>
    </ProviderScope>,
  )
}

describe('AppTitleProfileHeader', () => {
  it('makes the title a control only when given a callback', () => {
    const onTitleTap = vi.fn()
    renderInApp(<AppTitleProfileHeader title="Tasks" onTitleTap={onTitleTap} />)
    fireEvent.click(screen.getByRole('button', { name: 'Tasks' }))
    expect(onTitleTap).toHaveBeenCalledOnce()
    // Both renders happen within one test, before afterEach runs. Without this the first header
    // would stay in the document: the heading query would find two matches, and the title button
    // would still be there.
    cleanup()

    renderInApp(<AppTitleProfileHeader title="Tasks" />)
    expect(screen.getByRole('heading', { name: 'Tasks' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Tasks' })).toBeNull()
  })

  it('places the actions, in order, between the title and the profile button', () => {
    renderInApp(
      <AppTitleProfileHeader
        title="Contacts"
        actions={[
          <button type="button" key="a">
            first
          </button>,
          <button type="button" key="b">
            second
          </button>,
        ]}
      />,
    )
    // getAllByRole returns the buttons in document order. The profile button holds only an image,
    // so its textContent is an empty string and `||` moves on to the aria-label; `??` would keep
    // the empty string.
    const names = screen.getAllByRole('button').map((button) => button.textContent || button.ariaLabel)
    expect(names).toEqual(['first', 'second', 'Account'])
  })
})
