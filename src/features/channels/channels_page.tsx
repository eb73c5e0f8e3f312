import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { useNavigate } from 'react-router'

import { RecordCategory, type Record } from '../../shared/api/record_types'
import { showFeedbackSnackbar, useFeedbackContext } from '../../shared/feedback/show_feedback'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { useContainer, useWatch } from '../../shared/state'
import { AppHeaderDivider } from '../../shared/ui/app_header_divider'
import { AppMainHeader } from '../../shared/ui/app_main_header'
import { PageSwipeLayer } from '../../shared/ui/page_swipe/page_swipe_layer'
import { channelDetailProvider } from './channel_detail_notifier'
import { channelLabel } from './channel_labels'
import { ChannelRecordDetailDialog } from './channel_record_dialog'
import { ChannelRecordList } from './channel_record_list'
import styles from './channels_page.module.css'

const HOME_PATH = '/home'

export interface ChannelsPageProps {
  /**
   * Drawn as the still picture under the home page's swipe: no reload on entry, no paging, no swipe of its
   * own; it shows the work channel as it stands. The route builds the page without it.
   */
  backdrop?: boolean
  /** The still picture under the swipe to the left (the home page), put there by the app. */
  swipeBackdrop?: ReactNode
}

/** Moves a record to the trash; `swallowError` keeps a failure from its caller once it was shown. */
export type TrashItem = (record: Record, options?: { swallowError?: boolean }) => Promise<void>

/**
 * The screen of "/channels": the home records of one category at a time as cards, with a record dialog,
 * the move to the trash, and a swipe to the left back to the home page.
 */
export function ChannelsPage({ backdrop = false, swipeBackdrop }: ChannelsPageProps): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const feedback = useFeedbackContext()
  const navigate = useNavigate()
  const [selected, setSelected] = useState(RecordCategory.work)
  const category = backdrop ? RecordCategory.work : selected
  const channel = useWatch(channelDetailProvider(category))
  const [opened, setOpened] = useState<{ record: Record; category: RecordCategory } | null>(null)
  const mounted = useRef(false)

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  useEffect(() => {
    if (backdrop) return
    // Each entry starts on the work tab; a first load that is running already is not asked again.
    const work = container.read(channelDetailProvider(RecordCategory.work))
    if (work.loading && work.items.length === 0) return
    void container.read(channelDetailProvider(RecordCategory.work).notifier).reload()
  }, [backdrop, container])

  const trashItem = useCallback(
    async (record: Record, listCategory: RecordCategory, swallowError: boolean): Promise<void> => {
      try {
        await container.read(channelDetailProvider(listCategory).notifier).trashRecord(record.id)
      } catch (error) {
        if (mounted.current) showFeedbackSnackbar(feedback, UserFeedback.conversationDeleteFailed)
        if (!swallowError) throw error
      }
    },
    [container, feedback],
  )

  // Stable, so that a long channel redraws only the cards that changed.
  const openRecord = useCallback((record: Record, listCategory: RecordCategory) => {
    setOpened({ record, category: listCategory })
  }, [])
  const trashFromCard = useCallback(
    (record: Record, listCategory: RecordCategory) => void trashItem(record, listCategory, true),
    [trashItem],
  )

  const goHome = (): void => {
    void navigate(HOME_PATH, { replace: true })
  }

  const content = (
    <div className={styles.column}>
      <AppMainHeader onMenuTap={backdrop ? ignoreTap : goHome} />
      <AppHeaderDivider />
      <div className={styles.tabs} role="tablist">
        {RecordCategory.values.map((each) => (
          <button
            key={each.wireValue}
            type="button"
            role="tab"
            aria-selected={each === category}
            className={each === category ? `${styles.tab} ${styles.selected}` : styles.tab}
            onClick={() => setSelected(each)}
          >
            {channelLabel(l10n, each)}
          </button>
        ))}
      </div>
      <ChannelRecordList
        // Each channel has its own list, scrolled from its top.
        key={category.wireValue}
        category={category}
        state={channel}
        paging={!backdrop}
        onOpen={openRecord}
        onTrash={trashFromCard}
      />
    </div>
  )

  if (backdrop) return <div className={styles.page}>{content}</div>
  return (
    <>
      <PageSwipeLayer direction="left" backdrop={swipeBackdrop} onOpen={goHome}>
        {content}
      </PageSwipeLayer>
      {opened !== null && (
        <ChannelRecordDetailDialog
          record={opened.record}
          category={opened.category}
          onTrash={() => trashItem(opened.record, opened.category, false)}
          onClose={() => setOpened(null)}
        />
      )}
    </>
  )
}

function ignoreTap(): void {
  // A still picture answers nothing.
}
