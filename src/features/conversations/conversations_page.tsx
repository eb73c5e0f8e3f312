/*
 * Shows the loaded conversations as a list of bubbles and runs what can be done with one. Records,
 * loading flags and errors come from the conversations notifier, while the selection and the open
 * surface are local to the page. A tap selects a record and opens its detail; a long press opens
 * the menu, from which a deletion goes through the confirmation to the notifier. The notifier then
 * changes its own list, and the page redraws from that. Failures are told as snackbars, never in
 * the list itself.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react'

import { defineTexts } from '../../l10n/bilingual'
import { EntityReviewStatus, type Record } from '../../shared/api/record_types'
import { showFeedbackSnackbar, useFeedbackContext } from '../../shared/feedback/show_feedback'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { useContainer, useWatch } from '../../shared/state'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import { SecondaryPage } from '../../shared/ui/secondary_page'
import { PelkoLogo } from '../../shared/ui/pelko_logo'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { PullToRefresh } from '../../shared/ui/pull_to_refresh'
import { useBackOrGo } from '../../shared/ui/use_back_or_go'
import { LOAD_MORE_THRESHOLD_PX } from '../../shared/ui/use_load_more_sentinel'
import { usePressGestures } from '../../shared/ui/use_press_gestures'
import { WindowedList } from '../../shared/ui/windowed_list'
import { ConfirmDeleteDialog, ConversationDetailDialog, ConversationMenuSheet } from './conversation_dialogs'
import { ConversationFilterRow, ConversationFilter } from './conversation_filter_row'
import styles from './conversations_page.module.css'
import { conversationsProvider } from './conversations_notifier'

const HOME_PATH = '/home'
const BACK_ICON_SIZE = 24
const LIST_SPINNER_SIZE = 24
const MORE_SPINNER_SIZE = 18
const ESTIMATED_BUBBLE_HEIGHT = 56
const BUBBLE_GAP = 16
const LIST_PADDING_TOP = 8

const texts = defineTexts({
  title: { en: 'Conversations', zh: '对话' },
  empty: { en: 'No conversations yet.', zh: '还没有对话。' },
  back: { en: 'Back', zh: '返回' },
})

/**
 * One value for all surfaces, so two can never be open together; null means none. The record is
 * held here from the moment of opening, so a surface keeps its content even if the list changes
 * beneath it.
 */
type Surface =
  | { readonly kind: 'detail'; readonly record: Record }
  | { readonly kind: 'menu'; readonly record: Record }
  | { readonly kind: 'confirm'; readonly record: Record }
  | null

