// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { createMemoryRouter, RouterProvider } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AppL10nEn } from '../../l10n/app_l10n'
import { AuthSession } from '../../native/auth_session'
import { Record } from '../../shared/api/record_types'
import { Task } from '../../shared/api/task_types'
import { toastProvider } from '../../shared/feedback/toast_notifier'
import { resolveUserFeedback, UserFeedback } from '../../shared/feedback/user_feedback'
import { AppL10nScope } from '../../shared/i18n/app_l10n_scope'
import { recordJson } from '../../shared/records/scripted_record_lists'
import { ProviderContainer, ProviderScope } from '../../shared/state'
import { scriptListLayout } from '../../shared/ui/windowed_list_test_support'
import { TodayRecordsNotifier, TodayRecordsState, todayRecordsProvider } from '../home/home'
import { lastCompletedTaskIdProvider, TasksNotifier, tasksProvider, TasksState } from '../tasks/tasks'
import { TrashNotifier, trashProvider } from './trash_notifier'
import { TrashPage } from './trash_page'
import { TrashState, TrashTab } from './trash_state'

// Stands in for the native session, so nothing here needs the real platform behind it.
vi.mock('../../native/session', () => ({
  currentSession: () =>
    Promise.resolve(
      new AuthSession({
        accessToken: 'a',
        refreshToken: 'r',
        userId: 'u-alice',
        isGuest: false,
        planCode: 'FREE',
      }),
    ),
}))

/**
 * One log shared by the three fakes, so a test can check the order of calls across notifiers as
 * well as the calls themselves.
 */
let calls: string[]

/**
 * Holds the state it was given: build returns it without loading, and reload does nothing, so the
 * reload the page asks for on entry neither changes the lists nor shows up in the log. A restore
 * is logged and answers the fixed result, but leaves the item in the list, so its card stays
 * mounted.
 */
class FakeTrash extends TrashNotifier {
  constructor(
    private readonly initial: TrashState,
    private readonly restores: boolean,
  ) {
    super()
  }
  override build(): TrashState {
    return this.initial
  }
  override reload(): Promise<void> {
    return Promise.resolve()
  }
  override restoreRecord(recordId: string): Promise<boolean> {
    calls.push(`restore record ${recordId}`)
    return Promise.resolve(this.restores)
  }
  override restoreTask(taskId: string): Promise<boolean> {
    calls.push(`restore task ${taskId}`)
    return Promise.resolve(this.restores)
  }
}

/**
 * Logs only the reload, which is what a restored record should set off; the state itself does not
 * matter here.
 */
class FakeToday extends TodayRecordsNotifier {
  override build(): TodayRecordsState {
    return TodayRecordsState.signedOut
  }
  override reload(): Promise<void> {
    calls.push('today reload')
    return Promise.resolve()
  }
}

class FakeTasks extends TasksNotifier {
  override build(): TasksState {
    return TasksState.signedOut
  }
  override reload(): Promise<void> {
    calls.push('tasks reload')
    return Promise.resolve()
  }
}

const en = new AppL10nEn()
let toasts: string[]
let container: ProviderContainer

/**
 * Loading is switched off by default because the page draws a spinner in place of the cards while
 * it is on. Fields passed in state override that, and restores decides what each restore will
 * answer.
 */
function show(state: Partial<ConstructorParameters<typeof TrashState>[0]>, restores = true): void {
  calls = []
  const trash = new FakeTrash(TrashState.initial.copyWith({ loading: false, ...state }), restores)
  container = new ProviderContainer({
    overrides: [
      trashProvider.overrideWithNotifier(() => trash),
      todayRecordsProvider.overrideWithNotifier(() => new FakeToday()),
      tasksProvider.overrideWithNotifier(() => new FakeTasks()),
    ],
  })
  toasts = []
  // The spy collects the texts that would be shown. It is set before the page renders, so no
  // message can slip past it.
  vi.spyOn(container.read(toastProvider.notifier), 'show').mockImplementation(
    (text) => void toasts.push(text),
  )
  const router = createMemoryRouter([{ path: '/trash', element: <TrashPage /> }], {
    initialEntries: ['/trash'],
  })
  render(
    <ProviderScope container={container}>
      <AppL10nScope>
        <RouterProvider router={router} />
      </AppL10nScope>
    </ProviderScope>,
  )
}

