// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState, type ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chineseLocale } from '../../l10n/app_locale'
import { AppL10nScope } from '../i18n/app_l10n_scope'
import { localeProvider } from '../i18n/locale_notifier'
import { ProviderContainer, ProviderScope } from '../state'
import { backActionsProvider } from '../ui/back_actions'
import { PopupDatePickerField } from './date_picker_field'

// The helpers below query the whole document, so a field left mounted by an earlier test would
// give getByLabelText and getByRole two matches, and they would throw.
afterEach(cleanup)

interface Harness {
  container: ProviderContainer
  onChanged: ReturnType<typeof vi.fn<(date: Date) => void>>
  /** Re-renders the owner with other values. */
  update: (changes: { date?: Date; enabled?: boolean }) => void
}

/** An owner that keeps the picked day and passes it back, as the progress sheet does. */
function renderField(initial: Date, options: { enabled?: boolean; zh?: boolean } = {}): Harness {
  const container = new ProviderContainer()
  // Set before anything mounts, so the first render already has the language and no later update
  // needs act.
  if (options.zh) container.read(localeProvider.notifier).state = chineseLocale
  const onChanged = vi.fn<(date: Date) => void>()
  // Owner replaces this on each render, so update does nothing until render below has run.
  let setValues: (values: { date: Date; enabled: boolean }) => void = () => undefined
  // Kept outside React so that a partial update merges over the latest values, a picked day
  // included: after 3 April is picked, update({ enabled: false }) still passes 3 April.
  let current = { date: initial, enabled: options.enabled ?? true }

  function Owner(): ReactNode {
    const [values, setOwnValues] = useState(current)
    setValues = setOwnValues
    return (
      <div>
        <PopupDatePickerField
          label="Date"
          date={values.date}
          enabled={values.enabled}
          onChanged={(date) => {
            onChanged(date)
            current = { ...current, date }
            setOwnValues(current)
          }}
        />
        <button type="button">Elsewhere</button>
      </div>
    )
  }

  render(
    <ProviderScope container={container}>
      <AppL10nScope>
        <Owner />
      </AppL10nScope>
    </ProviderScope>,
  )
  return {
    container,
    onChanged,
    update: (changes) => {
      current = { ...current, ...changes }
      // act flushes the render and its effects, so a test can assert on the DOM right after update
      // returns.
      act(() => setValues(current))
    },
  }
}

const fieldInput = (): HTMLInputElement => screen.getByLabelText<HTMLInputElement>('Date')
const calendarButton = (): HTMLElement => screen.getByRole('button', { name: 'Switch to calendar' })
/**
 * Throws while the calendar is closed, because getByRole needs the group; isOpen uses queryByRole,
 * which gives null instead.
 */
const title = (): string | null => screen.getByRole('group').querySelector('[aria-live]')?.textContent ?? null
const isOpen = (): boolean => screen.queryByRole('group') !== null
/**
 * Day labels carry a four-digit year, as in "March 7, 2025"; the month arrows, the field button
 * and Elsewhere do not, so the pattern keeps the grid's buttons only.
 */
const dayButtons = (): HTMLElement[] =>
  screen.getAllByRole('button').filter((button) => /\d{4}/.test(button.ariaLabel ?? ''))

