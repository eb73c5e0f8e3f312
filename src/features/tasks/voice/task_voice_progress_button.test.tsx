// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { chineseLocale } from '../../../l10n/app_locale'
import { ToastNotifier, toastProvider } from '../../../shared/feedback/toast_notifier'
import { UserFeedback } from '../../../shared/feedback/user_feedback'
import { AppL10nScope } from '../../../shared/i18n/app_l10n_scope'
import { localeProvider } from '../../../shared/i18n/locale_notifier'
import { ProviderContainer, ProviderScope } from '../../../shared/state'
import { TaskDetailVoiceNotifier, taskDetailVoiceProvider } from './task_detail_voice_notifier'
import {
  TaskDetailVoiceStage,
  TaskDetailVoiceState,
  type TaskDetailVoiceStateChanges,
} from './task_detail_voice_state'
import { TaskVoiceProgressButton } from './task_voice_progress_button'

const TASK_ID = 'task-7'

// The button's notifier as a script: the test sets its state and counts the calls it receives.
class ScriptedTaskVoice extends TaskDetailVoiceNotifier {
  /**
   * Calls in order, from every button of the task, since they share this one notifier.
   */
  readonly calls: string[] = []

  /**
   * Skips the inherited build, so the engine is not attached and the notifier does not join the
   * live sessions.
   */
  override build(): TaskDetailVoiceState {
    return TaskDetailVoiceState.initial
  }

  /**
   * Merges into the current state, so values from earlier calls stay. A failure goes away only
   * with `clearError`, because a null `errorFeedback` falls back to the old one.
   */
  set(changes: TaskDetailVoiceStateChanges): void {
    this.state = this.state.copyWith(changes)
  }

  /**
   * Records the tap and leaves the stage alone; a test moves the stage itself through `set`.
   */
  override toggle(): Promise<void> {
    this.calls.push('toggle')
    return Promise.resolve()
  }

  override stopAndGenerate(): Promise<void> {
    this.calls.push('stopAndGenerate')
    return Promise.resolve()
  }

  override cancelRecording(): Promise<void> {
    this.calls.push('cancelRecording')
    return Promise.resolve()
  }
}

// Keeps every text it is given: the repeat window of the real queue is not the button's concern.
class RecordingToasts extends ToastNotifier {
  readonly shown: string[] = []

  override show(text: string): void {
    this.shown.push(text)
  }
}

let container: ProviderContainer
let voice: ScriptedTaskVoice
let toasts: RecordingToasts

beforeEach(() => {
  // Comes before any render, so that the buttons' timers run on the fake clock.
  vi.useFakeTimers()
  voice = new ScriptedTaskVoice(TASK_ID)
  toasts = new RecordingToasts()
  container = new ProviderContainer({
    overrides: [
      taskDetailVoiceProvider(TASK_ID).overrideWithNotifier(() => voice),
      toastProvider.overrideWithNotifier(() => toasts),
    ],
  })
})

afterEach(() => {
  // The buttons are unmounted first, so none of them still watches the container when it is
  // disposed.
  cleanup()
  container.dispose()
  vi.useRealTimers()
})

/**
 * With a `count` above 1, the buttons share the container and the task id, and so the same
 * notifier and state.
 */
function show(label?: string, count = 1): void {
  render(
    <ProviderScope container={container}>
      <AppL10nScope>
        {Array.from({ length: count }, (_, index) => (
          <TaskVoiceProgressButton key={index} taskId={TASK_ID} label={label} />
        ))}
      </AppL10nScope>
    </ProviderScope>,
  )
}

function set(changes: TaskDetailVoiceStateChanges): void {
  // `act` lets React apply the change, so the test can read the page right after it.
  act(() => voice.set(changes))
}

const oneJob: ReadonlySet<string> = new Set(['j1'])

