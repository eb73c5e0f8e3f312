/*
 * Draws the trash screen: two tabs over one list of cards, each with a button that puts its item
 * back. What the list shows comes from the trash provider's state, and taps go the other way,
 * through the notifier's reload, setTab and restore calls. Each card runs its restore through
 * useRestore, which reports a failure; after a success the card also reloads the list its item
 * returns to, today's records or the tasks. The state's single isRestoring flag goes to all the
 * cards, so one running restore holds back every Restore button.
 */
import { useEffect, useRef, type ReactNode } from 'react'

import { defineTexts } from '../../l10n/bilingual'
import type { Record } from '../../shared/api/record_types'
import { Task } from '../../shared/api/task_types'
import { showFeedbackSnackbar, useFeedbackContext } from '../../shared/feedback/show_feedback'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { useContainer, useWatch } from '../../shared/state'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { SecondaryPage } from '../../shared/ui/secondary_page'
import { PullToRefresh } from '../../shared/ui/pull_to_refresh'
import { WindowedList } from '../../shared/ui/windowed_list'
import { RestoreButton } from '../../shared/components/restore_button'
import { useBackOrGo } from '../../shared/ui/use_back_or_go'
import { todayRecordsProvider } from '../home/home'
import { lastCompletedTaskIdProvider, tasksProvider } from '../tasks/tasks'
import { dueDay, formatTrashDate } from './trash_dates'
import { trashProvider } from './trash_notifier'
import styles from './trash_page.module.css'
import { TrashTab, type TrashState } from './trash_state'

const ACCOUNTS_PATH = '/accounts'
const BACK_ICON_SIZE = 20
const EMPTY_ICON_SIZE = 28
const LIST_SPINNER_SIZE = 24
const KEYWORD_SEPARATOR = ' · '
const ESTIMATED_CARD_HEIGHT = 110
const CARD_GAP = 12
const LIST_PADDING_TOP = 16
/** Pill backgrounds by priority. */
export const PRIORITY_COLORS = { high: '#FEE2E2', medium: '#FFEDD5', low: '#DBEAFE' } as const

/**
 * Some keys are looked up by value: high, medium and low by a task's priority name; today,
 * yesterday and tomorrow by the kind dueDay returns. Renaming one means changing those too. The
 * deletion texts end in a space because the date is appended to them directly.
 */
const texts = defineTexts({
  back: { en: 'Back', zh: '返回' },
  title: { en: 'Trash', zh: '回收站' },
  records: { en: 'Records', zh: '记录' },
  tasks: { en: 'Tasks', zh: '任务' },
  empty: { en: 'Trash is empty', zh: '回收站为空' },
  deleted: { en: 'Deleted ', zh: '已删除于 ' },
  untitled: { en: 'Untitled', zh: '未命名' },
  restore: { en: 'Restore', zh: '恢复' },
  high: { en: 'High', zh: '高' },
  medium: { en: 'Medium', zh: '中' },
  low: { en: 'Low', zh: '低' },
  noDeadline: { en: 'No deadline', zh: '无截止' },
  today: { en: 'Today', zh: '今天' },
  yesterday: { en: 'Yesterday', zh: '昨天' },
  tomorrow: { en: 'Tomorrow', zh: '明天' },
})

/** The screen of "/trash": the trashed records and tasks under two tabs, each with a Restore button. */
export function TrashPage(): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const state = useWatch(trashProvider)
  const back = useBackOrGo(ACCOUNTS_PATH)
  const trash = container.read(trashProvider.notifier)

  // On the very first visit this runs beside the load started by the notifier's build; the
  // notifier keeps only the latest answer, so the overlap does no harm.
  useEffect(() => {
    // Every entry shows the current tab afresh.
    void trash.reload()
  }, [trash])

  // Tapping the tab already selected loads its list again, since setTab reloads without comparing
  // the old tab with the new one.
  const tab = (which: TrashTab, label: string): ReactNode => (
    <button
      type="button"
      role="tab"
      aria-selected={state.tab === which}
      className={state.tab === which ? `${styles.tab} ${styles.selected}` : styles.tab}
      onClick={() => void trash.setTab(which)}
    >
      {label}
    </button>
  )

  return (
    <SecondaryPage>
      <button type="button" className={styles.back} onClick={back}>
        <Icon glyph={IconGlyph.back} size={BACK_ICON_SIZE} />
        {l10n.pick(texts.back)}
      </button>
      <h1 className={styles.title}>{l10n.pick(texts.title)}</h1>
      <div className={styles.tabs} role="tablist">
        {tab(TrashTab.records, l10n.pick(texts.records))}
        {tab(TrashTab.tasks, l10n.pick(texts.tasks))}
      </div>
      <Body state={state} />
    </SecondaryPage>
  )
}

function Body({ state }: { state: TrashState }): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const trash = container.read(trashProvider.notifier)
  // Handed to both PullToRefresh and WindowedList, so that they work on the same scrolling
  // element. It stands above the loading return because React needs the same hooks in the same
  // order on each render.
  const scroller = useRef<HTMLDivElement | null>(null)
  // The spinner replaces the cards during a reload too, so after a change of tab the old contents
  // of the other list do not flash up. If the load fails, the kept list comes back.
  if (state.loading) {
    return (
      <div className={styles.centred}>
        <ProgressSpinner size={LIST_SPINNER_SIZE} />
      </div>
    )
  }
  // Only the current tab counts: with no records but three trashed tasks, the records tab still
  // says the trash is empty.
  const empty = state.tab === TrashTab.records ? state.records.length === 0 : state.tasks.length === 0
  // The key makes React build a new subtree for each tab, so neither scroll position nor a
  // half-done pull carries over.
  return (
    <PullToRefresh
      key={state.tab}
      onRefresh={() => trash.reload()}
      scrollRef={scroller}
      label={l10n.pick(texts.title)}
    >
      {empty ? (
        <div className={styles.empty}>
          <span className={styles.emptyDisc}>
            <Icon glyph={IconGlyph.delete} size={EMPTY_ICON_SIZE} />
          </span>
          {l10n.pick(texts.empty)}
        </div>
      ) : (
        <div role="list">
          <WindowedList<Record | Task>
            className={styles.cards}
            items={state.tab === TrashTab.records ? state.records : state.tasks}
            itemKey={byId}
            scrollRef={scroller}
            estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
            gap={CARD_GAP}
            paddingTop={LIST_PADDING_TOP}
            renderItem={(item) =>
              item instanceof Task ? (
                <TrashTaskCard task={item} restoring={state.isRestoring} />
              ) : (
                <TrashRecordCard record={item} restoring={state.isRestoring} />
              )
            }
          />
        </div>
      )}
    </PullToRefresh>
  )
}

