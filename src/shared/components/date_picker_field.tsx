import {
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react'
import { defineTexts } from '../../l10n/bilingual'
import { useAppL10n } from '../i18n/app_l10n_scope'
import { useBackAction } from '../ui/back_actions'
import { Icon, IconGlyph, type IconGlyphCode } from '../ui/icon'
import {
  addDays,
  addMonths,
  calendarDates,
  formatMonthDay,
  formatMonthTitle,
  mondayFirstWeekdays,
  monthOf,
  narrowWeekdayNames,
  sameDay,
  startOfDay,
} from './calendar_grid'
import styles from './date_picker_field.module.css'
import { EditBottomSheetTextField } from './edit_bottom_sheet_text_field'

// The calendar floats this far below the field; the space reserved under the field covers gap and calendar.
const CALENDAR_GAP = 8
const CALENDAR_HEIGHT = 390
const RESERVED_HEIGHT_OPEN = CALENDAR_GAP + CALENDAR_HEIGHT
const FIELD_ICON_SIZE = 20
const NAV_ICON_SIZE = 20
const SELECTED_FILL = '#333333'
const SELECTED_TEXT = '#ffffff'
const MONTH_DAY_TEXT = '#a3a3a3'
const OTHER_MONTH_DAY_TEXT = '#bdbdbd'
const SELECTED_WEIGHT = 800
const DAY_WEIGHT = 400

const texts = defineTexts({
  openCalendar: { en: 'Switch to calendar', zh: '切换到日历模式' },
  previousMonth: { en: 'Previous month', zh: '上个月' },
  nextMonth: { en: 'Next month', zh: '下个月' },
})

export interface PopupDatePickerFieldProps {
  /** Heading above the field. */
  label?: string
  /** The day shown; its time of day is ignored. The owner passes the picked day back here. */
  date: Date
  /** Called with the picked day at local midnight. */
  onChanged: (date: Date) => void
  /** Whether the field opens the calendar. */
  enabled: boolean
}

/**
 * A read-only field showing one day as month/day that opens a month calendar right under itself. The
 * calendar has no limits, no clear or cancel button and marks no current day; picking a day closes it.
 */
export function PopupDatePickerField(props: PopupDatePickerFieldProps): ReactNode {
  const l10n = useAppL10n()
  const anchor = useRef<HTMLDivElement>(null)
  const calendar = useRef<HTMLDivElement>(null)
  const fieldButton = useRef<HTMLButtonElement>(null)
  const [text, setText] = useState(() => formatMonthDay(props.date))
  const [visibleMonth, setVisibleMonth] = useState(() => monthOf(props.date))
  const [calendarOpen, setCalendarOpen] = useState(false)
  const [shownDate, setShownDate] = useState(props.date)
  const [wasEnabled, setWasEnabled] = useState(props.enabled)

  // Follows the owner: another day resets text and month; the same day at another time changes nothing.
  if (!sameDay(props.date, shownDate)) {
    setShownDate(props.date)
    setText(formatMonthDay(props.date))
    setVisibleMonth(monthOf(props.date))
  }
  if (props.enabled !== wasEnabled) {
    setWasEnabled(props.enabled)
    if (!props.enabled) setCalendarOpen(false)
  }

  useEffect(() => {
    if (!calendarOpen) return
    // A tap anywhere outside closes the calendar and still reaches what it landed on. The field is left to
    // its own toggle, which would otherwise open the calendar again.
    const onClick = (event: MouseEvent): void => {
      const target = event.target
      if (!(target instanceof Node)) return
      if (calendar.current?.contains(target) || anchor.current?.contains(target)) return
      setCalendarOpen(false)
    }
    document.addEventListener('click', onClick, true)
    return () => document.removeEventListener('click', onClick, true)
  }, [calendarOpen])

  const toggleCalendar = (): void => {
    if (!props.enabled) return
    setCalendarOpen((open) => !open)
  }

  // The calendar goes away under the keyboard's focus: it returns to the button that opened it.
  const closeCalendar = (): void => {
    setCalendarOpen(false)
    fieldButton.current?.focus({ preventScroll: true })
  }
  useBackAction(
    calendarOpen
      ? () => {
          closeCalendar()
          return true
        }
      : null,
    'overlay',
  )

  const selectDate = (picked: Date): void => {
    const day = startOfDay(picked)
    setText(formatMonthDay(day))
    props.onChanged(day)
    // A day picked from an edge row opens its own month next time.
    setVisibleMonth(monthOf(day))
    closeCalendar()
  }

  return (
    <div className={styles.column}>
      <div ref={anchor} className={styles.anchor}>
        <EditBottomSheetTextField
          label={props.label}
          value={text}
          readOnly
          canRequestFocus={false}
          onTap={toggleCalendar}
          suffixIcon={
            <button
              ref={fieldButton}
              type="button"
              className={styles.fieldButton}
              disabled={!props.enabled}
              aria-label={l10n.pick(texts.openCalendar)}
              aria-expanded={calendarOpen}
              title={l10n.pick(texts.openCalendar)}
              onClick={toggleCalendar}
            >
              <Icon glyph={IconGlyph.calendar} size={FIELD_ICON_SIZE} />
            </button>
          }
        />
        {calendarOpen && (
          <div
            ref={calendar}
            className={styles.calendar}
            style={{ top: `calc(100% + ${CALENDAR_GAP}px)` }}
            onKeyDown={(event) => {
              if (event.key !== 'Escape') return
              // Only the calendar closes, not the sheet around it.
              event.preventDefault()
              closeCalendar()
            }}
            onBlur={(event) => {
              // Tabbing past the calendar closes it, as a tap outside does.
              const next = event.relatedTarget
              if (next instanceof Node && !anchor.current?.contains(next)) setCalendarOpen(false)
            }}
          >
            <InlineCalendar
              selectedDate={props.date}
              visibleMonth={visibleMonth}
              onVisibleMonth={setVisibleMonth}
              onSelected={selectDate}
            />
          </div>
        )}
      </div>
      {/* Pushes what follows the field below the floating calendar, so the sheet can scroll to it. */}
      <div className={styles.reserve} style={{ height: calendarOpen ? RESERVED_HEIGHT_OPEN : 0 }} />
    </div>
  )
}

interface InlineCalendarProps {
  selectedDate: Date
  visibleMonth: Date
  onVisibleMonth: (month: Date) => void
  onSelected: (date: Date) => void
}

/** How far each key moves the focused day: a day, a week, or to the ends of its week. */
function movedDay(day: Date, key: string): Date | null {
  const mondayBased = (day.getDay() + 6) % 7
  switch (key) {
    case 'ArrowLeft':
      return addDays(day, -1)
    case 'ArrowRight':
      return addDays(day, 1)
    case 'ArrowUp':
      return addDays(day, -7)
    case 'ArrowDown':
      return addDays(day, 7)
    case 'Home':
      return addDays(day, -mondayBased)
    case 'End':
      return addDays(day, 6 - mondayBased)
    default:
      return null
  }
}

function InlineCalendar(props: InlineCalendarProps): ReactNode {
  const l10n = useAppL10n()
  const language = l10n.localeName
  const weekdays = useMemo(() => mondayFirstWeekdays(narrowWeekdayNames(language)), [language])
  const dayLabel = useMemo(() => new Intl.DateTimeFormat(language, { dateStyle: 'long' }), [language])
  const titleId = useId()
  const days = useRef<HTMLDivElement>(null)
  const { visibleMonth, onVisibleMonth } = props
  // The grid is one tab stop: the focused day, else the selected one, else the month's first.
  const [focusedDay, setFocusedDay] = useState(() => startOfDay(props.selectedDate))
  const tabStop = sameMonth(focusedDay, visibleMonth) ? focusedDay : visibleMonth

  useEffect(() => {
    // Opening moves focus onto the grid's day; arrow keys then move it from day to day.
    days.current?.querySelector<HTMLElement>('[tabindex="0"]')?.focus({ preventScroll: true })
  }, [focusedDay])

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const next = movedDay(tabStop, event.key)
    if (next === null) return
    event.preventDefault()
    setFocusedDay(next)
    if (!sameMonth(next, visibleMonth)) onVisibleMonth(monthOf(next))
  }

  return (
    <div className={styles.box} style={{ height: CALENDAR_HEIGHT }} role="group" aria-labelledby={titleId}>
      <div className={styles.header}>
        <CalendarNavButton
          glyph={IconGlyph.back}
          label={l10n.pick(texts.previousMonth)}
          onPressed={() => onVisibleMonth(addMonths(visibleMonth, -1))}
        />
        <span id={titleId} className={styles.title} aria-live="polite">
          {formatMonthTitle(language, visibleMonth)}
        </span>
        <CalendarNavButton
          glyph={IconGlyph.chevronRight}
          label={l10n.pick(texts.nextMonth)}
          onPressed={() => onVisibleMonth(addMonths(visibleMonth, 1))}
        />
      </div>
      <div className={styles.divider} />
      <div className={styles.weekdays} aria-hidden="true">
        {weekdays.map((name, index) => (
          // Narrow names repeat (T, S): the position is the identity.
          <span key={index} className={styles.weekday}>
            {name}
          </span>
        ))}
      </div>
      <div ref={days} className={styles.days} onKeyDown={onKeyDown}>
        {calendarDates(visibleMonth).map((date) => (
          <CalendarDayButton
            key={date.getTime()}
            date={date}
            visibleMonth={visibleMonth}
            selectedDate={props.selectedDate}
            isTabStop={sameDay(date, tabStop)}
            label={dayLabel.format(date)}
            onSelected={props.onSelected}
          />
        ))}
      </div>
    </div>
  )
}