describe('the faces', () => {
  // The last column tells whether the face is busy: a progress bar, no icon and no reaction to a
  // tap. A pending job makes even the error stage busy, and the processing text then replaces a
  // label of the caller's own.
  it.each<[string, TaskDetailVoiceStateChanges, string | undefined, string, boolean]>([
    ['idle', {}, undefined, 'Update progress by voice', false],
    ['idle with a label', {}, 'Supplement progress by voice', 'Supplement progress by voice', false],
    ['error without a pending job', { stage: 'error' }, undefined, 'Update progress by voice', false],
    ['starting', { stage: 'starting' }, 'Supplement progress by voice', 'Processing task progress...', true],
    ['generating', { stage: 'generating' }, undefined, 'Processing task progress...', true],
    ['idle with a pending job', { pendingJobIds: oneJob }, undefined, 'Processing task progress...', true],
    [
      'error with a pending job',
      { stage: 'error', pendingJobIds: oneJob },
      undefined,
      'Processing task progress...',
      true,
    ],
  ])('%s shows "%s"', (_name, changes, label, text, busy) => {
    show(label)
    set(changes)
    const button = screen.getByRole('button')
    expect(button.textContent).toContain(text)
    expect(screen.queryByRole('progressbar') !== null).toBe(busy)
    // The icon is a character from Unicode's private use area, so it can be looked for in the
    // button's text.
    expect(button.textContent.includes(String.fromCodePoint(0xe118))).toBe(!busy)
    fireEvent.click(button)
    expect(voice.calls).toEqual(busy ? [] : ['toggle'])
  })

  it('shows the Chinese texts', async () => {
    await act(() => container.read(localeProvider.notifier).setLocale(chineseLocale))
    show()
    expect(screen.getByRole('button').textContent).toContain('通过语音更新进展')
    set({ stage: 'generating' })
    expect(screen.getByRole('button').textContent).toContain('正在处理任务进展...')
  })

  it('while listening shows a discard action and a stop area with the time', () => {
    show()
    set({ stage: 'listening', liveInputLevel: 0.5 })
    const discard = screen.getByRole('button', { name: 'Discard recording' })
    expect(discard.textContent).toBe(String.fromCodePoint(0xe18e))
    const stop = screen.getByRole('button', { name: '0/10s' })
    // The script does not leave listening on this click, so the discard button is still there for
    // the next one.
    fireEvent.click(stop)
    fireEvent.click(discard)
    expect(voice.calls).toEqual(['stopAndGenerate', 'cancelRecording'])
  })

  it('gives two buttons of the same task the same face', () => {
    show(undefined, 2)
    set({ stage: 'generating' })
    expect(screen.getAllByRole('progressbar')).toHaveLength(2)
  })
})

describe('the elapsed time', () => {
  const tick = (seconds: number): void => {
    act(() => {
      vi.advanceTimersByTime(seconds * 1_000)
    })
  }
  // While listening there are two buttons, and the last one is the stop area that carries the
  // time.
  const timeText = (): string | undefined => screen.getAllByRole('button').at(-1)?.textContent

  it('counts from 0/10s and stops at 10/10s', () => {
    show()
    set({ stage: 'listening' })
    expect(timeText()).toBe('0/10s')
    tick(4)
    expect(timeText()).toBe('4/10s')
    // 34 s have passed by now, but the count ends at the limit of 10.
    tick(30)
    expect(timeText()).toBe('10/10s')
  })

  it('starts from 0 on each recording', () => {
    show()
    set({ stage: 'listening' })
    tick(3)
    set({ stage: 'generating' })
    // Time spent generating must not count towards the next recording, which begins at 0 again.
    tick(3)
    set({ stage: 'idle' })
    set({ stage: 'listening' })
    expect(timeText()).toBe('0/10s')
    tick(1)
    expect(timeText()).toBe('1/10s')
  })

  // Just the limit's text is capped at 999. The count runs against the real 1,200, so after 1,000
  // s it reads 1000/999s.
  it('shows a plan limit of 1200 s as 999 while the count passes it', () => {
    show()
    set({ stage: 'listening', maxDurationSeconds: 1_200 })
    expect(timeText()).toBe('0/999s')
    tick(1_000)
    expect(timeText()).toBe('1000/999s')
  })

  // The text follows the new limit of 30 at once, while the running count still ends at the 3 it
  // began with: after 10 s it reads 3/30s.
  it('keeps the limit the ticker started with', () => {
    show()
    set({ stage: 'listening', maxDurationSeconds: 3 })
    set({ maxDurationSeconds: 30 })
    tick(10)
    expect(timeText()).toBe('3/30s')
  })
})

describe('failures as toasts', () => {
  it('shows each new failure once, also the same failure after a new start', () => {
    show(undefined, 2)
    set({ stage: TaskDetailVoiceStage.error, errorFeedback: UserFeedback.recordingTooShort })
    set({ liveInputLevel: 0.2 }) // a later state that keeps the failure shows nothing new
    // Clearing the failure in between is what makes the second, identical one count as new.
    set({ stage: TaskDetailVoiceStage.starting, clearError: true })
    set({ stage: TaskDetailVoiceStage.error, errorFeedback: UserFeedback.recordingTooShort })
    set({ errorFeedback: UserFeedback.recordingPermissionRequired })
    const tooShort = 'Input time must be longer than 2 seconds.'
    expect(toasts.shown.filter((text) => text === tooShort)).toHaveLength(4) // two buttons, twice each
    // Three new failures, each shown by both buttons, make 6 toasts: 4 for the short recording and
    // 2 for the permission.
    expect(toasts.shown).toHaveLength(6)
  })
})
