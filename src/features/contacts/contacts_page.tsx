/*
 * Shows the contacts graph with a count and an unread mark above it, and a card for the person or
 * pair in focus. Data comes from the contacts provider's state, while the page itself keeps only
 * the selected ids and a recentring counter. Taps on the canvas come back through callbacks that
 * mark the tapped item read and then go through one selection function, which also drives the
 * shell's bottom bar. Cards are looked up again from the current graph on each render, so they
 * follow a reload without extra syncing.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react'

import {
  shellBottomBarHiddenProvider,
  type ShellBottomBarVisibilityNotifier,
} from '../../shared/ui/shell_bottom_bar_visibility'
import { defineTexts } from '../../l10n/bilingual'
import { showFeedbackSnackbar, useFeedbackContext } from '../../shared/feedback/show_feedback'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { useContainer, useWatch } from '../../shared/state'
import { AppTitleProfileHeader } from '../../shared/ui/app_title_profile_header'
import { Icon, IconGlyph, type IconGlyphCode } from '../../shared/ui/icon'
import { contactsProvider } from './contacts_notifier'
import { GraphCanvas } from './graph_canvas'
import { PairCard } from './pair_card'
import { PersonCard } from './person_card'
import type { PersonEdge, PersonNode } from './person_graph_types'
import styles from './contacts_page.module.css'

const USERS_ICON_SIZE = 18
const PILL_ICON_SIZE = 15
const INK = '#111827'

const texts = defineTexts({
  title: { en: 'Contact', zh: '联系人' },
  unread: { en: 'New', zh: '新建' },
  back: { en: 'Back', zh: '返回' },
  reset: { en: 'Reset', zh: '重置' },
  persons: { en: 'People', zh: '人数' },
})

/**
 * Holds ids rather than the objects, so a selection survives a reload that builds new persons and
 * pairs. At most one of the two is set, since each tap handler clears the other.
 */
interface Selection {
  readonly nodeId: string | null
  readonly edgeId: string | null
}

const NOTHING_SELECTED: Selection = { nodeId: null, edgeId: null }

