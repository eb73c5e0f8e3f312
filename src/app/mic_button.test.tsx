// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VoiceTurnOptions } from '../features/voice/voice'
import { VoiceNotifier, voiceProvider, VoiceStage, VoiceState } from '../features/home/home'
import { ToastNotifier, toastProvider } from '../shared/feedback/toast_notifier'
import { UserFeedback } from '../shared/feedback/user_feedback'
import { AppL10nScope } from '../shared/i18n/app_l10n_scope'
import { ProviderContainer, ProviderScope } from '../shared/state'
import { MicButton } from './mic_button'

/**
 * Exercises MicButton inside a real provider container whose voice session and toasts are replaced
 * by doubles that record calls. A test renders the button, pushes session states into the voice
 * double with publish, moves the fake clock with tick, and then reads the DOM or the doubles'
 * lists. The container and both doubles are module variables rebuilt before a test runs, so no
 * state carries over. Fake timers go in before the render, because the pill's count depends on
 * them.
 */
class ScriptedVoice extends VoiceNotifier {
  readonly toggles: VoiceTurnOptions[] = []
  cancels = 0

  override build(): VoiceState {
    return VoiceState.initial
  }

  /**
   * Records the options and leaves the stage alone, so a tap never changes the face here; stages
   * move through publish. It must return a promise, since the button chains a catch onto the
   * result.
   */
  override toggle(options: VoiceTurnOptions): Promise<void> {
    this.toggles.push(options)
    return Promise.resolve()
  }

  override cancel(): Promise<void> {
    this.cancels += 1
    return Promise.resolve()
  }
}

/**
 * Keeps the texts in order and with repeats, which lets the feedback tests tell "shown once" from
 * "shown twice".
 */
class RecordingToasts extends ToastNotifier {
  readonly shown: string[] = []

  override show(text: string): void {
    this.shown.push(text)
  }
}

const TASK_TURN = new VoiceTurnOptions({ turnType: 'extract_task' })

let container: ProviderContainer
let voice: ScriptedVoice
let toasts: RecordingToasts

beforeEach(() => {
  vi.useFakeTimers()
  voice = new ScriptedVoice()
  toasts = new RecordingToasts()
  container = new ProviderContainer({
    overrides: [
      voiceProvider.overrideWithNotifier(() => voice),
      toastProvider.overrideWithNotifier(() => toasts),
    ],
  })
  // Reads the provider before any render, because the last feedback test sets voice.state while no
  // component is there yet to have read it.
  container.read(voiceProvider)
})

afterEach(() => {
  // Unmounting comes first, while the container still lives and the fake clock is still installed,
  // so that effects clean up against the same timers they started with.
  cleanup()
  container.dispose()
  vi.useRealTimers()
})

/**
 * Both props default to false; the returned function unmounts the button while leaving the
 * container alive.
 */
function renderButton(props: { disabled?: boolean; alignEnd?: boolean } = {}): () => void {
  const { unmount } = render(
    <ProviderScope container={container}>
      <AppL10nScope>
        <MicButton
          disabled={props.disabled ?? false}
          alignEnd={props.alignEnd ?? false}
          turnOptions={TASK_TURN}
        />
      </AppL10nScope>
    </ProviderScope>,
  )
  return unmount
}

/**
 * Fields left out of the changes keep their value, so an errorFeedback published earlier stays set
 * until another value or clearError replaces it. The act call flushes the re-render, so a test can
 * assert on the next line.
 */
function publish(changes: Parameters<VoiceState['copyWith']>[0]): void {
  act(() => {
    voice.state = voice.state.copyWith(changes)
  })
}

function tick(seconds: number): void {
  act(() => {
    vi.advanceTimersByTime(seconds * 1000)
  })
}

// jsdom writes colours back as rgb(); compare in the form it uses.
function cssColor(hex: string): string {
  // For example '#111827' comes back as rgb(17, 24, 39), the form the button's own style is read
  // in.
  const probe = document.createElement('span')
  probe.style.backgroundColor = hex
  return probe.style.backgroundColor
}

/**
 * The name comes from the fixed aria-label, so the lookup works whichever face is drawn.
 */
const recordButton = (): HTMLElement => screen.getByRole('button', { name: 'Record' })
const timerPill = (): HTMLElement | null => screen.queryByTestId('mic-timer-pill')
// The pill's words without the discard control's glyph.
const pillText = (): string | undefined => timerPill()?.textContent.replace(/[\uE000-\uF8FF]/gu, '')

