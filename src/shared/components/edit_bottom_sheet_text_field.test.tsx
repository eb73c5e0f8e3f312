// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EditBottomSheetTextField, type EditBottomSheetTextFieldProps } from './edit_bottom_sheet_text_field'

// A field left mounted would give the next test two controls labelled "Title", and getByLabelText
// throws on more than one match.
afterEach(cleanup)

/**
 * The dialog role marks the scope in which the field looks for the next control, and the second
 * input gives a "next" action somewhere to land. Props passed in override the empty value and the
 * label.
 */
function renderField(props: Partial<EditBottomSheetTextFieldProps> = {}): HTMLElement {
  render(
    <div role="dialog">
      <EditBottomSheetTextField label="Title" value="" {...props} />
      <input aria-label="after" />
    </div>,
  )
  return screen.getByLabelText('Title')
}

describe('EditBottomSheetTextField', () => {
  it.each([
    [1, 'INPUT'],
    [3, 'TEXTAREA'],
    [null, 'TEXTAREA'],
  ] as const)('with maxLines %s offers the %s keyboard', (maxLines, tag) => {
    expect(renderField({ maxLines }).tagName).toBe(tag)
  })

  // Without an explicit action, one line means "done" and several lines mean "newline". "body" is
  // where focus falls once the field blurs itself; "field" means the key was left to the browser
  // to insert a line break.
  it.each([
    ['next, one line', 'next', 1, 'after', true],
    ['next, several lines', 'next', 3, 'after', true],
    ['done', 'done', 1, 'body', true],
    ['the single-line default', undefined, 1, 'body', true],
    ['newline, several lines', 'newline', 3, 'field', false],
    ['the multi-line default', undefined, 3, 'field', false],
  ] as const)('Enter with %s leaves focus on %s', (_case, textInputAction, maxLines, focused, prevented) => {
    const field = renderField({ textInputAction, maxLines })
    field.focus()
    // fireEvent returns false when a handler called preventDefault, hence the negation in the last
    // assertion.
    const notPrevented = fireEvent.keyDown(field, { key: 'Enter' })
    const expected = { after: screen.getByLabelText('after'), body: document.body, field }[focused]
    expect(document.activeElement).toBe(expected)
    expect(!notPrevented).toBe(prevented)
  })

  it('ignores the Enter that ends an input-method composition', () => {
    const field = renderField({ textInputAction: 'next' })
    field.focus()
    // With "next" set, a plain Enter would move focus to the second input, so focus staying put
    // proves the composition check runs first.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true })
    expect(document.activeElement).toBe(field)
  })

  it('tells the keyboard which action its Enter key performs', () => {
    expect(renderField({ textInputAction: 'newline', maxLines: 3 }).getAttribute('enterkeyhint')).toBe(
      'enter',
    )
  })

  it('without focus still reports taps, and never keeps the focus', () => {
    const onTap = vi.fn()
    const field = renderField({ readOnly: true, canRequestFocus: false, onTap })
    // False means the press was default-prevented, which stops the browser from focusing the
    // field. The later focus() call bypasses that guard and exercises the blur in the focus
    // handler instead.
    expect(fireEvent.mouseDown(field)).toBe(false)
    fireEvent.click(field)
    field.focus()
    expect(onTap).toHaveBeenCalledOnce()
    expect(document.activeElement).not.toBe(field)
  })

  it('reports every edit to its owner', () => {
    const onChange = vi.fn()
    // Three lines select the textarea, which has its own onChange wiring apart from the input's.
    fireEvent.change(renderField({ onChange, maxLines: 3 }), { target: { value: 'buy milk' } })
    expect(onChange).toHaveBeenCalledWith('buy milk')
  })
})
