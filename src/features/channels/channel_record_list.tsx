/*
 * Turns the list state handed in by the page into a spinner, an empty text or a windowed list of
 * cards. The state arrives through props, while reload and further pages go straight to the
 * notifier of the same category, whose new state then comes back down through the page. Opening
 * and trashing are passed up with the record and its category. Pull-to-refresh and the windowed
 * list share one scroller ref.
 */
import { memo, useCallback, useRef, type ReactNode } from 'react'

import { defineTexts } from '../../l10n/bilingual'
import type { Record, RecordCategory } from '../../shared/api/record_types'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import type { RecordListState } from '../../shared/records/record_list_state'
import { useContainer } from '../../shared/state'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import { shortDate } from '../../shared/ui/local_dates'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { PullToRefresh } from '../../shared/ui/pull_to_refresh'
import { LOAD_MORE_THRESHOLD_PX } from '../../shared/ui/use_load_more_sentinel'
import { WindowedList } from '../../shared/ui/windowed_list'
import { channelDetailProvider } from './channel_detail_notifier'
import { channelLabel } from './channel_labels'
import styles from './channel_record_list.module.css'

const LIST_SPINNER_SIZE = 24
const MORE_SPINNER_SIZE = 18
const TRASH_ICON_SIZE = 10
/**
 * Only an estimate for the windowed list: a card without content or without a date draws fewer
 * parts.
 */
const CARD_HEIGHT = 150
const CARD_GAP = 10
const LIST_PADDING_TOP = 4
/** The same in both languages. */
export const AI_NOTE = '内容由ai生成'

const texts = defineTexts({
  empty: { en: 'No records in this channel.', zh: '该频道暂无记录。' },
  trash: { en: 'Move to trash', zh: '移到回收站' },
})

export interface ChannelRecordListProps {
  /**
   * Must be the category that `state` belongs to: the cards come from `state`, but reload and
   * paging act on this category's notifier.
   */
  category: RecordCategory
  state: RecordListState
  /** Asks for further pages near the end; off for the still picture. */
  paging: boolean
  /**
   * The category comes back with the record, so one stable callback can serve the cards of every
   * channel.
   */
  onOpen: (record: Record, category: RecordCategory) => void
  onTrash: (record: Record, category: RecordCategory) => void
}

/** One channel's records as cards, pulled down to reload and paged from a sentinel after the last card. */
export function ChannelRecordList(props: ChannelRecordListProps): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const scroller = useRef<HTMLDivElement | null>(null)
  const notifier = container.read(channelDetailProvider(props.category).notifier)
  const { items, loading, isLoadingMore } = props.state
  const { paging } = props
  // The result of `loadMore` is not awaited. With `paging` off the callback does nothing, so a
  // still picture sends no request even when its end is in view.
  const onNearEnd = useCallback(() => {
    if (paging) void notifier.loadMore()
  }, [paging, notifier])
  const label = channelLabel(l10n, props.category)

  // The spinner stands alone only while there is nothing to show: loading with 0 items gives the
  // spinner, loading with 3 items keeps the 3 cards. Not loading with 0 items falls through to the
  // empty text, which sits inside the pull area and so can still be reloaded.
  if (loading && items.length === 0) {
    return (
      <div className={styles.centred}>
        <ProgressSpinner size={LIST_SPINNER_SIZE} />
      </div>
    )
  }
  return (
    <PullToRefresh onRefresh={() => notifier.reload()} scrollRef={scroller} label={label}>
      {items.length === 0 ? (
        <p className={styles.empty}>{l10n.pick(texts.empty)}</p>
      ) : (
        <div data-testid={`channel-${props.category.wireValue}`}>
          <WindowedList
            className={styles.cards}
            items={items}
            itemKey={recordId}
            scrollRef={scroller}
            estimatedItemHeight={CARD_HEIGHT}
            gap={CARD_GAP}
            paddingTop={LIST_PADDING_TOP}
            onNearEnd={onNearEnd}
            nearEndPx={LOAD_MORE_THRESHOLD_PX}
            renderItem={(record) => (
              <RecordCard
                record={record}
                category={props.category}
                onOpen={props.onOpen}
                onTrash={props.onTrash}
              />
            )}
            footer={
              isLoadingMore && (
                <div className={styles.moreSpinner}>
                  <ProgressSpinner size={MORE_SPINNER_SIZE} />
                </div>
              )
            }
          />
        </div>
      )}
    </PullToRefresh>
  )
}

/**
 * Kept outside the component so that its identity is the same on each render. The ids serve as row
 * keys, so they must be unique within a channel.
 */
const recordId = (record: Record): string => record.id

interface RecordCardProps {
  record: Record
  category: RecordCategory
  onOpen: (record: Record, category: RecordCategory) => void
  onTrash: (record: Record, category: RecordCategory) => void
}

/**
 * `memo` compares the props shallowly: a card is skipped when its record object, category and both
 * callbacks are the same as before. A callback created anew on each render of the page would
 * redraw all drawn cards.
 */
const RecordCard = memo(function RecordCard({
  record,
  category,
  onOpen,
  onTrash,
}: RecordCardProps): ReactNode {
  const l10n = useAppL10n()
  // A null content and an empty one are treated alike: neither draws the paragraph.
  const content = record.content ?? ''
  // The open button is empty and stands beside the trash button, not around it, because HTML
  // allows no button inside another. A click on trash therefore does not bubble through the open
  // button.
  return (
    <article className={styles.card} aria-label={record.topic}>
      <button
        type="button"
        className={styles.open}
        aria-label={record.topic}
        onClick={() => onOpen(record, category)}
      />
      <div className={styles.top}>
        <h3 className={styles.topic}>{record.topic}</h3>
        <button
          type="button"
          className={styles.trash}
          aria-label={l10n.pick(texts.trash)}
          onClick={() => onTrash(record, category)}
        >
          <Icon glyph={IconGlyph.delete} size={TRASH_ICON_SIZE} />
        </button>
      </div>
      {content !== '' && <p className={styles.content}>{content}</p>}
      {record.createdAt !== null && (
        <div className={styles.meta}>
          <span>{shortDate(record.createdAt)}</span>
          <span>{AI_NOTE}</span>
        </div>
      )}
    </article>
  )
})
