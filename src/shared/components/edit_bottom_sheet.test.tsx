// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppL10nScope } from '../i18n/app_l10n_scope'
import { ProviderContainer, ProviderScope } from '../state'
import { EditBottomSheet, type EditBottomSheetProps } from './edit_bottom_sheet'
import { keyboardInset } from './edit_bottom_sheet_keyboard_inset'

// Unstubbing removes the visualViewport set by the keyboard test, which would otherwise stay on
// the global object for whatever runs next.
afterEach(() => {
  cleanup()
  vi.unstubAllGlobals()
})

/**
 * Props are spread after the spies, so a test can replace one, even with undefined to leave a
 * callback out. The returned spies are the ones made here, not any replacements.
 */
function renderSheet(props: Partial<EditBottomSheetProps> = {}) {
  const callbacks = { onConfirm: vi.fn(), onDelete: vi.fn(), onDismiss: vi.fn() }
  render(
    <ProviderScope container={new ProviderContainer()}>
      <AppL10nScope>
        <EditBottomSheet title="Edit task" confirmLabel="Save" busy={false} {...callbacks} {...props}>
          <input aria-label="Title" />
        </EditBottomSheet>
      </AppL10nScope>
    </ProviderScope>,
  )
  return callbacks
}

const confirmButton = (): HTMLElement => screen.getByRole('button', { name: 'Save' })
const closeButton = (): HTMLElement => screen.getByRole('button', { name: 'Close' })
/**
 * Found by position, as the element just before the dialog.
 */
const barrier = (): Element => {
  const element = screen.getByRole('dialog').previousElementSibling
  if (!element) throw new Error('no barrier')
  return element
}

describe('EditBottomSheet buttons', () => {
  it('while busy shows a spinner in place of the label, and no button acts', () => {
    const callbacks = renderSheet({ busy: true, deleteLabel: 'Delete' })
    // The button can still be found as "Save" with no text in it, because it gets an aria-label
    // while busy.
    expect(confirmButton().textContent).toBe('')
    expect(screen.getByRole('progressbar')).toBeTruthy()
    for (const button of [confirmButton(), screen.getByRole('button', { name: 'Delete' }), closeButton()]) {
      expect(button).toHaveProperty('disabled', true)
      fireEvent.click(button)
    }
    expect(callbacks.onConfirm).not.toHaveBeenCalled()
    expect(callbacks.onDelete).not.toHaveBeenCalled()
    expect(callbacks.onDismiss).not.toHaveBeenCalled()
  })

  it('without a confirm callback draws the confirm button disabled, with its label', () => {
    // An explicit undefined overrides the spy. The spinner depends on busy alone, so the label
    // stays.
    renderSheet({ onConfirm: undefined })
    expect(confirmButton()).toHaveProperty('disabled', true)
    expect(confirmButton().textContent).toBe('Save')
  })

  it.each([
    ['no secondary label', undefined, false],
    ['a secondary label', 'Delete', true],
  ])('with %s shows a secondary button: %s', (_case, deleteLabel, shown) => {
    // onDelete is passed in both rows, so the label alone decides whether the button exists.
    renderSheet({ deleteLabel })
    expect(screen.queryByRole('button', { name: 'Delete' }) !== null).toBe(shown)
    expect(confirmButton()).toHaveProperty('disabled', false)
  })

  it('when idle each button calls its own callback', () => {
    const callbacks = renderSheet({ deleteLabel: 'Delete' })
    fireEvent.click(confirmButton())
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }))
    fireEvent.click(closeButton())
    // Checked after all three clicks, so a button that also set off another's callback would show
    // up as a second call.
    expect(callbacks.onConfirm).toHaveBeenCalledOnce()
    expect(callbacks.onDelete).toHaveBeenCalledOnce()
    expect(callbacks.onDismiss).toHaveBeenCalledOnce()
  })
})

