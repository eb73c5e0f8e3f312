// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AuthSession } from '../../native/auth_session'
import { Record, RecordCategory } from '../../shared/api/record_types'
import { AppL10nScope } from '../../shared/i18n/app_l10n_scope'
import { RecordListState } from '../../shared/records/record_list_state'
import { recordJson } from '../../shared/records/scripted_record_lists'
import { ProviderContainer, ProviderScope } from '../../shared/state'
import { backActionsProvider, type BackActions } from '../../shared/ui/back_actions'
import {
  RewriteRecordingNotifier,
  voiceRewriteRecordingProvider,
  RewriteRecordingStage,
  RewriteRecordingState,
} from '../records/records'
import { ChannelDetailNotifier, channelDetailProvider } from './channel_detail_notifier'
import { ChannelRecordDetailDialog, displayContent } from './channel_record_dialog'

// This call is hoisted above the imports, so AuthSession may be used only inside currentSession,
// which runs later, and not directly in the factory.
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
 * Starts from the initial state and records rewrite requests without recording anything, so tests
 * decide each stage themselves through set.
 */
class FakeRewrite extends RewriteRecordingNotifier {
  readonly starts: string[] = []

  override build(): RewriteRecordingState {
    return RewriteRecordingState.initial
  }

  set(changes: Parameters<RewriteRecordingState['copyWith']>[0]): void {
    this.state = this.state.copyWith(changes)
  }

  override startRewrite(recordId: string): Promise<void> {
    this.starts.push(recordId)
    return Promise.resolve()
  }
}

// The record as the channel lists it when the dialog opens.
let listed: Record

/**
 * Replaces only the initial list; syncRecordJson is inherited, so the real update path runs when a
 * test syncs a record.
 */
class FakeChannel extends ChannelDetailNotifier {
  override build(): RecordListState {
    return RecordListState.initial.withPage([listed], null)
  }
}

let rewrite: FakeRewrite
let channel: FakeChannel
let onClose: ReturnType<typeof vi.fn<() => void>>
let onTrash: ReturnType<typeof vi.fn<() => Promise<void>>>
/** The platform's back action, as the router offers it. */
let backs: BackActions

function show(fields: object = {}): void {
  // Must be assigned before the channel is first read, because the fake's build puts this record
  // into the list.
  listed = Record.fromJson(recordJson('r1', { content: 'Old text', ...fields }))
  rewrite = new FakeRewrite()
  channel = new FakeChannel(RecordCategory.work)
  const container = new ProviderContainer({
    overrides: [
      voiceRewriteRecordingProvider.overrideWithNotifier(() => rewrite),
      channelDetailProvider(RecordCategory.work).overrideWithNotifier(() => channel),
    ],
  })
  // Reading the provider builds the channel now, so its state already holds the record when the
  // dialog renders.
  container.read(channelDetailProvider(RecordCategory.work))
  backs = container.read(backActionsProvider)
  onClose = vi.fn<() => void>()
  onTrash = vi.fn<() => Promise<void>>(() => Promise.resolve())
  render(
    <ProviderScope container={container}>
      <AppL10nScope>
        <ChannelRecordDetailDialog
          record={listed}
          category={RecordCategory.work}
          onTrash={onTrash}
          onClose={onClose}
        />
      </AppL10nScope>
    </ProviderScope>,
  )
}

const button = (name: string) => screen.getByRole('button', { name })

beforeEach(() => {
  // The listening counter runs on timers, so the fake clock has to be in place before the dialog
  // is rendered.
  vi.useFakeTimers()
})

afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('ChannelRecordDetailDialog', () => {
  // The last change passes a new map in which r1 still has job j1. The dialog therefore has to
  // compare its own record's job, not the map: a second close there would come from an unrelated
  // rewrite of r2.
  it('closes on a new acceptance of its own rewrite only, not on a change that keeps an earlier one', () => {
    show()
    act(() => rewrite.set({ pendingRewriteRecordJobIds: new Map([['other', 'j0']]) }))
    expect(onClose).not.toHaveBeenCalled()
    act(() => rewrite.set({ pendingRewriteRecordJobIds: new Map([['r1', 'j1']]) }))
    expect(onClose).toHaveBeenCalledTimes(1)
    act(() =>
      rewrite.set({
        pendingRewriteRecordJobIds: new Map([
          ['r1', 'j1'],
          ['r2', 'j2'],
        ]),
      }),
    )
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  // The record prop keeps the old text throughout, so the new text can only come from the
  // channel's state.
  it("shows the record's new text once a rewrite's result reaches the channel", () => {
    show()
    expect(screen.getByText('Old text')).toBeDefined()
    act(() => channel.syncRecordJson(recordJson('r1', { content: 'New text', topic: 'New topic' })))
    expect(screen.getByText('New text')).toBeDefined()
    expect(screen.getByRole('dialog', { name: 'New topic' })).toBeDefined()
  })

  // Five seconds pass against a maximum of three, so the counter must stop at 3/3s and not run on
  // to 5.
  it('while listening counts up to the maximum and keeps itself open', () => {
    show()
    act(() =>
      rewrite.set({ stage: RewriteRecordingStage.listening, currentRecordId: 'r1', maxDurationSeconds: 3 }),
    )
    act(() => {
      vi.advanceTimersByTime(5000)
    })
    expect(button('Stop recording').textContent).toContain('3/3s')
    fireEvent.click(button('Close'))
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    // True means that the back action was handled. The dialog swallows it while listening, so
    // nothing closes although the action is consumed.
    expect(backs.dispatch()).toBe(true)
    fireEvent.click(button('Move to trash'))
    expect(onClose).not.toHaveBeenCalled()
    expect(onTrash).not.toHaveBeenCalled()
  })

  // The clicks on trash and re-recording must have no effect once the review status is CONFIRMED,
  // while the close button keeps working.
  it('offers neither the trash nor a re-recording for a confirmed record, but closes', () => {
    show({ entityReviewStatus: 'CONFIRMED' })
    fireEvent.click(button('Move to trash'))
    fireEvent.click(button('Edit recording'))
    expect(onTrash).not.toHaveBeenCalled()
    expect(rewrite.starts).toEqual([])
    fireEvent.click(button('Close'))
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('closes on back and Escape while nothing records', () => {
    show()
    expect(backs.dispatch()).toBe(true)
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    // onClose is a mock that does not unmount the dialog, so it is still there for Escape after
    // the back action, and each of the two counts once.
    expect(onClose).toHaveBeenCalledTimes(2)
  })

  it('stays open with its trash button usable again when the trash fails, and closes once it succeeds', async () => {
    show()
    // The first trash call is refused and the second succeeds. If the repeated click were not
    // ignored, it would use up the successful answer and close the dialog too early.
    onTrash.mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce(undefined)
    fireEvent.click(button('Move to trash'))
    fireEvent.click(button('Move to trash')) // ignored while the first runs
    // Advancing by 0 ms lets the settled promise's callbacks run, and act applies the resulting
    // React updates before the checks.
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(onTrash).toHaveBeenCalledTimes(1)
    expect(onClose).not.toHaveBeenCalled()
    fireEvent.click(button('Move to trash'))
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})

describe('displayContent', () => {
  // The order is content, summary, transcript, then topic, and a blank text counts as missing: '
  // ' gives way to the summary. The first three are shown trimmed, while the topic keeps its
  // surrounding spaces.
  it.each([
    [{ content: ' C ', summary: 'S' }, 'C'],
    [{ content: '   ', summary: ' S ' }, 'S'],
    [{ content: null, summary: '', transcript: ' T ' }, 'T'],
    [{ content: null, summary: null, transcript: null, topic: ' Topic ' }, ' Topic '],
  ])('%o shows %j', (fields, shown) => {
    expect(displayContent(Record.fromJson(recordJson('r', fields)))).toBe(shown)
  })
})