describe('MicButton faces', () => {
  // Disabling changes the colour and the tap but not the face: a disabled listening button still
  // draws its level bars. Idle and error look the same.
  it.each([
    [VoiceStage.idle, false, '#111827', 'microphone', true],
    [VoiceStage.error, false, '#111827', 'microphone', true],
    [VoiceStage.starting, false, '#6B7280', 'spinner', false],
    [VoiceStage.generating, false, '#6B7280', 'spinner', false],
    [VoiceStage.listening, false, '#111827', 'levelBars', true],
    [VoiceStage.idle, true, '#9CA3AF', 'microphone', false],
    [VoiceStage.error, true, '#9CA3AF', 'microphone', false],
    [VoiceStage.starting, true, '#9CA3AF', 'spinner', false],
    [VoiceStage.generating, true, '#9CA3AF', 'spinner', false],
    [VoiceStage.listening, true, '#9CA3AF', 'levelBars', false],
  ] as const)(
    '%s, disabled %s: a %s circle with the %s; a tap toggles: %s',
    (stage, disabled, color, face, taps) => {
      renderButton({ disabled })
      publish({ stage })
      const button = recordButton()
      expect(button.style.backgroundColor).toBe(cssColor(color))
      expect(button.dataset.face).toBe(face)
      expect(button.textContent.includes(String.fromCodePoint(0xe118))).toBe(face === 'microphone')
      expect(within(button).queryByRole('progressbar') !== null).toBe(face === 'spinner')
      const bars = within(button).queryByTestId('mic-level-bars')
      expect(bars?.childElementCount ?? 0).toBe(face === 'levelBars' ? 7 : 0)
      // The pill depends on the stage alone, so it is there for a disabled button too.
      expect(timerPill() !== null).toBe(stage === VoiceStage.listening)

      // The button is marked with aria-disabled rather than disabled, so the click still reaches
      // its handler; an empty list shows that the handler itself turned the tap away.
      fireEvent.click(button)
      expect(voice.toggles).toEqual(taps ? [TASK_TURN] : [])
      expect(button.getAttribute('aria-disabled')).toBe(taps ? null : 'true')
    },
  )
})

describe('MicButton timer pill', () => {
  it('counts the seconds of a recording and stops showing more than the limit', () => {
    renderButton()
    publish({ stage: VoiceStage.listening, maxDurationSeconds: 10 })
    expect(pillText()).toBe('0/10s')
    tick(3)
    expect(pillText()).toBe('3/10s')
    // 13 s have now passed in all, and the pill holds at 10.
    tick(10)
    expect(pillText()).toBe('10/10s')
  })

  it('shows a limit of at least 1 s', () => {
    renderButton()
    publish({ stage: VoiceStage.listening, maxDurationSeconds: 0 })
    tick(4)
    // The lower bound of 1 applies to the shown limit and not to the count: capping 4 s at the
    // raised limit would read 1/1s.
    expect(pillText()).toBe('0/1s')
  })

  it('disappears when the recording ends and counts the next one from 0', () => {
    renderButton()
    publish({ stage: VoiceStage.listening })
    tick(5)
    publish({ stage: VoiceStage.idle })
    expect(timerPill()).toBeNull()
    // Five idle seconds that must not leak into the next recording's count.
    tick(5)
    publish({ stage: VoiceStage.listening })
    expect(pillText()).toBe('0/10s')
    tick(2)
    expect(pillText()).toBe('2/10s')
  })

  it('does not count while the turn starts or is processed', () => {
    renderButton()
    publish({ stage: VoiceStage.starting })
    // These 4 s pass in the starting stage; the count begins with listening, so the pill opens at
    // 0.
    tick(4)
    publish({ stage: VoiceStage.listening })
    expect(pillText()).toBe('0/10s')
  })

  it('discards the recording through its control, without a toggle, and hands focus to the microphone', () => {
    renderButton()
    publish({ stage: VoiceStage.listening })
    const discard = within(timerPill() as HTMLElement).getByRole('button', { name: 'Discard recording' })
    // fireEvent.click does not move focus as a real click would, so the control is focused by
    // hand. The voice double stays in listening after the cancel, so the pill remains and the
    // focus change comes from the button's own handler.
    discard.focus()
    fireEvent.click(discard)
    expect(voice.cancels).toBe(1)
    expect(voice.toggles).toEqual([])
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Record' }))
  })

  it('leaves no ticker or animation behind once the button is gone', () => {
    const unmount = renderButton()
    publish({ stage: VoiceStage.listening })
    // Makes sure something was running, or the zero after the unmount would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('MicButton feedback', () => {
  const startFailed = 'Unable to start recording right now. Please try again.'
  const noSpeech = 'No speech detected. Please try again.'

  it('shows each new failure once', () => {
    renderButton()
    publish({ stage: VoiceStage.error, errorFeedback: UserFeedback.recordingStartFailed })
    expect(toasts.shown).toEqual([startFailed])

    // Other changes of the session leave the value in place: nothing new to tell.
    publish({ liveInputLevel: 0.5 })
    // Leaving the error stage without clearError keeps errorFeedback, so the listener sees equal
    // values before and after and shows nothing.
    publish({ stage: VoiceStage.idle })
    expect(toasts.shown).toEqual([startFailed])

    publish({ stage: VoiceStage.error, errorFeedback: UserFeedback.voiceNoSpeechDetected })
    expect(toasts.shown).toEqual([startFailed, noSpeech])
  })

  it('shows the same failure again after a start cleared it', () => {
    renderButton()
    publish({ stage: VoiceStage.error, errorFeedback: UserFeedback.recordingStartFailed })
    // clearError puts null between the two equal failures; without it the second would compare
    // equal to the first and stay silent.
    publish({ stage: VoiceStage.starting, clearError: true })
    publish({ stage: VoiceStage.error, errorFeedback: UserFeedback.recordingStartFailed })
    expect(toasts.shown).toEqual([startFailed, startFailed])
  })

  it('does not repeat a failure that was already set before the button appeared', () => {
    // Set before the render, when nothing listens yet. The later level change does reach the
    // listener, but with the same failure on both sides.
    voice.state = voice.state.copyWith({
      stage: VoiceStage.error,
      errorFeedback: UserFeedback.recordingPermissionRequired,
    })
    renderButton()
    publish({ liveInputLevel: 0.2 })
    expect(toasts.shown).toEqual([])
  })
})
