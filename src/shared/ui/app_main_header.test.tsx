// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppL10nScope } from '../i18n/app_l10n_scope'
import { networkProvider } from '../network/network_notifier'
import { NetworkState } from '../network/network_state'
import { ProviderContainer, ProviderScope } from '../state'
import { AppMainHeader } from './app_main_header'

// The queries go through `screen`, which searches the whole document body; a header left from an
// earlier test would match a second time and make getByRole throw.
afterEach(cleanup)

/**
 * Shown for every path except /home. It renders the bare pathname, so a test can read from the
 * page text where a tap led.
 */
function Location(): string {
  return useLocation().pathname
}

function renderHeader(onMenuTap = vi.fn()) {
  const container = new ProviderContainer()
  render(
    <ProviderScope container={container}>
      <AppL10nScope>
        <MemoryRouter initialEntries={['/home']}>
          <Routes>
            <Route path="/home" element={<AppMainHeader onMenuTap={onMenuTap} />} />
            <Route path="*" element={<Location />} />
          </Routes>
        </MemoryRouter>
      </AppL10nScope>
    </ProviderScope>,
  )
  // Sets the notifier's state directly, so no real connection is needed. The async act with an
  // awaited promise lets pending microtasks and the re-render finish before the caller queries the
  // page.
  const publish = async (connected: boolean): Promise<void> => {
    await act(async () => {
      container.read(networkProvider.notifier).state = NetworkState.checked(connected, new Date())
      await Promise.resolve()
    })
  }
  return { publish, onMenuTap }
}

describe('AppMainHeader', () => {
  it('shows the no-network disc, left of the common-words button, only while offline', async () => {
    const { publish } = renderHeader()
    // Before anything is published the disc must be absent too, so the starting state does not
    // count as offline.
    expect(screen.queryByRole('img', { name: 'No network' })).toBeNull()
    await publish(false)
    const disc = screen.getByRole('img', { name: 'No network' })
    const commonWords = screen.getByRole('button', { name: 'Common words' })
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the button comes
    // after the disc in the document. Document order stands in for left and right, as jsdom does
    // no layout.
    expect(disc.compareDocumentPosition(commonWords) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    await publish(true)
    expect(screen.queryByRole('img', { name: 'No network' })).toBeNull()
  })

  it('leaves the menu to the page and pushes the common-words page', () => {
    const { onMenuTap } = renderHeader()
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }))
    expect(onMenuTap).toHaveBeenCalledOnce()
    fireEvent.click(screen.getByRole('button', { name: 'Common words' }))
    expect(document.body.textContent).toBe('/common-words')
  })
})
