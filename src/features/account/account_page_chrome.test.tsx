// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ProviderContainer, ProviderScope } from '../../shared/state'
import { ModalLayer } from '../../shared/ui/modal_layer'
import { AccountDialog, AccountPillButton } from './account_page_chrome'

// Unmounts each test's tree, so a button or dialog left from one case cannot be found by the
// queries of the next.
afterEach(cleanup)

describe('AccountPillButton', () => {
  // A callback alone is not enough to act: the busy row passes one and still expects no call, a
  // disabled button and a spinner.
  it.each([
    ['busy, with a callback', true, true, false, true],
    ['idle, without a callback', false, false, false, false],
    ['idle, with a callback', false, true, true, false],
  ])('%s: acts %s', (_case, busy, withCallback, acts, spins) => {
    const onPressed = vi.fn()
    render(
      <AccountPillButton
        label="Sign out"
        background="#f87171"
        foreground="#ffffff"
        busy={busy}
        onPressed={withCallback ? onPressed : undefined}
      />,
    )
    // The busy row finds the button by the same name although its label is not drawn, because the
    // button then carries the label as its aria-label.
    const button = screen.getByRole('button', { name: 'Sign out' })
    fireEvent.click(button)
    expect(onPressed).toHaveBeenCalledTimes(acts ? 1 : 0)
    expect(button).toHaveProperty('disabled', !acts)
    expect(screen.queryByRole('progressbar') !== null).toBe(spins)
    // The spinner takes the label's place instead of standing beside it, so a busy button has no
    // text at all.
    expect(button.textContent).toBe(spins ? '' : 'Sign out')
  })
})

describe('AccountDialog', () => {
  // The dialog's name comes from the card's heading, which takes its id from useModalTitleId. That
  // is why the card is rendered inside a ModalLayer here.
  it('names its dialog by its title and shows the message even without actions', () => {
    render(
      <ProviderScope container={new ProviderContainer()}>
        <ModalLayer barrierColor="rgb(0 0 0 / 50%)" placement="center">
          <AccountDialog title="Sign out?" message="You can sign in again at any time." actions={[]} />
        </ModalLayer>
      </ProviderScope>,
    )
    expect(screen.getByRole('dialog', { name: 'Sign out?' })).toBeTruthy()
    expect(screen.getByText('You can sign in again at any time.')).toBeTruthy()
  })
})
