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

// What the page draws only after a swipe or a tap loads after its first frame: a start at "/home" waits
// for none of it.
const ChannelsBackdrop = laterPart(async () => {
  const { ChannelsPage } = await import('../channels/channels_page')
  return function ChannelsBackdrop(): ReactNode {
    return <ChannelsPage backdrop />
  }
})
const RecordDetail = laterPart(async () => {
  const dialog = await import('./record_detail/voice_record_detail_dialog')
  return function RecordDetail(props: { record: Record; onClose: () => void }): ReactNode {
    return (
      <dialog.VoiceRecordDetailDialog
        recordId={props.record.id}
        initialRecord={props.record}
        barrierColor={dialog.RECORD_DETAIL_BARRIER_COLOR}
        onClose={props.onClose}
      />
    )
  }
})
const PendingReviews = laterPart(
  async () => (await import('./pending_review/pending_entity_reviews_modal')).PendingEntityReviewsModal,
)

function preloadSecondPage(): void {
  for (const part of [ChannelsBackdrop, RecordDetail, PendingReviews]) void part.preload()
}

export interface HomePageProps {
  /**
   * Drawn as the still picture under the channels page's own swipe: no reloads, no lifecycle observer and
   * no swipe of its own. The route builds the page without it.
   */
  backdrop?: boolean
}

type OpenSurface =
  | { readonly kind: 'record'; readonly record: Record }
  | { readonly kind: 'reviews'; readonly records: readonly Record[] }
  | null

/**
 * The screen of "/home": what the voice pipeline is writing and what it wrote today, with the record detail
 * dialog and the pending review sheet over it, and a swipe to the right to the channels page.
 */
export function HomePage({ backdrop = false }: HomePageProps): ReactNode {
  const container = useContainer()
  const navigate = useNavigate()
  const today = useWatch(todayRecordsProvider)
  const jobs = usePendingJobCancel()
  const [recordsExpanded, setRecordsExpanded] = useState(false)
  const [open, setOpen] = useState<OpenSurface>(null)
  useTodayRecordsRefresh(!backdrop)
  useAfterFirstFrame(preloadSecondPage)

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
          backdrop={<ChannelsBackdrop.View />}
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