function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth()
}

interface CalendarDayButtonProps {
  date: Date
  visibleMonth: Date
  selectedDate: Date
  /** The grid's one tab stop. */
  isTabStop: boolean
  label: string
  onSelected: (date: Date) => void
}

function CalendarDayButton(props: CalendarDayButtonProps): ReactNode {
  const selected = sameDay(props.date, props.selectedDate)
  const inMonth = sameMonth(props.date, props.visibleMonth)
  const circle: CSSProperties = selected
    ? { background: SELECTED_FILL, color: SELECTED_TEXT, fontWeight: SELECTED_WEIGHT }
    : { color: inMonth ? MONTH_DAY_TEXT : OTHER_MONTH_DAY_TEXT, fontWeight: DAY_WEIGHT }
  return (
    <button
      type="button"
      className={styles.day}
      tabIndex={props.isTabStop ? 0 : -1}
      aria-label={props.label}
      aria-pressed={selected}
      onClick={() => props.onSelected(props.date)}
    >
      <span className={styles.dayCircle} style={circle}>
        {props.date.getDate()}
      </span>
    </button>
  )
}

function CalendarNavButton(props: { glyph: IconGlyphCode; label: string; onPressed: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.navButton}
      aria-label={props.label}
      title={props.label}
      onClick={props.onPressed}
    >
      <Icon glyph={props.glyph} size={NAV_ICON_SIZE} />
    </button>
  )
}
