// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IconGlyph } from '../ui/icon'
import { labelScale, SingleLineButtonContent } from './single_line_button_content'

// The width spies sit on the prototype shared by every element, so they would leak into later
// tests unless restored.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('SingleLineButtonContent', () => {
  it.each([
    ['leading and icon', true, true, 'spinner'],
    ['icon only', false, true, String.fromCodePoint(IconGlyph.delete)],
    ['neither', false, false, null],
  ])('with %s shows the mark %s', (_case, withLeading, withIcon, mark) => {
    const { container } = render(
      <SingleLineButtonContent
        label="Delete"
        leading={withLeading ? <i>spinner</i> : undefined}
        icon={withIcon ? IconGlyph.delete : undefined}
      />,
    )
    // The mark's wrapper is rendered only when there is a mark, so the row holds one child without
    // it and two with it.
    const row = container.firstElementChild
    expect(row?.childElementCount).toBe(mark === null ? 1 : 2)
    if (mark !== null) expect(row?.firstElementChild?.textContent).toBe(mark)
  })

  it('scales a label wider than its room down whole, on one line', () => {
    // jsdom lays nothing out: the room and the label's width are given here.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100)
    // Set before rendering, since the label is measured in a layout effect on mount. The scale is
    // 100 / (199 + 1) = 0.5.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(199)
    render(<SingleLineButtonContent label="A rather long confirmation" />)
    const label = screen.getByText('A rather long confirmation')
    expect(label.style.transform).toBe('scale(0.5)')
    expect(label.style.width).toBe('199px')
  })

  // The extra pixel in the divisor shrinks even an exact fit slightly. Zero widths must give 1, as
  // dividing would scale the label to nothing.
  it.each([
    ['fits with room to spare', 100, 60, 1],
    ['just fits in whole pixels', 100, 100, 100 / 101],
    ['too wide', 100, 199, 0.5],
    ['not laid out', 0, 0, 1],
  ])('a label that %s is scaled by %f', (_case, available, natural, scale) => {
    // The default precision of two decimals tolerates less than 0.005, enough to tell 100 / 101
    // from 1.
    expect(labelScale(available, natural)).toBeCloseTo(scale)
  })
})
