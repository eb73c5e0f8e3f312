import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react'
import type { InspireCard } from '../../shared/api/inspire_types'
import { showFeedbackSnackbar, useFeedbackContext } from '../../shared/feedback/show_feedback'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import { useContainer, useListen, useWatch, type ProviderContainer } from '../../shared/state'
import { ModalLayer } from '../../shared/ui/modal_layer'
import {
  PendingEntityReviewsSheet,
  RECORD_DETAIL_BARRIER_COLOR,
  VoiceRecordDetailDialog,
  voiceRewriteRecordingProvider,
} from '../records/records'
import { InspireBody } from './inspire_body'
import {
  cardRecorderFlags,
  InspireCardDetail,
  liveCardDetailsProvider,
  type CardDetailSurface,
} from './inspire_card_detail'
import {
  inspireCardRecordingProvider,
  type InspireCardRecordingNotifier,
} from './inspire_card_recording_logic'
import { InspireDetailOverlay } from './inspire_detail_overlay'
import { InspireHeader } from './inspire_header'
import { inspireProvider } from './inspire_logic'
import styles from './inspire_page.module.css'

/**
 * The screen of "/inspire": the card feed, and the open card's detail above the whole app with the record
 * dialog and the card's review sheet opened from it.
 */
export function InspirePage(): ReactNode {
  const container = useContainer()
  const feedback = useFeedbackContext()
  const state = useWatch(inspireProvider)
  const recorder = useWatch(inspireCardRecordingProvider)
  const scrollRef = useRef<HTMLDivElement | null>(null)
  const lastShownError = useRef<unknown>(null)
  const [detail] = useState(() => createCardDetail(container))
  useEffect(() => {
    const detach = detail.attach()
    const live = container.read(liveCardDetailsProvider)
    live.add(detail)
    return () => {
      live.delete(detail)
      detach()
    }
  }, [container, detail])
  const open = useSyncExternalStore(detail.subscribe, detail.current)

  useListen(inspireCardRecordingProvider, (previous, next) => {
    const failure = detail.handleRecorderChange(previous, next)
    if (failure !== null) showFeedbackSnackbar(feedback, failure)
  })

  // One toast per new error value; a refresh clears the error when it starts, so a repeat is new.
  const { error } = state
  useEffect(() => {
    if (error === null || error === lastShownError.current) return
    lastShownError.current = error
    showFeedbackSnackbar(feedback, UserFeedback.inspireLoadFailed)
  }, [error, feedback])

  // The notifier ignores a repeat while a page is on its way, and after the last.
  const loadMore = useCallback(() => void container.read(inspireProvider.notifier).loadMore(), [container])

  const selectCard = useCallback((card: InspireCard) => detail.selectCard(card), [detail])
  const card = open.selectedCard

  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <InspireHeader />
        <InspireBody state={state} scrollRef={scrollRef} onNearEnd={loadMore} onCardTap={selectCard} />
      </div>
      <div className={styles.bottomFade} aria-hidden="true" />
      {card !== null && open.overlayShown && (
        <InspireDetailOverlay
          card={card}
          reaction={open.reactions.get(card.id) ?? null}
          conversation={open.conversations.get(card.id) ?? null}
          isLoadingConversation={open.loadingConversationIds.has(card.id)}
          {...cardRecorderFlags(card.id, recorder, open.awaitingCardIds)}
          liveInputLevel={recorder.liveInputLevel}
          onReaction={(reaction) => detail.setReaction(card, reaction)}
          onMicPress={() => detail.handleMicPress(card)}
          onCancelRecording={() => detail.handleCancelRecording(card)}
          onOpenRecord={(record) => void detail.openRecord(card, record)}
          onClose={() => detail.closeDetailOverlay()}
        />
      )}
      {open.surface !== null && <CardDetailSurfaceView surface={open.surface} />}
    </div>
  )
}

function createCardDetail(container: ProviderContainer): InspireCardDetail {
  const recorder = (): InspireCardRecordingNotifier => container.read(inspireCardRecordingProvider.notifier)
  return new InspireCardDetail({
    loadConversation: (cardId) => container.read(inspireProvider.notifier).loadConversation(cardId),
    reportFeedback: (cardId, reaction) =>
      container.read(inspireProvider.notifier).reportFeedback(cardId, reaction),
    recorderState: () => container.read(inspireCardRecordingProvider),
    startCardRecording: (cardId) => void recorder().startCardRecording(cardId),
    stopAndGenerate: () => void recorder().stopAndGenerate(),
    cancelRecording: () => void recorder().cancelRecording(),
  })
}

const REVIEW_LAYER_BARRIER_COLOR = 'rgb(0 0 0 / 8%)'

function CardDetailSurfaceView(props: { surface: CardDetailSurface }): ReactNode {
  const { surface } = props
  if (surface.kind === 'record') {
    return (
      <VoiceRecordDetailDialog
        recordId={surface.record.id}
        initialRecord={surface.record}
        barrierColor={RECORD_DETAIL_BARRIER_COLOR}
        onClose={surface.close}
      />
    )
  }
  return <CardReviewLayer surface={surface} />
}

/**
 * The card's review sheet above the card. The sheet closes it through `onClose`, and so does back, which
 * would otherwise close the card beneath and leave the sheet over the feed; a tap beside the sheet does
 * not, and back is refused while a name is being re-recorded, which leaving would cut off.
 */
function CardReviewLayer(props: { surface: Extract<CardDetailSurface, { kind: 'reviews' }> }): ReactNode {
  const { surface } = props
  const rewrite = useWatch(voiceRewriteRecordingProvider)
  return (
    <ModalLayer
      barrierColor={REVIEW_LAYER_BARRIER_COLOR}
      placement="bottom"
      onBack={rewrite.isRecording ? undefined : surface.close}
    >
      <div className={styles.reviewSheet}>
        <PendingEntityReviewsSheet
          records={surface.records}
          sourceCardId={surface.cardId}
          onClose={surface.close}
        />
      </div>
    </ModalLayer>
  )
}
