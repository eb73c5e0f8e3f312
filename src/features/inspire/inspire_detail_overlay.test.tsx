// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chineseLocale } from '../../l10n/app_locale'
import { InspireCard, InspireCardConversation, InspireReaction } from '../../shared/api/inspire_types'
import { AppL10nScope } from '../../shared/i18n/app_l10n_scope'
import { localeProvider } from '../../shared/i18n/locale_notifier'
import { ProviderContainer, ProviderScope } from '../../shared/state'
import { backActionsProvider } from '../../shared/ui/back_actions'
import {
  InspireDetailOverlay,
  inspireAudioBarHeight,
  type InspireDetailOverlayProps,
} from './inspire_detail_overlay'
import { cardRecordJson } from './inspire_test_harness'

// Unmounts what a test rendered, so that the next test's search for the "Walk more" dialog finds
// one and not two.
afterEach(cleanup)

/**
 * The empty summary and the empty list of people exercise the omitted parts. The content holds a
 * blank line and a padded one, so it must come out as exactly two paragraphs.
 */
const CARD = new InspireCard('c1', 'ACTION_GUIDE', 'Walk more', '', 'a\n\n   b   ', [])

/**
 * Renders the overlay in its quiet state: no reaction, no conversation, every flag off. A test
 * names just the props it changes, and passes its own container when a provider must be set before
 * the first render. The props are returned so that the callback mocks can be checked.
 */
function show(changes: Partial<InspireDetailOverlayProps> = {}, container = new ProviderContainer()) {
  const props: InspireDetailOverlayProps = {
    card: CARD,
    reaction: null,
    conversation: null,
    isLoadingConversation: false,
    isGenerating: false,
    isListening: false,
    isRecording: false,
    isBusy: false,
    liveInputLevel: 0,
    onReaction: vi.fn(),
    onMicPress: vi.fn(),
    onCancelRecording: vi.fn(),
    onOpenRecord: vi.fn(),
    onClose: vi.fn(),
    ...changes,
  }
  render(
    <ProviderScope container={container}>
      <AppL10nScope>
        <InspireDetailOverlay {...props} />
      </AppL10nScope>
    </ProviderScope>,
  )
  // The dialog takes its accessible name from the card's title; getByRole throws when no such
  // dialog is rendered.
  return { props, container, panel: screen.getByRole('dialog', { name: 'Walk more' }) }
}

/** The dimmed area around the card. */
function surround(panel: HTMLElement): Element {
  // Relies on the modal layer placing its barrier directly before the dialog. If that order
  // changes, the error below names the cause.
  const barrier = panel.previousElementSibling
  if (!barrier) throw new Error('no surround')
  return barrier
}

const conversation = (...records: object[]): InspireCardConversation =>
  InspireCardConversation.fromRecords(records as never)