/**
 * Lives outside the component so that the list gets the same function on each render.
 */
const byId = (item: Record | Task): string => item.id

/** Runs a restore; a failure is told while the card is still shown. */
function useRestore(restore: () => Promise<boolean>): () => void {
  const feedback = useFeedbackContext()
  // A ref and not state, because the promise callback below needs the value at the time it runs,
  // and a change should not cause a render.
  const mounted = useRef(false)
  useEffect(() => {
    // Set here and not through the initial value: in development, StrictMode runs an effect's
    // cleanup and then the effect again, which would otherwise leave this false for good.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return () => {
    void restore().then((restored) => {
      // A success needs no message, as the card leaves the list. A failure is dropped once the
      // card is gone, for instance after the user has left the page.
      if (!restored && mounted.current) showFeedbackSnackbar(feedback, UserFeedback.trashRestoreFailed)
    })
  }
}

interface TrashCardProps {
  /** The topic or title, "Untitled" when empty. */
  name: string
  /**
   * May be undefined because it comes from a CSS module lookup.
   */
  nameClassName: string | undefined
  deletedAt: Date | null
  /**
   * True while any item is being restored, not just this one.
   */
  restoring: boolean
  onRestore: () => void
  children?: ReactNode
}

/** The frame of a trash card: the name with the Restore button, what the kind adds, the deletion line. */
function TrashCard(props: TrashCardProps): ReactNode {
  const l10n = useAppL10n()
  return (
    <div role="listitem" className={styles.card} aria-label={props.name}>
      <div className={styles.head}>
        <h2 className={props.nameClassName}>{props.name}</h2>
        <RestoreButton
          label={l10n.pick(texts.restore)}
          className={styles.restore}
          restoringClassName={styles.restoring}
          restoring={props.restoring}
          onTap={props.onRestore}
        />
      </div>
      {props.children}
      <p className={styles.deleted}>{l10n.pick(texts.deleted) + formatTrashDate(props.deletedAt)}</p>
    </div>
  )
}

function TrashRecordCard({ record, restoring }: { record: Record; restoring: boolean }): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  // The notifiers are taken before the await, because a successful restore removes this card from
  // the list before its promise resolves. The reload after it therefore does not rely on the card
  // still being mounted.
  const restore = useRestore(async () => {
    const trash = container.read(trashProvider.notifier)
    const today = container.read(todayRecordsProvider.notifier)
    const restored = await trash.restoreRecord(record.id)
    // Brings the record back into today's list, which the trash notifier does not touch.
    if (restored) await today.reload()
    return restored
  })
  const topic = record.topic === '' ? l10n.pick(texts.untitled) : record.topic
  return (
    <TrashCard
      name={topic}
      nameClassName={styles.recordTopic}
      deletedAt={record.deletedAt}
      restoring={restoring}
      onRestore={restore}
    >
      {record.keywords.length > 0 && (
        <p className={styles.keywords}>
          {record.keywords.map((keyword, index) => (
            <span key={index}>{index === 0 ? keyword : KEYWORD_SEPARATOR + keyword}</span>
          ))}
        </p>
      )}
    </TrashCard>
  )
}

function TrashTaskCard({ task, restoring }: { task: Task; restoring: boolean }): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const restore = useRestore(async () => {
    const trash = container.read(trashProvider.notifier)
    const tasks = container.read(tasksProvider.notifier)
    const lastCompleted = container.read(lastCompletedTaskIdProvider.notifier)
    const restored = await trash.restoreTask(task.id)
    if (restored) {
      // Clears the mark only if it names this task; one left by another task stays. It goes before
      // the reload, so the refreshed list does not meet a stale mark for the restored task.
      lastCompleted.clearIf(task.id)
      await tasks.reload()
    }
    return restored
  })
  const title = task.title === '' ? l10n.pick(texts.untitled) : task.title
  const due = dueDay(task.dueDate)
  // On 7 March 2025, "2025-03-08" gives the kind "tomorrow", which is itself the key of the text
  // to show, while "2025-03-09" gives the kind "date" and appears as 2025/3/9. A missing or
  // unreadable due date becomes "No deadline".
  const dueText =
    due.kind === 'none'
      ? l10n.pick(texts.noDeadline)
      : due.kind === 'date'
        ? due.text
        : l10n.pick(texts[due.kind])
  return (
    <TrashCard
      name={title}
      nameClassName={styles.taskTitle}
      deletedAt={task.deletedAt}
      restoring={restoring}
      onRestore={restore}
    >
      <p className={styles.taskMeta}>
        <span className={styles.pill} style={{ background: PRIORITY_COLORS[task.priority.name] }}>
          {l10n.pick(texts[task.priority.name])}
        </span>
        <span>{dueText}</span>
      </p>
    </TrashCard>
  )
}
