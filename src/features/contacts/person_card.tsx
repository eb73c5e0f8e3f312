/*
 * Renders the card of one person from two sources: the name comes from the graph node in the
 * props, while identity, overview and events come from the watched detail entry of that person's
 * id. The name can therefore show before the details have loaded. The events are cut to a short
 * list and passed down to a timeline, which chooses between spinner, empty text and rows. Closing
 * and opening the profile are callbacks of the parent.
 */
import type { ReactNode } from 'react'

import { defineTexts } from '../../l10n/bilingual'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { useWatch } from '../../shared/state'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { contactDetailProvider } from './contact_detail_notifier'
import {
  avatarLetters,
  buildEventPreview,
  formatContactEventDate,
  formatRelativeTime,
} from './contact_text_format'
import type { PersonEvent } from './person_detail_types'
import type { PersonNode } from './person_graph_types'
import styles from './person_card.module.css'

/**
 * An upper bound, not a fixed length: the slice takes the first three events in the order the
 * state holds them, and two events give two rows. Nothing is sorted here.
 */
export const CARD_EVENT_COUNT = 3
const CLOSE_ICON_SIZE = 15
const SPINNER_SIZE = 18
const SPINNER_STROKE = 2
const SPINNER_COLOR = '#111827'

// Shown in Chinese whatever the app's language.
const OVERVIEW_HEADING = '人物概览'
const EVENTS_HEADING = '最近动态'
const PROFILE_BUTTON = '查看主页'

/**
 * Exported because the pair's card labels its close button with the same text; changing the close
 * entry changes both cards.
 */
export const cardTexts = defineTexts({
  noMemories: { en: 'No memories yet.', zh: '暂无记忆。' },
  close: { en: 'Close', zh: '关闭' },
})

export interface PersonCardProps {
  person: PersonNode
  onClose: () => void
  onProfile: () => void
}

/** The card of the selected person: who they are and what was said about them lately. */
export function PersonCard(props: PersonCardProps): ReactNode {
  const l10n = useAppL10n()
  const detail = useWatch(contactDetailProvider(props.person.id))
  // Null, missing and blank text all end as '', so one comparison below decides whether the line
  // is rendered. ' Friend ' becomes 'Friend', and a text of spaces only leaves no empty line under
  // the name.
  const identity = detail.personIdentity?.trim() ?? ''
  const overview = detail.personOverview?.trim() ?? ''
  return (
    <section className={styles.card} aria-label={props.person.name}>
      <button
        type="button"
        className={styles.close}
        aria-label={l10n.pick(cardTexts.close)}
        onClick={props.onClose}
      >
        <Icon glyph={IconGlyph.close} size={CLOSE_ICON_SIZE} />
      </button>
      <div className={styles.head}>
        <div className={styles.avatar} aria-hidden="true">
          {avatarLetters(props.person.name)}
        </div>
        <div className={styles.names}>
          <div className={styles.name}>{props.person.name}</div>
          {identity !== '' && <div className={styles.identity}>{identity}</div>}
        </div>
      </div>
      {overview !== '' ? (
        <>
          <h3 className={styles.heading}>{OVERVIEW_HEADING}</h3>
          <p className={styles.overview}>{overview}</p>
          <div className={styles.divider} />
        </>
      ) : (
        <div className={styles.gap} />
      )}
      <h3 className={styles.heading}>{EVENTS_HEADING}</h3>
      <RecentEvents
        loading={detail.loading}
        events={detail.events.slice(0, CARD_EVENT_COUNT)}
        emptyText={l10n.pick(cardTexts.noMemories)}
        localeName={l10n.localeName}
      />
      <button type="button" className={styles.profile} onClick={props.onProfile}>
        {PROFILE_BUTTON}
      </button>
    </section>
  )
}

function RecentEvents(props: {
  loading: boolean
  events: readonly PersonEvent[]
  emptyText: string
  localeName: string
}): ReactNode {
  // Must come before the plain empty check, or a first load would claim that there are no
  // memories. Events kept through a reload skip both checks and stay visible.
  if (props.loading && props.events.length === 0)
    return (
      <div className={`${styles.events} ${styles.spinnerArea}`}>
        <ProgressSpinner size={SPINNER_SIZE} strokeWidth={SPINNER_STROKE} color={SPINNER_COLOR} />
      </div>
    )
  // Loading is over once this is reached with an empty list, so the empty text is shown only for a
  // finished load.
  if (props.events.length === 0)
    return (
      <div className={styles.events}>
        <span className={styles.empty}>{props.emptyText}</span>
      </div>
    )
  // The explicit role keeps the list announced as one in browsers that drop list semantics when
  // the bullets are styled away.
  return (
    <ul className={styles.events} role="list">
      {props.events.map((event, index) => (
        <ContactEventRow
          // The list is the reply's, fixed while it is shown.
          key={index}
          event={event}
          first={index === 0}
          last={index === props.events.length - 1}
          localeName={props.localeName}
        />
      ))}
    </ul>
  )
}

/**
 * One row of the timeline, whose line is drawn in halves so that it starts and ends at a dot. Of
 * three rows, the first has only the lower half, the second both and the third only the upper; a
 * single row is first and last at once and shows just its dot.
 */
function ContactEventRow(props: {
  event: PersonEvent
  first: boolean
  last: boolean
  localeName: string
}): ReactNode {
  return (
    <li className={styles.row}>
      <span className={styles.marker} aria-hidden="true" data-first={props.first} data-last={props.last}>
        {!props.first && <span className={styles.markerLineAbove} />}
        <span className={styles.markerDot} />
        {!props.last && <span className={styles.markerLineBelow} />}
      </span>
      <span className={styles.date}>{formatContactEventDate(props.event.time, props.localeName)}</span>
      <span className={styles.eventText}>{buildEventPreview(props.event)}</span>
      <span className={styles.age}>{formatRelativeTime(props.event.time, props.localeName)}</span>
    </li>
  )
}
