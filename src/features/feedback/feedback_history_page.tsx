/*
 * Shows the user's sent feedback as cards, narrowed by a status filter that lives in the page
 * alone. The list itself comes from feedbackProvider; pulling down calls reload, and a spinner row
 * at the end calls loadMore whenever it comes near the screen. Both write to the provider's state,
 * which flows back here and is filtered again on render. The end row stays mounted as long as the
 * last page info promises more, and each finished request makes it look at its own position anew,
 * which is what drives the paging.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { defineTexts } from '../../l10n/bilingual'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { useNotifier, useWatch } from '../../shared/state'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import { NetworkImage } from '../../shared/ui/network_image'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { PullToRefresh } from '../../shared/ui/pull_to_refresh'
import { useBackOrGo } from '../../shared/ui/use_back_or_go'
import { FeedbackHistoryFilter, formatFeedbackTime, passesFilter, statusText } from './feedback_history_logic'
import { feedbackProvider, type FeedbackNotifier } from './feedback_notifier'
import type { AppFeedback } from './feedback_types'
import styles from './feedback_history_page.module.css'

const SPINNER_SIZE = 24
const PLACEHOLDER_SIZE = 22
/** The next page is asked for once the trailing row comes this close to the screen. */
const LOAD_MORE_MARGIN_PX = 240

// The screen's texts are Chinese in both languages, all but the back button.
const T = {
  title: '反馈记录',
  subtitle: '你提交的反馈都会在这里，方便你随时查看处理进度',
  empty: '暂无反馈记录',
  untitled: '用户反馈',
  textFeedback: '文字反馈',
  photos: '张照片',
  list: '反馈列表',
} as const

/**
 * The array order is the order of the chips. Each filter also serves as the React key, so it may
 * stand here only once.
 */
const FILTERS: readonly { readonly filter: FeedbackHistoryFilter; readonly label: string }[] = [
  { filter: FeedbackHistoryFilter.all, label: '全部' },
  { filter: FeedbackHistoryFilter.pending, label: '待处理' },
  { filter: FeedbackHistoryFilter.processing, label: '处理中' },
  { filter: FeedbackHistoryFilter.resolved, label: '已处理' },
]

const texts = defineTexts({
  back: { en: 'Back', zh: '返回' },
})