describe('PopupDatePickerField', () => {
  it.each([
    ['1 January', new Date(2025, 0, 1), '1/1'],
    ['25 December at 18:45', new Date(2025, 11, 25, 18, 45), '12/25'],
  ])('shows %s as %s, without year or leading zeros', (_case, date, text) => {
    renderField(date)
    expect(fieldInput().value).toBe(text)
  })

  it('opens the month of its day, Monday first, with that day selected even when it carries a time', () => {
    renderField(new Date(2025, 2, 7, 21, 30))
    fireEvent.click(fieldInput())
    expect(title()).toBe('March 2025')
    const days = dayButtons()
    expect(days).toHaveLength(42)
    // 1 March 2025 is a Saturday, five days after its Monday, so the grid starts at day 1 - 5 = -4
    // of March, which is 24 February.
    expect(days[0]?.ariaLabel).toBe('February 24, 2025')
    expect(days.filter((button) => button.ariaPressed === 'true').map((button) => button.ariaLabel)).toEqual([
      'March 7, 2025',
    ])
  })

  it('picks a greyed day of the next month, closes, and opens on that month next time', () => {
    const harness = renderField(new Date(2025, 2, 7))
    fireEvent.click(calendarButton())
    fireEvent.click(screen.getByRole('button', { name: 'April 3, 2025' }))
    // Dates are compared by their time value, so this also checks that the picked day arrives at
    // local midnight.
    expect(harness.onChanged).toHaveBeenCalledExactlyOnceWith(new Date(2025, 3, 3, 0, 0, 0, 0))
    expect(fieldInput().value).toBe('4/3')
    expect(isOpen()).toBe(false)
    fireEvent.click(calendarButton())
    expect(title()).toBe('April 2025')
  })

  it.each([
    ['next from December', new Date(2025, 11, 10), 'Next month', 'January 2026'],
    ['previous from January', new Date(2026, 0, 10), 'Previous month', 'December 2025'],
  ])('moves %s across the year end, staying open', (_case, date, button, expected) => {
    renderField(date)
    fireEvent.click(fieldInput())
    // The arrow lies inside the calendar, so the document's click listener leaves it open.
    // December is month index 11, and index 12 normalises to January of the next year.
    fireEvent.click(screen.getByRole('button', { name: button }))
    expect(title()).toBe(expected)
    expect(isOpen()).toBe(true)
  })

  it('closes on a tap outside, which still reaches its target, and on a second tap on the field', () => {
    renderField(new Date(2025, 2, 7))
    const elsewhere = vi.fn()
    // A native listener on the target itself: the calendar's own listener runs earlier, in the
    // capture phase on document, so this spy fires only if that one lets the event through.
    screen.getByRole('button', { name: 'Elsewhere' }).addEventListener('click', elsewhere)
    fireEvent.click(fieldInput())
    fireEvent.click(screen.getByRole('button', { name: 'Elsewhere' }))
    expect(isOpen()).toBe(false)
    expect(elsewhere).toHaveBeenCalledOnce()

    fireEvent.click(fieldInput())
    expect(isOpen()).toBe(true)
    // If the outside listener closed on field taps too, the toggle would then flip false back to
    // true and the calendar would stay open.
    fireEvent.click(fieldInput())
    expect(isOpen()).toBe(false)
  })

  it('does nothing while disabled, and closes when it becomes disabled', () => {
    const harness = renderField(new Date(2025, 2, 7), { enabled: false })
    // Both ways in are tried: the tap on the field ends at the enabled check in toggleCalendar,
    // while the button is disabled itself and gets no click.
    fireEvent.click(fieldInput())
    fireEvent.click(calendarButton())
    expect(isOpen()).toBe(false)
    expect(calendarButton()).toHaveProperty('disabled', true)

    harness.update({ enabled: true })
    fireEvent.click(fieldInput())
    expect(isOpen()).toBe(true)
    harness.update({ enabled: false })
    expect(isOpen()).toBe(false)
  })

  it('follows a new day from the owner, and ignores the same day at another time', () => {
    const harness = renderField(new Date(2025, 2, 7))
    fireEvent.click(fieldInput())
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }))
    // Still 7 March, so the month browsed to must survive; resetting on each new Date object would
    // jump back to March.
    harness.update({ date: new Date(2025, 2, 7, 18, 0) })
    expect(title()).toBe('April 2025')
    expect(fieldInput().value).toBe('3/7')

    // A different day wins over the browsed month, even while the calendar is open.
    harness.update({ date: new Date(2025, 7, 20) })
    expect(fieldInput().value).toBe('8/20')
    expect(title()).toBe('August 2025')
  })

  it('titles the month and names the weekdays in Chinese', () => {
    renderField(new Date(2025, 2, 7), { zh: true })
    fireEvent.click(fieldInput())
    expect(title()).toBe('2025年 3月')
    // The count of seven picks out the weekday row, so another aria-hidden element, such as an
    // icon, is not taken for it.
    const weekdays = Array.from(screen.getByRole('group').querySelectorAll('[aria-hidden="true"]')).find(
      (row) => row.childElementCount === 7,
    )
    expect(Array.from(weekdays?.children ?? [], (cell) => cell.textContent)).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ])
  })
})

