import { memo, useMemo, type ReactNode, type RefObject, type UIEventHandler } from 'react'
import { defineTexts } from '../../l10n/bilingual'
import type { InspireCard } from '../../shared/api/inspire_types'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { useContainer } from '../../shared/state'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { PullToRefresh } from '../../shared/ui/pull_to_refresh'
import styles from './inspire_body.module.css'
import { formatInspireCardTypeLabel } from './inspire_card_label'
import { inspireProvider } from './inspire_logic'
import { estimateCardHeight, splitMasonryColumns } from './inspire_masonry'
import type { InspireState } from './inspire_state'

const EMPTY_SPINNER_SIZE = 24
const FOOTER_SPINNER_SIZE = 14
/** A page's worth or so of one column. */
const CELLS_PER_GROUP = 8
/** Between the cells of a column, as the stylesheet has it. */
const CELL_GAP = 10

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
  scrollRef: RefObject<HTMLDivElement | null>
  onScroll: UIEventHandler<HTMLDivElement>
  onCardTap: (card: InspireCard) => void
}

/** The feed: the cards in two staggered columns, with a paging footer, pulled down to refresh. */
export function InspireBody(props: InspireBodyProps): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const { state } = props
  const columns = useMemo(() => splitMasonryColumns(state.cards), [state.cards])
  const refresh = (): Promise<void> => container.read(inspireProvider.notifier).refresh()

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
  return (
    <PullToRefresh
      key="cards"
      onRefresh={refresh}
      scrollRef={props.scrollRef}
      onScroll={props.onScroll}
      label={l10n.pick(texts.feed)}
    >
      <div className={styles.content}>
        <div className={styles.columns}>
          <InspireColumn cards={columns.left} onCardTap={props.onCardTap} />
          <InspireColumn cards={columns.right} onCardTap={props.onCardTap} />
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
      </div>
    </PullToRefresh>
  )
}

function InspireColumn(props: {
  cards: readonly InspireCard[]
  onCardTap: (card: InspireCard) => void
}): ReactNode {
  const groups: (readonly InspireCard[])[] = []
  for (let start = 0; start < props.cards.length; start += CELLS_PER_GROUP)
    groups.push(props.cards.slice(start, start + CELLS_PER_GROUP))
  return (
    <div className={styles.column}>
      {groups.map((group, index) => (
        // By position: a next page only appends, and a card keeps its column, so earlier groups stay.
        <InspireCellGroup key={index} cards={group} onCardTap={props.onCardTap} />
      ))}
    </div>
  )
}

/**
 * Cells that lay out, paint and leave the screen together: off screen a group is one box of its estimated
 * size, and a next page re-renders none of the groups already full.
 */
const InspireCellGroup = memo(
  function InspireCellGroup(props: {
    cards: readonly InspireCard[]
    onCardTap: (card: InspireCard) => void
  }): ReactNode {
    const height = props.cards.reduce((sum, card) => sum + estimateCardHeight(card) + CELL_GAP, -CELL_GAP)
    return (
      <div className={styles.group} style={{ containIntrinsicSize: `auto ${String(height)}px` }}>
        {props.cards.map((card, index) => (
          // A card that comes again on a later page is shown again, so the id alone is no key.
          <InspireCardCell key={`${card.id}#${String(index)}`} card={card} onTap={props.onCardTap} />
        ))}
      </div>
    )
  },
  (previous, next) =>
    previous.onCardTap === next.onCardTap &&
    previous.cards.length === next.cards.length &&
    previous.cards.every((card, index) => card === next.cards[index]),
)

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