/** The contacts tab: the people graph, its stats, and the card of the selected person or pair. */
export function ContactsPage(): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const feedback = useFeedbackContext()
  const state = useWatch(contactsProvider)
  // Taken once, so that the bar can still be shown again after the page has gone.
  const [shellBar] = useState(() => container.read(shellBottomBarHiddenProvider.notifier))
  const [selection, setSelection] = useState<Selection>(NOTHING_SELECTED)
  // Only a change of the number matters to the canvas, not its value.
  const [recenterToken, setRecenterToken] = useState(0)

  useEffect(
    () => () => {
      // The timeout moves the write into a task of its own, after React has finished the unmount,
      // instead of changing shared state in the middle of the cleanup.
      setTimeout(() => {
        setShellBottomBarHidden(shellBar, false)
      }, 0)
    },
    [shellBar],
  )

  // `contacts` is a new list on every read; the canvas lays out anew only when the graph changes.
  const persons = useMemo(() => state.contacts, [state])
  // Drops edges with an end that is not drawn. If the user's own node is `me`, an edge ann–me
  // goes, because `contacts` leaves that node out. Each pair kept here therefore has both its
  // persons in `persons`.
  const pairs = useMemo(() => {
    const ids = new Set(persons.map((person) => person.id))
    return state.edges.filter((edge) => ids.has(edge.personAId) && ids.has(edge.personBId))
  }, [persons, state.edges])

  // An id that is no longer in the graph gives null, and its card is then not rendered.
  const selectedPerson = persons.find((person) => person.id === selection.nodeId) ?? null
  const selectedPair = pairs.find((pair) => pair.id === selection.edgeId) ?? null
  const pairA = selectedPair && (persons.find((person) => person.id === selectedPair.personAId) ?? null)
  const pairB = selectedPair && (persons.find((person) => person.id === selectedPair.personBId) ?? null)
  // Counts only what is drawn: an unread edge to the user's own node does not light the mark.
  const hasUnread = persons.some((person) => person.unread) || pairs.some((pair) => pair.isUnread)
  const hasSelection = selectedPerson !== null || selectedPair !== null

  // The bar hides only while a person is selected: the person card takes the bottom of the screen.
  const select = useCallback(
    (next: Selection) => {
      // The only place that sets the selection, so that the bottom bar changes together with it. A
      // direct `setSelection` elsewhere would leave the bar in its former state.
      setSelection(next)
      setShellBottomBarHidden(shellBar, next.nodeId !== null)
    },
    [shellBar],
  )

  const onNodeTap = useCallback(
    (person: PersonNode) => {
      // Not awaited: the card opens at once, whatever the backend takes to answer.
      if (person.unread) void container.read(contactsProvider.notifier).markPersonRead(person.id)
      // A second tap on the same person deselects: with ann selected, ann gives null and ben gives
      // ben. This reads the current selection, hence `selection.nodeId` in the dependencies.
      select({ nodeId: selection.nodeId === person.id ? null : person.id, edgeId: null })
    },
    [container, select, selection.nodeId],
  )

  const onEdgeTap = useCallback(
    (pair: PersonEdge) => {
      // The read mark is addressed by the two persons' ids, whereas the selection uses the pair's
      // own id.
      if (pair.isUnread)
        void container.read(contactsProvider.notifier).markPersonPairRead(pair.personAId, pair.personBId)
      select({ nodeId: null, edgeId: selection.edgeId === pair.id ? null : pair.id })
    },
    [container, select, selection.edgeId],
  )

  const clearSelection = useCallback(() => {
    select(NOTHING_SELECTED)
  }, [select])

  const reset = (): void => {
    select(NOTHING_SELECTED)
    // The updater form counts from the latest value, so the token differs after each reset even
    // when nothing was selected and only the view had moved.
    setRecenterToken((token) => token + 1)
  }

  const refreshGraph = async (): Promise<void> => {
    // Selection and view are reset before the request starts, so the title tap has a visible
    // effect without waiting for the reply.
    reset()
    await container.read(contactsProvider.notifier).reload()
  }

  // Closing the person card passes on `selection.edgeId`, which is null while a person is
  // selected, so nothing stays selected and the bar returns.
  return (
    <div className={styles.page}>
      <AppTitleProfileHeader title={l10n.pick(texts.title)} onTitleTap={() => void refreshGraph()} />
      <div className={styles.stats}>
        <div className={styles.group}>
          <Icon glyph={IconGlyph.users} size={USERS_ICON_SIZE} color={INK} />
          <span className={styles.count} aria-label={`${l10n.pick(texts.persons)} ${String(persons.length)}`}>
            {persons.length}
          </span>
          {hasUnread && (
            <>
              <span className={styles.unreadDot} aria-hidden="true" />
              <span className={styles.new}>{l10n.pick(texts.unread)}</span>
            </>
          )}
        </div>
        <div className={styles.group}>
          {hasSelection && <PillButton label={l10n.pick(texts.back)} onTap={clearSelection} />}
          <PillButton label={l10n.pick(texts.reset)} icon={IconGlyph.restore} onTap={reset} />
        </div>
      </div>
      <GraphCanvas
        state={state}
        persons={persons}
        pairs={pairs}
        selectedNodeId={selection.nodeId}
        selectedEdgeId={selection.edgeId}
        recenterToken={recenterToken}
        onNodeTap={onNodeTap}
        onEdgeTap={onEdgeTap}
        onBackgroundTap={clearSelection}
      />
      {selectedPerson !== null && (
        <div className={styles.personCard}>
          <PersonCard
            person={selectedPerson}
            onClose={() => select({ nodeId: null, edgeId: selection.edgeId })}
            onProfile={() => showFeedbackSnackbar(feedback, UserFeedback.featureComingSoon)}
          />
        </div>
      )}
      {selectedPair !== null && pairA !== null && pairB !== null && (
        <div className={styles.pairCard}>
          <PairCard pair={selectedPair} personA={pairA} personB={pairB} onClose={clearSelection} />
        </div>
      )}
    </div>
  )
}

function setShellBottomBarHidden(bar: ShellBottomBarVisibilityNotifier, hidden: boolean): void {
  bar.state = hidden
}

function PillButton(props: { label: string; icon?: IconGlyphCode; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.pill} onClick={props.onTap}>
      {props.icon !== undefined && <Icon glyph={props.icon} size={PILL_ICON_SIZE} color={INK} />}
      {props.label}
    </button>
  )
}
