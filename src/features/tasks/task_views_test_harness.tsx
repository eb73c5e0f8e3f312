// The task views over the real task list and a scripted backend, for view tests: a router with the tasks
// page and a probe for the task screen, toasts recorded instead of shown, and task voice updates that stand
// still until the test publishes their state. Test files mock the native session themselves.

import { act, render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import { ToastNotifier, toastProvider } from '../../shared/feedback/toast_notifier'
import { AppL10nScope } from '../../shared/i18n/app_l10n_scope'
import { ProviderScope, type ProviderOverride } from '../../shared/state'
import { pass, startTasks, type TasksHarness } from './tasks_test_harness'
import { TaskDetailVoiceNotifier, taskDetailVoiceProvider } from './voice/task_detail_voice_notifier'
import { TaskDetailVoiceState } from './voice/task_detail_voice_state'

/** Keeps what would have been shown. */
export class RecordingToastNotifier extends ToastNotifier {
  readonly shown: string[] = []

  override show(text: string): void {
    this.shown.push(text)
  }
}

/** A task's voice update without microphone or sockets; the test sets its state. */
export class StillTaskVoiceNotifier extends TaskDetailVoiceNotifier {
  override build(): TaskDetailVoiceState {
    return TaskDetailVoiceState.initial
  }
}

export interface TaskViewsHarness extends TasksHarness {
  readonly toasts: RecordingToastNotifier
  taskVoice(taskId: string): StillTaskVoiceNotifier
  /** Lets scheduled steps run and answers due within `ms` arrive, inside React's act. */
  advance(ms?: number): Promise<void>
}

/** The task list signed in, with still voice updates for `voiceTaskIds`; nothing is rendered yet. */
export function startTaskViews(
  voiceTaskIds: readonly string[],
  overrides: readonly ProviderOverride[] = [],
): TaskViewsHarness {
  const voices = new Map<string, StillTaskVoiceNotifier>()
  const toasts = new RecordingToastNotifier()
  const harness = startTasks({
    overrides: [
      toastProvider.overrideWithNotifier(() => toasts),
      ...voiceTaskIds.map((taskId) =>
        taskDetailVoiceProvider(taskId).overrideWithNotifier(() => {
          const notifier = new StillTaskVoiceNotifier(taskId)
          voices.set(taskId, notifier)
          return notifier
        }),
      ),
      ...overrides,
    ],
  })
  return {
    ...harness,
    toasts,
    taskVoice: (taskId: string): StillTaskVoiceNotifier => {
      const notifier = voices.get(taskId)
      if (!notifier) throw new Error(`no voice update is watched for ${taskId}`)
      return notifier
    },
    advance: (ms = 0) => act(() => pass(ms)),
  } satisfies TaskViewsHarness
}

function LocationProbe(): ReactNode {
  const location = useLocation()
  return <output aria-label="location">{location.pathname}</output>
}

/** Renders `view` on "/tasks" under the app's scopes, with the task screen's route beside it. */
export function renderTaskView(harness: TasksHarness, view: ReactNode): void {
  render(
    <ProviderScope container={harness.container}>
      <AppL10nScope>
        <MemoryRouter initialEntries={['/tasks']}>
          <Routes>
            <Route path="/tasks" element={view} />
            <Route path="/tasks/:id" element={<p>task screen</p>} />
          </Routes>
          <LocationProbe />
        </MemoryRouter>
      </AppL10nScope>
    </ProviderScope>,
  )
}
