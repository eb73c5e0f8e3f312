import { useState, type ReactNode } from 'react'
import { useNavigate } from 'react-router'
import { EntityReviewStatus, type Record } from '../../shared/api/record_types'
import { useContainer, useWatch } from '../../shared/state'
import { AppHeaderMetaBar } from '../../shared/ui/app_header_meta_bar'
import { AppMainHeader } from '../../shared/ui/app_main_header'
import { laterPart, useAfterFirstFrame } from '../../shared/ui/later_part'
import { PageSwipeLayer } from '../../shared/ui/page_swipe/page_swipe_layer'
import { HomeBody } from './home_page/home_body'
import { usePendingJobCancel } from './home_page/use_pending_job_cancel'
import { useTodayRecordsRefresh } from './home_page/use_today_records_refresh'
import styles from './home_page.module.css'
import { todayRecordsProvider } from './today_records_notifier'

const CHANNELS_PATH = '/channels'

// The dialogs load after the page's first frame: a start at "/home" waits for neither.
const RecordDetail = laterPart(async () => {
  const records = await import('../records/records_lazy')
  return function RecordDetail(props: { record: Record; onClose: () => void }): ReactNode {
    return (
      <records.VoiceRecordDetailDialog
        recordId={props.record.id}
        initialRecord={props.record}
        barrierColor={records.RECORD_DETAIL_BARRIER_COLOR}
        onClose={props.onClose}
      />
    )
  }
})
const PendingReviews = laterPart(
  async () => (await import('../records/records_lazy')).PendingEntityReviewsModal,
)

function preloadDialogs(): void {
  for (const part of [RecordDetail, PendingReviews]) void part.preload()
}

export interface HomePageProps {
  /**
   * Drawn as the still picture under the channels page's own swipe: no reloads, no lifecycle observer and
   * no swipe of its own. The route builds the page without it.
   */
  backdrop?: boolean
  /** The still picture under the swipe to the right (the channels page), put there by the app. */
  swipeBackdrop?: ReactNode
}

type OpenSurface =
  | { readonly kind: 'record'; readonly record: Record }
  | { readonly kind: 'reviews'; readonly records: readonly Record[] }
  | null

/**
 * The screen of "/home": what the voice pipeline is writing and what it wrote today, with the record detail
 * dialog and the pending review sheet over it, and a swipe to the right to the channels page.
 */
export function HomePage({ backdrop = false, swipeBackdrop }: HomePageProps): ReactNode {
  const container = useContainer()
  const navigate = useNavigate()
  const today = useWatch(todayRecordsProvider)
  const jobs = usePendingJobCancel()
  const [recordsExpanded, setRecordsExpanded] = useState(false)
  const [open, setOpen] = useState<OpenSurface>(null)
  useTodayRecordsRefresh(!backdrop)
  useAfterFirstFrame(preloadDialogs)

  // The sheet lists the records as they stand when it opens.
  const showPendingReviews = (): void => {
    setOpen({ kind: 'reviews', records: container.read(todayRecordsProvider).records })
  }

  const showRecordDetail = (record: Record): void => {
    if (record.entityReviewStatus === EntityReviewStatus.pending) showPendingReviews()
    else setOpen({ kind: 'record', record })
  }

  const close = (): void => setOpen(null)

  const content = (
    <div className={styles.column}>
      <AppMainHeader onMenuTap={() => void navigate(CHANNELS_PATH)} />
      <AppHeaderMetaBar />
      <HomeBody
        today={today}
        recordsExpanded={recordsExpanded}
        onToggleExpanded={() => setRecordsExpanded((expanded) => !expanded)}
        onOpenRecord={showRecordDetail}
        onRefresh={() => container.read(todayRecordsProvider.notifier).reload()}
        selectedPendingJobId={jobs.selectedPendingJobId}
        cancellingJobId={jobs.cancellingJobId}
        onSelectJob={jobs.selectPendingJob}
        onCancelJob={jobs.cancelPendingJob}
      />
    </div>
  )

  return (
    <>
      {backdrop ? (
        <div className={styles.page}>{content}</div>
      ) : (
        <PageSwipeLayer
          direction="right"
          backdrop={swipeBackdrop}
          onOpen={() => void navigate(CHANNELS_PATH, { replace: true })}
        >
          {content}
        </PageSwipeLayer>
      )}
      {open?.kind === 'record' && <RecordDetail.View record={open.record} onClose={close} />}
      {open?.kind === 'reviews' && <PendingReviews.View records={open.records} onClose={close} />}
    </>
  )
}