/** The screen of "/feedback-history": the feedback the user sent, by status. */
export function FeedbackHistoryPage(): ReactNode {
  const l10n = useAppL10n()
  const back = useBackOrGo('/feedback')
  const state = useWatch(feedbackProvider)
  const notifier = useNotifier(feedbackProvider.notifier)
  const [statusFilter, setStatusFilter] = useState<FeedbackHistoryFilter>(FeedbackHistoryFilter.all)
  // Choosing a filter sends no request: it narrows the items already loaded, and later pages pass
  // through the same test as they arrive.
  const shown = state.items.filter((item) => passesFilter(statusFilter, item))
  // More pages may hold matches even when none of the loaded ones passes the filter: keep paging.
  const hasMore = state.pageInfo?.hasMore === true

  // The full-size spinner appears only while nothing is loaded. A reload over existing items
  // raises isRefetching rather than loading, so the cards stay in place during a pull. The empty
  // text needs both no match and no further page; with 20 items loaded, none resolved and more to
  // come, the resolved filter shows the trailing spinner instead.
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <div className={styles.head}>
          <div className={styles.topBar}>
            <button type="button" className={styles.back} onClick={back}>
              <Icon glyph={IconGlyph.back} size={20} />
              {l10n.pick(texts.back)}
            </button>
          </div>
          <h1 className={styles.title}>{T.title}</h1>
          <p className={styles.subtitle}>{T.subtitle}</p>
          <div className={styles.filters} role="tablist">
            {FILTERS.map(({ filter, label }) => (
              <button
                key={filter}
                type="button"
                role="tab"
                aria-selected={statusFilter === filter}
                className={statusFilter === filter ? `${styles.chip} ${styles.chosen}` : styles.chip}
                onClick={() => setStatusFilter(filter)}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
        {state.loading && state.items.length === 0 ? (
          <div className={styles.spinner}>
            <ProgressSpinner size={SPINNER_SIZE} />
          </div>
        ) : (
          <PullToRefresh onRefresh={() => notifier.reload()} className={styles.list} label={T.list}>
            {shown.length === 0 && !hasMore ? (
              <p className={styles.empty}>{T.empty}</p>
            ) : (
              <ul className={styles.cards}>
                {shown.map((item, index) => (
                  // Pages are appended as they come, so one feedback may stand twice.
                  <li key={`${index}:${item.id}`}>
                    <FeedbackHistoryCard item={item} />
                  </li>
                ))}
                {hasMore && (
                  <TrailingRow
                    notifier={notifier}
                    isLoadingMore={state.isLoadingMore}
                    loaded={state.items.length}
                  />
                )}
              </ul>
            )}
          </PullToRefresh>
        )}
      </div>
    </div>
  )
}

// Asks for the next page while it is near the screen; a page that leaves it still there asks again.
function TrailingRow(props: {
  notifier: FeedbackNotifier
  isLoadingMore: boolean
  /**
   * Counts the loaded items, not the filtered ones, so a page without a single match still changes
   * it and runs the effect again.
   */
  loaded: number
}): ReactNode {
  const row = useRef<HTMLLIElement>(null)
  const { notifier, isLoadingMore, loaded } = props
  useEffect(() => {
    const element = row.current
    // Nothing is observed while a page is on its way. When isLoadingMore falls back to false the
    // effect runs again and sets up a new observer.
    if (element === null || isLoadingMore) return
    // Without IntersectionObserver the position cannot be known, so the next page is asked for as
    // soon as the row is idle. The cleanup cancels the timer if the row goes or the inputs change
    // first.
    if (typeof IntersectionObserver === 'undefined') {
      const timer = setTimeout(() => void notifier.loadMore(), 0)
      return () => clearTimeout(timer)
    }
    const observer = new IntersectionObserver(
      (entries) => {
        // A timer started here may outlive the observer. Several of them do no harm, because
        // loadMore returns at once while a page is loading or when no further page is promised.
        if (entries.some((entry) => entry.isIntersecting)) setTimeout(() => void notifier.loadMore(), 0)
      },
      { rootMargin: `${LOAD_MORE_MARGIN_PX}px` },
    )
    // A new observer reports the row's current position once without any scrolling. A short page
    // that leaves the row in view therefore leads straight to the next request.
    observer.observe(element)
    return () => observer.disconnect()
  }, [notifier, isLoadingMore, loaded])
  return (
    <li ref={row} className={styles.trailing} aria-busy="true">
      <ProgressSpinner size={SPINNER_SIZE} />
    </li>
  )
}

function FeedbackHistoryCard(props: { item: AppFeedback }): ReactNode {
  const { item } = props
  // The empty string stands for a feedback without screenshots and selects the placeholder below.
  const firstUrl = item.screenshotUrls[0] ?? ''
  // Used in two places: directly when there is no screenshot, and as the fallback handed to
  // NetworkImage.
  const placeholder = (
    <span className={styles.placeholder}>
      <Icon glyph={IconGlyph.image} size={PLACEHOLDER_SIZE} />
    </span>
  )
  return (
    <article className={styles.card} aria-label={item.title === '' ? T.untitled : item.title}>
      <div className={styles.upper}>
        <div className={styles.texts}>
          <span className={styles.badge}>{statusText(item.status)}</span>
          <p className={styles.cardTitle}>{item.title === '' ? T.untitled : item.title}</p>
          <p className={styles.cardContent}>{item.content}</p>
        </div>
        <span className={styles.thumb}>
          {firstUrl === '' ? (
            placeholder
          ) : (
            <NetworkImage className={styles.thumbImage} src={firstUrl} alt="" fallback={placeholder} />
          )}
        </span>
      </div>
      <div className={styles.lower}>
        <span>{T.textFeedback}</span>
        <span>
          {item.screenshotUrls.length}
          {T.photos}
        </span>
        <span className={styles.time}>{formatFeedbackTime(item.createdAt)}</span>
        <Icon glyph={IconGlyph.chevronRight} size={14} />
      </div>
    </article>
  )
}