describe('PopupDatePickerField by keyboard', () => {
  const focusedDay = (): string | null => document.activeElement?.ariaLabel ?? null
  // Sent to the focused element and bubbling up to the grid's handler, so each press also depends
  // on the previous one having moved the real focus.
  const press = (key: string): void => {
    fireEvent.keyDown(document.activeElement ?? document.body, { key })
  }

  it('puts the grid in the tab order once, on the focused day, which the arrow keys and Home/End move', () => {
    renderField(new Date(2025, 2, 7)) // a Friday
    fireEvent.click(calendarButton())
    // The month arrows are tabbable as well; dayButtons leaves them out, so this counts tab stops
    // within the grid only.
    expect(dayButtons().filter((button) => button.tabIndex === 0)).toHaveLength(1)
    expect(focusedDay()).toBe('March 7, 2025')

    // Each move starts where the last one ended. 15 March is a Saturday, so Home goes back five
    // days to Monday the 10th, and End goes on six to Sunday the 16th.
    const moves: [string, string][] = [
      ['ArrowRight', 'March 8, 2025'],
      ['ArrowDown', 'March 15, 2025'],
      ['Home', 'March 10, 2025'],
      ['End', 'March 16, 2025'],
      ['ArrowUp', 'March 9, 2025'],
      ['ArrowUp', 'March 2, 2025'],
      ['ArrowLeft', 'March 1, 2025'],
      ['ArrowLeft', 'February 28, 2025'],
    ]
    for (const [key, day] of moves) {
      press(key)
      // The key is part of the compared pair so that a failure names the step that went wrong.
      expect([key, focusedDay()]).toEqual([key, day])
      expect(
        dayButtons()
          .filter((button) => button.tabIndex === 0)
          .map((b) => b.ariaLabel),
      ).toEqual([day])
    }
    // Leaving the month turns the page: the grid shows February now.
    expect(title()).toBe('February 2025')
  })

  it('picks the focused day with Enter and gives focus back to the field button', () => {
    const harness = renderField(new Date(2025, 2, 7))
    fireEvent.click(calendarButton())
    press('ArrowRight')
    // A browser turns Enter on a button into a click.
    fireEvent.click(document.activeElement ?? document.body)
    expect(harness.onChanged).toHaveBeenCalledExactlyOnceWith(new Date(2025, 2, 8))
    expect(isOpen()).toBe(false)
    // The focused day button is removed with the calendar; without the explicit focus call, focus
    // would fall to the body.
    expect(document.activeElement).toBe(calendarButton())
  })

  // Each row closes the calendar in its own way. The back action runs outside React's events,
  // hence act, and void drops its result so that act gets a callback returning nothing.
  it.each([
    ['Escape', (_: Harness) => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    [
      'the platform back',
      (harness: Harness) => act(() => void harness.container.read(backActionsProvider).dispatch()),
    ],
  ])('closes on %s alone, focus back on the field button', (_case, close) => {
    const harness = renderField(new Date(2025, 2, 7))
    const aroundIt = vi.fn()
    // React handles the key at its root container, below document, so by the time this listener
    // sees the event the calendar has already called preventDefault. The platform back sends no
    // keydown, so in that row the loop below has no calls to check.
    document.addEventListener('keydown', aroundIt)
    fireEvent.click(calendarButton())
    close(harness)
    expect(isOpen()).toBe(false)
    expect(document.activeElement).toBe(calendarButton())
    expect(harness.onChanged).not.toHaveBeenCalled()
    // A sheet around the field would take an Escape nobody handled: this one was.
    for (const [event] of aroundIt.mock.calls) expect((event as KeyboardEvent).defaultPrevented).toBe(true)
    // cleanup unmounts components but does not touch listeners added to document by hand.
    document.removeEventListener('keydown', aroundIt)
  })
})
