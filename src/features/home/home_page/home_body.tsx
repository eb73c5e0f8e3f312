/*
 * Draws the part of the home page below the header from today's records and the voice work still
 * pending. It watches the two sets of pending jobs itself, while the records, the expansion and
 * the job selection come in through props and every user action goes back out through a callback.
 * `homeBodyLayout` turns these inputs into one layout, which picks the spinner, the hero or the
 * list and also decides which records are shown and where the expand button sits.
 */
import type { ReactNode } from 'react'
import type { Record } from '../../../shared/api/record_types'
import { useAppL10n } from '../../../shared/i18n/app_l10n_scope'
import { provider, useWatch } from '../../../shared/state'
import { Icon, IconGlyph } from '../../../shared/ui/icon'
import { ProgressSpinner } from '../../../shared/ui/progress_spinner'
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh'
import { voiceRewriteRecordingProvider } from '../../records/records'
import type { TodayRecordsState } from '../today_records_notifier'
import { voiceProvider } from '../voice_notifier'
import { EmptyHero } from './empty_hero'
import styles from './home_body.module.css'
import { homeBodyLayout } from './home_body_layout'
import { homeTexts } from './home_page_texts'
import { ProgressCard } from './progress_card'
import { RecordRow } from './record_row'
import { StatusLine } from './status_line'

const LOADING_SPINNER_SIZE = 28
const EXPAND_ICON_SIZE = 24
const EXPAND_ICON_COLOR = '#9ca3af'

// Only the pending jobs: both sessions publish a new state for every audio chunk while they record.
const pendingTranscribeJobIdsProvider = provider((ref) => ref.watch(voiceProvider).pendingTranscribeJobIds, {
  name: 'homePendingTranscribeJobIdsProvider',
})
/**
 * The list looks these up by record id, so a record being rewritten keeps its place and only its
 * row changes, whereas pending transcribe jobs get rows of their own above the records.
 */
const pendingRewriteRecordJobIdsProvider = provider(
  (ref) => ref.watch(voiceRewriteRecordingProvider).pendingRewriteRecordJobIds,
  { name: 'homePendingRewriteRecordJobIdsProvider' },
)

/**
 * The body keeps no state of its own: `recordsExpanded`, `selectedPendingJobId` and
 * `cancellingJobId` change only when the parent passes new values after a callback.
 */
export interface HomeBodyProps {
  today: TodayRecordsState
  recordsExpanded: boolean
  onToggleExpanded: () => void
  onOpenRecord: (record: Record) => void
  onRefresh: () => Promise<void>
  selectedPendingJobId: string | null
  cancellingJobId: string | null
  onSelectJob: (jobId: string) => void
  onCancelJob: (jobId: string) => void
}

/** Below the header: the first-load spinner, the empty hero, or the status line above the list. */
export function HomeBody(props: HomeBodyProps): ReactNode {
  // These hooks must stay above the early returns below, since React needs the same hooks in the
  // same order on every render.
  const l10n = useAppL10n()
  const jobIds = useWatch(pendingTranscribeJobIdsProvider)
  const rewrites = useWatch(pendingRewriteRecordJobIdsProvider)
  // Either kind of pending work makes the body busy. One transcribe job with no rewrites gives
  // `busy: true`, even when there are no records yet.
  const layout = homeBodyLayout({
    records: props.today.records,
    visibleRecords: props.today.visibleRecords,
    isLoading: props.today.isLoading,
    busy: jobIds.length > 0 || rewrites.size > 0,
    recordsExpanded: props.recordsExpanded,
  })

  if (layout.kind === 'spinner') {
    return (
      <div className={styles.centred}>
        <ProgressSpinner size={LOADING_SPINNER_SIZE} />
      </div>
    )
  }
  // Returned outside `PullToRefresh`, so the hero and the spinner offer no pull gesture; only the
  // list does.
  if (layout.kind === 'emptyHero') return <EmptyHero />

  // One button serves two places: collapsed, it is the last item inside the list; expanded, it
  // sits below the list, outside the scrolled items. The argument sets the label, the chevron and
  // `aria-expanded` together.
  const expandButton = (expanded: boolean): ReactNode => (
    <div className={styles.expandRow}>
      <button
        type="button"
        className={styles.expand}
        aria-label={l10n.pick(expanded ? homeTexts.showFewer : homeTexts.showAll)}
        aria-expanded={expanded}
        onClick={props.onToggleExpanded}
      >
        <Icon
          glyph={expanded ? IconGlyph.chevronUp : IconGlyph.chevronDown}
          size={EXPAND_ICON_SIZE}
          color={EXPAND_ICON_COLOR}
        />
      </button>
    </div>
  )

  // The status line receives the number of transcribe jobs only, so two jobs and one rewrite give
  // a `pendingCount` of 2.
  return (
    <div className={styles.body}>
      <StatusLine pendingCount={jobIds.length} />
      <PullToRefresh
        onRefresh={props.onRefresh}
        className={props.recordsExpanded ? styles.list : `${styles.list} ${styles.collapsed}`}
        label={l10n.pick(homeTexts.records)}
      >
        <ul className={styles.items}>
          {jobIds.map((jobId) => {
            // A long press selects the job, which swaps the card's text from writing to delete,
            // and a tap asks for the cancellation. The tap handler is passed for unselected cards
            // as well, so selection is not checked at this point.
            const selected = jobId === props.selectedPendingJobId
            return (
              <li key={`job:${jobId}`}>
                <ProgressCard
                  text={l10n.pick(selected ? homeTexts.deleteRecord : homeTexts.writing)}
                  selected={selected}
                  busy={jobId === props.cancellingJobId}
                  onTap={() => props.onCancelJob(jobId)}
                  onLongPress={() => props.onSelectJob(jobId)}
                />
              </li>
            )
          })}
          {layout.shownRecords.map((record) => (
            <li key={`record:${record.id}`}>
              {rewrites.has(record.id) ? (
                <ProgressCard text={l10n.pick(homeTexts.updating)} selected={false} busy={false} />
              ) : (
                <RecordRow
                  record={record}
                  onTap={() => props.onOpenRecord(record)}
                  pendingReviewLabel={l10n.pick(homeTexts.pendingReview)}
                />
              )}
            </li>
          ))}
          {layout.expandControl === 'endOfList' && <li>{expandButton(false)}</li>}
        </ul>
      </PullToRefresh>
      {layout.expandControl === 'belowList' && <div className={styles.belowList}>{expandButton(true)}</div>}
    </div>
  )
}
