/*
 * Draws the inspiration feed from a state its parent passes in. The cards are split into two
 * columns, each column gives its cards unique keys, and a windowed list draws them as buttons.
 * Taps and the call for a next page go up through callbacks, while a pull to refresh goes straight
 * to the feed's notifier. The same scroll ref reaches the pull wrapper, both lists and the end
 * detection, so they work on one scroll element.
 */
import { memo, useCallback, useMemo, type ReactNode, type RefObject } from 'react'
import { defineTexts } from '../../l10n/bilingual'
import type { InspireCard } from '../../shared/api/inspire_types'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { useContainer } from '../../shared/state'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { PullToRefresh } from '../../shared/ui/pull_to_refresh'
import { WindowedList } from '../../shared/ui/windowed_list'
import styles from './inspire_body.module.css'
import { formatInspireCardTypeLabel } from './inspire_card_label'
import { inspireProvider } from './inspire_logic'
import { estimateCardHeight, splitMasonryColumns } from './inspire_masonry'
import type { InspireState } from './inspire_state'
import { useFeedEnd } from './use_feed_end'

const EMPTY_SPINNER_SIZE = 24
const FOOTER_SPINNER_SIZE = 14
/** Between the cells of a column. */
const CELL_GAP = 10
/** Above the first cells, below the header. */
const COLUMNS_PADDING_TOP = 12

const texts = defineTexts({
  generating: { en: 'Generating new cards', zh: '正在生成新卡片' },
  empty: { en: 'No cards yet', zh: '还没有卡片' },
  emptyHint: {
    en: 'Try adding more memories, then pull down to refresh.',
    zh: '试着添加更多记忆，然后下拉刷新。',
  },
  loadingMore: { en: 'Loading more...', zh: '加载中...' },
  pullUp: { en: 'Pull up to load more', zh: '上拉加载更多' },
  noMore: { en: 'No more items', zh: '没有更多了' },
  feed: { en: 'Inspiration cards', zh: '灵感卡片' },
})

export interface InspireBodyProps {
  state: InspireState
  /**
   * Owned by the parent. The empty feed does not hand it to its pull wrapper, so it can hold null
   * until cards are shown.
   */
  scrollRef: RefObject<HTMLDivElement | null>
  /** A scroll came near the end of the feed: the next page, if any, is due (repeats are the caller's to ignore). */
  onNearEnd: () => void
  onCardTap: (card: InspireCard) => void
}

/**
 * The feed: the cards in two staggered columns, with a paging footer, pulled down to refresh. Each column
 * keeps only the cells near the visible area.
 */
export function InspireBody(props: InspireBodyProps): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const { state } = props
  // Tied to the identity of the cards array: while that array stays the same, a flipped loading
  // flag keeps both columns, and with them the entries derived below.
  const columns = useMemo(() => splitMasonryColumns(state.cards), [state.cards])
  const refresh = (): Promise<void> => container.read(inspireProvider.notifier).refresh()
  // Called before the early return for an empty feed, since React needs the same hooks in the same
  // order on each render.
  const { sentinelRef, onScroll } = useFeedEnd(props.scrollRef, props.onNearEnd)

  // The two branches carry different keys, so React mounts a fresh pull wrapper when the feed goes
  // from empty to filled or back.
  if (state.cards.length === 0) {
    return (
      <PullToRefresh key="empty" onRefresh={refresh} label={l10n.pick(texts.feed)}>
        <div className={styles.empty}>
          {state.loading || state.isRefreshing ? (
            <>
              <ProgressSpinner size={EMPTY_SPINNER_SIZE} />
              <p className={styles.emptyTitle}>{l10n.pick(texts.generating)}</p>
            </>
          ) : (
            <>
              <p className={styles.emptyTitle}>{l10n.pick(texts.empty)}</p>
              <p className={styles.emptyHint}>{l10n.pick(texts.emptyHint)}</p>
            </>
          )}
        </div>
      </PullToRefresh>
    )
  }
  // In the footer a running page load wins over the page info, and page info that is still null
  // reads as no more items. The sentinel sits below the footer, at the very end of the content.
  return (
    <PullToRefresh
      key="cards"
      onRefresh={refresh}
      scrollRef={props.scrollRef}
      onScroll={onScroll}
      label={l10n.pick(texts.feed)}
    >
      <div className={styles.content}>
        <div className={styles.columns}>
          <InspireColumn cards={columns.left} scrollRef={props.scrollRef} onCardTap={props.onCardTap} />
          <InspireColumn cards={columns.right} scrollRef={props.scrollRef} onCardTap={props.onCardTap} />
        </div>
        <div className={styles.footer}>
          {state.isLoadingMore ? (
            <>
              <ProgressSpinner size={FOOTER_SPINNER_SIZE} strokeWidth={1.5} />
              {l10n.pick(texts.loadingMore)}
            </>
          ) : state.pageInfo?.hasMore === true ? (
            l10n.pick(texts.pullUp)
          ) : (
            l10n.pick(texts.noMore)
          )}
        </div>
        <div ref={sentinelRef} className={styles.end} aria-hidden="true" />
      </div>
    </PullToRefresh>
  )
}

interface ColumnEntry {
  readonly card: InspireCard
  /** A card that comes again on a later page is shown again, so the id alone is no key. */
  readonly key: string
}

const entryKey = (entry: ColumnEntry): string => entry.key
const entryHeight = (entry: ColumnEntry): number => estimateCardHeight(entry.card)

function InspireColumn(props: {
  cards: readonly InspireCard[]
  scrollRef: RefObject<HTMLDivElement | null>
  onCardTap: (card: InspireCard) => void
}): ReactNode {
  const { cards, onCardTap } = props
  // Numbers the repeats of an id within this column: ids a, b, a give a#0, b#0, a#1. Cards
  // appended at the end leave the earlier keys as they were, so cells already mounted can stay.
  // The same key may occur in both columns, since each is its own list.
  const entries = useMemo(() => {
    const seen = new Map<string, number>()
    return cards.map((card): ColumnEntry => {
      const count = seen.get(card.id) ?? 0
      seen.set(card.id, count + 1)
      return { card, key: `${card.id}#${String(count)}` }
    })
  }, [cards])
  const renderEntry = useCallback(
    (entry: ColumnEntry): ReactNode => <InspireCardCell card={entry.card} onTap={onCardTap} />,
    [onCardTap],
  )
  return (
    <WindowedList
      className={styles.column}
      items={entries}
      itemKey={entryKey}
      renderItem={renderEntry}
      scrollRef={props.scrollRef}
      estimatedItemHeight={entryHeight}
      gap={CELL_GAP}
      paddingTop={COLUMNS_PADDING_TOP}
    />
  )
}

/**
 * Skips rendering while card and onTap are the same objects, so a parent that passes a new tap
 * handler on each render loses this saving.
 */
const InspireCardCell = memo(function InspireCardCell(props: {
  card: InspireCard
  onTap: (card: InspireCard) => void
}): ReactNode {
  const l10n = useAppL10n()
  const { card } = props
  return (
    <button type="button" className={styles.cell} onClick={() => props.onTap(card)}>
      <span className={styles.title}>{card.title}</span>
      {card.summary !== '' && <span className={styles.summary}>{card.summary}</span>}
      <span className={styles.chip}>{formatInspireCardTypeLabel(l10n, card.cardType)}</span>
    </button>
  )
})