/**
 * "later" cannot be read as a date, so these tasks count as having no due day and their cards say
 * "No deadline".
 */
const task = (id: string, title: string) =>
  Task.fromJson({ id, title, priority: 'Low', dueDate: 'later', deletedAt: null })

// Rows without height: every card is drawn.
beforeEach(() => {
  scriptListLayout()
})
afterEach(() => {
  // Unmounting keeps one test's cards out of the next test's queries; the other two calls undo
  // spies and replaced globals.
  cleanup()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('TrashPage', () => {
  it("shows a record card and, once it is restored, reloads today's records", async () => {
    // An empty topic, two keywords and no deletion date bring out the fallbacks: the name
    // "Untitled", the keywords joined as "a · b", and a dash for the day.
    show({
      records: [Record.fromJson(recordJson('r1', { topic: '', keywords: ['a', 'b'], deletedAt: null }))],
    })
    const card = screen.getByRole('listitem', { name: 'Untitled' })
    expect(card.textContent).toContain('a · b')
    expect(card.textContent).toContain('Deleted —')
    // The click only starts the restore. The async act lets the promise chain behind it, restore
    // and then reload, run on before the log is read.
    await act(async () => {
      fireEvent.click(within(card).getByRole('button', { name: /Restore/ }))
      await Promise.resolve()
    })
    expect(calls).toEqual(['restore record r1', 'today reload'])
    expect(toasts).toEqual([])
  })

  it('clears the last completed mark of the restored task only, then reloads the task list', async () => {
    show({ tab: TrashTab.tasks, tasks: [task('t1', 'Renew passport')] })
    // Marks the very task being restored, since the mark is cleared only when its id matches.
    container.read(lastCompletedTaskIdProvider.notifier).state = 't1'
    const card = screen.getByRole('listitem', { name: 'Renew passport' })
    expect(card.textContent).toContain('Low')
    expect(card.textContent).toContain('No deadline')
    await act(async () => {
      fireEvent.click(within(card).getByRole('button', { name: /Restore/ }))
      await Promise.resolve()
    })
    expect(calls).toEqual(['restore task t1', 'tasks reload'])
    expect(container.read(lastCompletedTaskIdProvider)).toBeNull()
  })

  it('tells of a failed restore and reloads nothing', async () => {
    show({ tab: TrashTab.tasks, tasks: [task('t1', 'Renew passport')] }, false)
    container.read(lastCompletedTaskIdProvider.notifier).state = 't1'
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Restore/ }))
      await Promise.resolve()
    })
    expect(calls).toEqual(['restore task t1'])
    // The mark outlives a failed restore, because the card clears it only after restoreTask has
    // answered true.
    expect(container.read(lastCompletedTaskIdProvider)).toBe('t1')
    expect(toasts).toEqual([resolveUserFeedback(UserFeedback.trashRestoreFailed, en)])
  })

  it('blocks every Restore button while one restore runs', () => {
    // The two records share the one isRestoring flag, so both buttons must be blocked whichever
    // item is being restored.
    show({
      tasks: [],
      records: [Record.fromJson(recordJson('r1')), Record.fromJson(recordJson('r2'))],
      isRestoring: true,
    })
    for (const button of screen.getAllByRole('button', { name: /Restore/ })) {
      fireEvent.click(button)
      expect(button.getAttribute('aria-disabled')).toBe('true')
    }
    // The clicks above must not have reached the notifier, even though aria-disabled alone would
    // not stop them.
    expect(calls).toEqual([])
  })
})