describe('EditBottomSheet dismissal', () => {
  // The owner may be dismissed while submitting; it then ignores the outcome.
  it.each([false, true])('a barrier tap and Escape dismiss it (busy %s)', (busy) => {
    const { onDismiss } = renderSheet({ busy })
    fireEvent.click(barrier())
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    // The spy does not unmount the sheet, so the barrier tap leaves it open for Escape and both
    // calls are counted. Of the ways to dismiss, only the close button is held back by busy.
    expect(onDismiss).toHaveBeenCalledTimes(2)
  })

  it('taps inside the panel do not dismiss it', () => {
    const { onDismiss } = renderSheet()
    // The heading sits in the area that starts a drag; a plain click there must not count as one.
    fireEvent.click(screen.getByRole('heading', { name: 'Edit task' }))
    fireEvent.click(screen.getByRole('textbox', { name: 'Title' }))
    expect(onDismiss).not.toHaveBeenCalled()
  })

  it('takes the focus while shown and gives it back to the opener when closed', () => {
    // This owner really stops rendering the sheet on dismissal, which the focus return needs; the
    // spies of renderSheet would leave it mounted.
    function Owner() {
      const [open, setOpen] = useState(false)
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            open
          </button>
          {open && (
            <EditBottomSheet
              title="Edit task"
              confirmLabel="Save"
              busy={false}
              onDismiss={() => setOpen(false)}
            >
              <input aria-label="Title" />
            </EditBottomSheet>
          )}
        </>
      )
    }
    render(
      <ProviderScope container={new ProviderContainer()}>
        <AppL10nScope>
          <Owner />
        </AppL10nScope>
      </ProviderScope>,
    )
    const opener = screen.getByRole('button', { name: 'open' })
    // fireEvent.click does not move focus as a browser click can, so the opener is focused by hand
    // to give the sheet something to return to.
    opener.focus()
    fireEvent.click(opener)
    const dialog = screen.getByRole('dialog', { name: 'Edit task' })
    expect(dialog.contains(document.activeElement)).toBe(true)
    fireEvent.click(closeButton())
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(document.activeElement).toBe(opener)
  })

  it('keeps Tab inside the sheet', () => {
    renderSheet()
    const buttons = screen.getAllByRole('button')
    // With no deleteLabel the buttons end with Save, and the close button comes first, so Tab has
    // to wrap from one to the other and Shift+Tab back.
    const last = buttons[buttons.length - 1]
    last?.focus()
    // A simulated key does not move focus in jsdom, so a change here can only come from the
    // sheet's own handling.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Tab' })
    expect(document.activeElement).toBe(closeButton())
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(last)
  })
})

describe('EditBottomSheet and the keyboard', () => {
  // The expected inset is layout height minus viewport height minus offsetTop, held at 0 or above:
  // 800 - 500 - 120 = 180, while 800 - 820 = -20 gives 0. A missing viewport also gives 0.
  it.each([
    ['no visual viewport', 800, null, 0],
    ['keyboard closed', 800, { height: 800, offsetTop: 0 }, 0],
    ['keyboard open', 800, { height: 500, offsetTop: 0 }, 300],
    ['keyboard open, viewport scrolled', 800, { height: 500, offsetTop: 120 }, 180],
    ['viewport taller than the layout', 800, { height: 820, offsetTop: 0 }, 0],
  ])('the inset with %s is %i', (_case, layoutHeight, viewport, inset) => {
    expect(keyboardInset(layoutHeight, viewport)).toBe(inset)
  })

  it('rises by the keyboard inset and comes down when the keyboard closes', () => {
    // A real EventTarget, so that it can dispatch resize, with plain writable fields that the test
    // changes later.
    const viewport = Object.assign(new EventTarget(), { height: 500, offsetTop: 0 })
    vi.stubGlobal('visualViewport', viewport)
    // jsdom does no layout and would report 0 here. Both values must be in place before the sheet
    // renders, since the first assertion comes without any event.
    vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(800)
    renderSheet()
    const frame = (): HTMLElement => {
      const element = screen.getByRole('dialog').firstElementChild
      if (!(element instanceof HTMLElement)) throw new Error('no frame')
      return element
    }
    expect(frame().style.transform).toBe('translateY(-300px)')
    // The height changes before the event goes out, so a listener reading it on resize sees 800
    // and the inset drops from 300 to 0.
    act(() => {
      viewport.height = 800
      viewport.dispatchEvent(new Event('resize'))
    })
    // Negating an inset of 0 gives -0, which a template string prints as 0, so no minus sign
    // appears.
    expect(frame().style.transform).toBe('translateY(0px)')
  })
})
