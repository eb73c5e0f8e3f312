/*
 * Shows one contact from two sources: the name and the memory count come from the props, the
 * events and the loading flag from the provider member for the person's id. Watching that member
 * starts its first load, and pulling down asks the same member to reload. Each event is drawn by
 * EventCard, which handles blank content and a missing time.
 */
import type { ReactNode } from 'react'

import { defineTexts } from '../../l10n/bilingual'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { useContainer, useWatch } from '../../shared/state'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { PullToRefresh } from '../../shared/ui/pull_to_refresh'
import { useBackOrGo } from '../../shared/ui/use_back_or_go'
import { contactDetailProvider } from './contact_detail_notifier'
import { formatShortDate, nameInitial } from './contact_text_format'
import type { PersonEvent } from './person_detail_types'
import styles from './contact_detail_page.module.css'

/**
 * Where Back leads when the history holds nothing to pop.
 */
const CONTACTS_PATH = '/contacts'
const BACK_ICON_SIZE = 22
const NO_CONTENT = '—'

const texts = defineTexts({
  title: { en: 'Contact', zh: '联系人' },
  back: { en: 'Back', zh: '返回' },
  memories: { en: 'Memories', zh: '记忆' },
  noMemories: { en: 'No memories yet.', zh: '暂无记忆。' },
})

/**
 * memoryCount comes from whoever opens the page and is not derived from the events. The notifier
 * keeps a limited number of events, so the count in the header can exceed the cards below it.
 */
export interface ContactDetailPageProps {
  personId: string
  name: string
  memoryCount: number
}

/** One person of the memory graph: initial, name, number of memories and recent events. */
export function ContactDetailPage(props: ContactDetailPageProps): ReactNode {
  const l10n = useAppL10n()
  // The pull handler reads the notifier through the container when it runs, which needs no second
  // subscription.
  const container = useContainer()
  // The provider is a family keyed by id, so a changed personId switches to another member with
  // its own events.
  const { events, loading } = useWatch(contactDetailProvider(props.personId))
  const back = useBackOrGo(CONTACTS_PATH)
  const memoriesTitle = l10n.pick(texts.memories)
  // A count of 0 hides the line under the name, while the section heading stays. The spinner needs
  // both a running load and an empty list, so a reload keeps earlier events on screen. A first
  // load that fails ends with loading false and no events, and so shows the empty text.
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <header className={styles.appBar}>
          <button type="button" className={styles.back} aria-label={l10n.pick(texts.back)} onClick={back}>
            <Icon glyph={IconGlyph.back} size={BACK_ICON_SIZE} />
          </button>
          <h1 className={styles.title}>{l10n.pick(texts.title)}</h1>
        </header>
        <PullToRefresh
          className={styles.scroll}
          onRefresh={() => container.read(contactDetailProvider(props.personId).notifier).reload()}
        >
          <div className={styles.header}>
            <div className={styles.avatar} aria-hidden="true">
              {nameInitial(props.name)}
            </div>
            <h2 className={styles.name}>{props.name}</h2>
            {props.memoryCount > 0 && (
              <div className={styles.memories}>{`${memoriesTitle} · ${String(props.memoryCount)}`}</div>
            )}
          </div>
          <h3 className={styles.section}>{memoriesTitle}</h3>
          {loading && events.length === 0 ? (
            <div className={styles.spinner}>
              <ProgressSpinner />
            </div>
          ) : events.length === 0 ? (
            <div className={styles.empty}>{l10n.pick(texts.noMemories)}</div>
          ) : (
            <ul className={styles.events}>
              {events.map((event, index) => (
                // The list is the reply's, fixed while it is shown.
                <EventCard key={index} event={event} />
              ))}
            </ul>
          )}
        </PullToRefresh>
      </div>
    </div>
  )
}

function EventCard(props: { event: PersonEvent }): ReactNode {
  // Trimming only decides whether there is anything to show: "   " becomes the dash, while other
  // content is rendered with its own spacing. An event without a time gets no date element at all.
  const content = props.event.content.trim()
  return (
    <li className={styles.card}>
      <div className={styles.content}>{content === '' ? NO_CONTENT : props.event.content}</div>
      {props.event.time !== null && <div className={styles.date}>{formatShortDate(props.event.time)}</div>}
    </li>
  )
}