describe('InspireDetailOverlay', () => {
  it('shows the content as its non-blank lines, and no people row or heading without them', () => {
    const { panel } = show()
    // The content splits into "a", an empty line and "   b   "; the empty one is dropped and the
    // last one trimmed.
    expect([...panel.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['a', 'b'])
    expect(within(panel).getByText('Action')).toBeTruthy()
    expect(within(panel).queryByText('Extension log')).toBeNull()
  })

  it('replaces the whole conversation by a spinner while it loads', () => {
    // The conversation has a turn, so its heading would show if the loading flag did not take
    // precedence.
    const { panel } = show({ conversation: conversation(cardRecordJson('r1')), isLoadingConversation: true })
    expect(within(panel).queryByText('Extension log')).toBeNull()
    expect(within(panel).getByRole('progressbar')).toBeTruthy()
  })

  it('names each turn by topic, else what was said, else "Pelko reply", and opens its record', () => {
    // The three records fall through the naming rule one step further each: r1 has a topic, r2 a
    // blank topic but a transcript, r3 neither.
    const { panel, props } = show({
      conversation: conversation(
        cardRecordJson('r1', { topic: ' Garden ', createdAt: '2025-03-01T08:00:00Z' }),
        cardRecordJson('r2', { topic: ' ', transcript: ' Said this ', createdAt: '2025-03-01T09:00:00Z' }),
        cardRecordJson('r3', { topic: '', transcript: '  ', createdAt: '2025-03-01T10:00:00Z' }),
      ),
    })
    expect(within(panel).getByText('Extension log')).toBeTruthy()
    const turns = ['Garden', 'Said this', 'Pelko reply'].map((name) =>
      within(panel).getByRole('button', { name }),
    )
    // Tapping the middle bubble shows that each one hands over its own record, not the first or
    // the last.
    fireEvent.click(turns[1] as HTMLElement)
    expect(vi.mocked(props.onOpenRecord).mock.calls[0]?.[0].id).toBe('r2')
  })

  // Each row gives the flags, the expected button labels in document order and whether the
  // "Generating" pill shows. The last row sets generating and listening together: listening wins,
  // since the running recording still needs its stop and cancel buttons.
  it.each([
    ['idle', {}, ['Like', 'Dislike', 'Talk about this card'], false],
    ['starting', { isRecording: true, isBusy: true }, ['Like', 'Dislike', 'Talk about this card'], false],
    ['generating', { isGenerating: true, isBusy: true }, ['Like', 'Dislike'], true],
    [
      'listening while an earlier answer is pending',
      { isGenerating: true, isListening: true, isRecording: true },
      ['Like', 'Dislike', 'Cancel recording', 'Stop recording'],
      false,
    ],
  ])('shows the controls while %s', (_case, flags, buttons, pill) => {
    const { panel, props } = show(flags)
    const controls = within(panel)
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'))
    // Compares the whole list, so an extra button fails as well as a missing one. No conversation
    // is given, so no bubbles add to it.
    expect(controls).toEqual(buttons)
    expect(within(panel).queryByText('Generating') !== null).toBe(pill)
    const mic = within(panel).queryByRole('button', { name: /Talk about this card|Stop recording/ })
    // The generating row has no microphone, because the pill takes its place.
    if (mic) {
      fireEvent.click(mic)
      expect(props.onMicPress).toHaveBeenCalledOnce()
    }
  })

  it('reports reactions and marks the chosen one', () => {
    const { panel, props } = show({ reaction: InspireReaction.down })
    expect(within(panel).getByRole('button', { name: 'Dislike' }).getAttribute('aria-pressed')).toBe('true')
    fireEvent.click(within(panel).getByRole('button', { name: 'Like' }))
    expect(props.onReaction).toHaveBeenCalledWith(InspireReaction.up)
  })

  it('closes on back and from the surround, not from the panel, and while recording stays and refuses back', () => {
    const { panel, props, container } = show()
    // A click inside the panel must not count as a click on the surround.
    fireEvent.click(panel)
    expect(props.onClose).not.toHaveBeenCalled()
    expect(container.read(backActionsProvider).dispatch()).toBe(true)
    expect(props.onClose).toHaveBeenCalledOnce()
    fireEvent.click(surround(panel))
    expect(props.onClose).toHaveBeenCalledTimes(2)
    // The second half renders another overlay with the same title, so the first must go.
    cleanup()

    const recording = show({ isRecording: true, isListening: true })
    fireEvent.click(surround(recording.panel))
    // Dispatch still returns true: the back action is consumed without closing, so it does not go
    // on to the page beneath.
    expect(recording.container.read(backActionsProvider).dispatch()).toBe(true)
    expect(recording.props.onClose).not.toHaveBeenCalled()
  })

  it('speaks Chinese when the app does', () => {
    const container = new ProviderContainer()
    // Set before rendering, so the first render already picks the Chinese texts.
    container.read(localeProvider.notifier).state = chineseLocale
    const { panel } = show(
      { conversation: conversation(cardRecordJson('r1', { topic: '', transcript: '' })) },
      container,
    )
    expect(within(panel).getByText('延展记录')).toBeTruthy()
    expect(within(panel).getByText('Pelko 回复')).toBeTruthy()
    expect(within(panel).getByText('行动')).toBeTruthy()
  })
})

describe('inspireAudioBarHeight', () => {
  it.each([0, 0.25, 0.5, 0.75])('rests at 4 below the silence level, at t %d', (t) => {
    // The level 0.03 is under the threshold of 0.04 and counts as 0, so the sine term vanishes and
    // the result is exactly 4 whatever the time and phase.
    expect(inspireAudioBarHeight(0.03, t, 1.7)).toBe(4)
  })

  it('swings between 4 and 16 at full level', () => {
    // At a quarter of the cycle the sine is 1, giving 1 * 1 * 12 + 4 = 16; at three quarters it is
    // -1, giving 0 + 4. Both are compared loosely because the sine is a floating-point result.
    expect(inspireAudioBarHeight(1, 0.25, 0)).toBeCloseTo(16)
    expect(inspireAudioBarHeight(1, 0.75, 0)).toBeCloseTo(4)
  })
})