/** The screen of "/conversations": every home record as a speech bubble, newest first. */
export function ConversationsPage(): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const feedback = useFeedbackContext()
  const state = useWatch(conversationsProvider)
  const back = useBackOrGo(HOME_PATH)
  const [filter, setFilter] = useState<ConversationFilter>(ConversationFilter.all)
  // An id and not a record: once the record is deleted the id matches no bubble, and none is shown
  // as selected.
  const [selectedId, setSelectedId] = useState<string | null>(null)
  const [surface, setSurface] = useState<Surface>(null)
  // A ref, since remembering what was told must not cause a redraw.
  const lastReported = useRef<unknown>(null)
  const mounted = useRef(false)
  const notifier = container.read(conversationsProvider.notifier)

  useEffect(() => {
    // Set in the effect and not just as the initial value, because React's Strict Mode runs the
    // cleanup and then the effect again in development; the flag would otherwise stay false.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  // Each stored failure is told once; every reload clears it, so the next one is told again.
  useEffect(() => {
    // Compares by identity. The effect also runs when `feedback` changes, and this check keeps the
    // same error from being told a second time then.
    if (state.error === null || state.error === lastReported.current) return
    lastReported.current = state.error
    showFeedbackSnackbar(feedback, UserFeedback.conversationsLoadFailed)
  }, [state.error, feedback])

  // The first record is selected once there is one; the selection never moves by itself afterwards.
  const firstId = state.items[0]?.id ?? null
  // Setting state while rendering makes React render again at once, before the children are drawn,
  // so no frame appears without a selection. The null check ends the repetition: with r1 and r2
  // loaded, the second pass already has r1 and sets nothing.
  if (selectedId === null && firstId !== null) setSelectedId(firstId)

  // Stable, so that a long list redraws only the bubbles whose selection changed.
  const select = useCallback((record: Record): void => {
    setSelectedId(record.id)
    setSurface({ kind: 'detail', record })
  }, [])
  const openMenu = useCallback((record: Record): void => {
    setSurface({ kind: 'menu', record })
  }, [])

  const loadMore = useCallback(() => void notifier.loadMore(), [notifier])

  // Catches the failure itself, which is why the caller may drop the promise without leaving an
  // unhandled rejection.
  const remove = async (record: Record): Promise<void> => {
    // Closes the confirmation before the request, so the list is visible while the deletion runs.
    setSurface(null)
    try {
      await notifier.deleteConversation(record.id)
    } catch {
      // The answer can arrive after the user has left the page; the failure is then not shown.
      if (mounted.current) showFeedbackSnackbar(feedback, UserFeedback.conversationDeleteFailed)
    }
  }

  return (
    <SecondaryPage>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label={l10n.pick(texts.back)} onClick={back}>
          <Icon glyph={IconGlyph.arrowBack} size={BACK_ICON_SIZE} />
        </button>
        <PelkoLogo />
      </header>
      <h1 className={styles.title}>{l10n.pick(texts.title)}</h1>
      <hr className={styles.divider} />
      <ConversationFilterRow filter={filter} onChange={setFilter} />
      <ListBody
        records={state.items}
        loading={state.loading}
        isLoadingMore={state.isLoadingMore}
        selectedId={selectedId}
        label={l10n.pick(texts.title)}
        emptyText={l10n.pick(texts.empty)}
        onRefresh={() => notifier.reload()}
        onLoadMore={loadMore}
        onTap={select}
        onLongPress={openMenu}
      />
      {surface?.kind === 'detail' && (
        <ConversationDetailDialog record={surface.record} onClose={() => setSurface(null)} />
      )}
      {surface?.kind === 'menu' && (
        <ConversationMenuSheet
          canDelete={surface.record.entityReviewStatus !== EntityReviewStatus.confirmed}
          onDelete={() => setSurface({ kind: 'confirm', record: surface.record })}
          onShare={() => {
            // Closes the menu first, so that the message is not shown beneath it.
            setSurface(null)
            showFeedbackSnackbar(feedback, UserFeedback.featureComingSoon)
          }}
          onClose={() => setSurface(null)}
        />
      )}
      {surface?.kind === 'confirm' && (
        <ConfirmDeleteDialog
          topic={surface.record.topic}
          deleting={state.isDeleting}
          onAnswer={(yes) => (yes ? void remove(surface.record) : setSurface(null))}
        />
      )}
    </SecondaryPage>
  )
}

interface ListBodyProps {
  records: readonly Record[]
  loading: boolean
  isLoadingMore: boolean
  selectedId: string | null
  label: string
  emptyText: string
  onRefresh: () => Promise<void>
  onLoadMore: () => void
  onTap: (record: Record) => void
  onLongPress: (record: Record) => void
}

/**
 * Chooses between spinner, empty text and list. The two early returns depend on their order:
 * without the loading check first, the empty text would appear during the first load.
 */
function ListBody(props: ListBodyProps): ReactNode {
  // Shared by the pull gesture and the windowed list, which must both follow the same scrolling
  // element.
  const scroller = useRef<HTMLDivElement | null>(null)
  // The large spinner stands only in place of an empty list; a reload with records present leaves
  // them on screen.
  if (props.loading && props.records.length === 0) {
    return (
      <div className={styles.centred}>
        <ProgressSpinner size={LIST_SPINNER_SIZE} />
      </div>
    )
  }
  if (props.records.length === 0) return <p className={styles.empty}>{props.emptyText}</p>
  return (
    <PullToRefresh onRefresh={props.onRefresh} scrollRef={scroller} label={props.label}>
      <div role="list">
        <WindowedList
          className={styles.bubbles}
          items={props.records}
          itemKey={recordId}
          scrollRef={scroller}
          estimatedItemHeight={ESTIMATED_BUBBLE_HEIGHT}
          gap={BUBBLE_GAP}
          paddingTop={LIST_PADDING_TOP}
          onNearEnd={props.onLoadMore}
          nearEndPx={LOAD_MORE_THRESHOLD_PX}
          renderItem={(record) => (
            <ConversationBubble
              record={record}
              selected={record.id === props.selectedId}
              onTap={props.onTap}
              onLongPress={props.onLongPress}
            />
          )}
          footer={
            props.isLoadingMore && (
              <div className={styles.moreSpinner} role="listitem">
                <ProgressSpinner size={MORE_SPINNER_SIZE} />
              </div>
            )
          }
        />
      </div>
    </PullToRefresh>
  )
}

/**
 * Kept outside the component so that the list gets the same function at each render.
 */
const recordId = (record: Record): string => record.id

interface ConversationBubbleProps {
  record: Record
  selected: boolean
  onTap: (record: Record) => void
  onLongPress: (record: Record) => void
}

/**
 * `memo` skips a bubble whose props are all unchanged. When the selection moves from r1 to r3,
 * `selected` changes for those two alone. This holds only while the parent passes stable
 * callbacks, so they take the record as an argument instead of being made anew for each bubble.
 */
const ConversationBubble = memo(function ConversationBubble(props: ConversationBubbleProps): ReactNode {
  const { record, onTap, onLongPress } = props
  const press = usePressGestures({ onTap: () => onTap(record), onLongPress: () => onLongPress(record) })
  return (
    <div className={styles.row} role="listitem">
      <button
        type="button"
        className={props.selected ? `${styles.bubble} ${styles.selected}` : styles.bubble}
        aria-pressed={props.selected}
        {...press}
      >
        {record.topic}
      </button>
    </div>
  )
})
