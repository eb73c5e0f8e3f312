// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { parse, print } from 'graphql'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { chineseLocale } from '../../../l10n/app_locale'
import { buildGraphqlClient, graphqlClientProvider } from '../../../shared/api/graphql_client'
import { Record } from '../../../shared/api/record_types'
import { scriptedPeer, type PeerAnswer, type ScriptedPeer } from '../../../shared/api/scripted_graphql_peer'
import { toastProvider } from '../../../shared/feedback/toast_notifier'
import { UserFeedback } from '../../../shared/feedback/user_feedback'
import { AppL10nScope } from '../../../shared/i18n/app_l10n_scope'
import { localeProvider } from '../../../shared/i18n/locale_notifier'
import { ProviderContainer, ProviderScope } from '../../../shared/state'
import {
  RewriteRecordingNotifier,
  voiceRewriteRecordingProvider,
  type StartRewriteOptions,
} from '../rewrite/rewrite_recording_notifier'
import { RewriteRecordingStage, RewriteRecordingState } from '../rewrite/rewrite_recording_state'
import {
  TodayRecordsNotifier,
  TodayRecordsState,
  todayRecordsProvider,
  VoiceNotifier,
  voiceProvider,
  VoiceStage,
  VoiceState,
} from '../../home/home'
import { RECORD_QUERY_SOURCE, TRASH_RECORD_SOURCE } from './record_detail_documents'
import type { JsonMap } from '../../../shared/api/json'
import { aliceRecordJson } from '../../voice/voice_session_test_support'
import { VoiceRecordDetailDialog } from './voice_record_detail_dialog'

// Vitest hoists this call above the imports, so the replacement is in place before the dialog and
// the notifiers load the native session. The factory imports the mocks dynamically because a
// hoisted factory cannot rely on this file's static imports.
vi.mock('../../../native/session', () =>
  import('../../voice/voice_session_test_mocks').then((mocks) => mocks.aliceNativeSession),
)

// Calls to the three notifiers the dialog drives, in the order they happen.
let calls: string[]

/**
 * Logs each command but leaves the state alone, so a click never moves the recording stage here. A
 * test that needs another stage sets it through `set` or `rewriteAt`.
 */
class FakeRewrite extends RewriteRecordingNotifier {
  /**
   * Gets one entry per start, undefined included, so an index here matches the order of the
   * starts.
   */
  readonly starts: (StartRewriteOptions | undefined)[] = []

  override build(): RewriteRecordingState {
    return RewriteRecordingState.initial
  }

  /**
   * Replaces the whole state instead of merging into it; what the caller leaves out is not carried
   * over from the state before.
   */
  set(next: RewriteRecordingState): void {
    this.state = next
  }

  override startRewrite(recordId: string, options?: StartRewriteOptions): Promise<void> {
    calls.push(`rewrite start ${recordId}`)
    this.starts.push(options)
    // Resolves without awaiting `options.after`. Tests can therefore check that the promise was
    // handed over, not that it was waited for.
    return Promise.resolve()
  }

  override stopAndGenerate(): Promise<void> {
    calls.push('rewrite stop')
    return Promise.resolve()
  }

  override cancelRecording(): Promise<void> {
    calls.push('rewrite cancel')
    return Promise.resolve()
  }
}

class FakeVoice extends VoiceNotifier {
  override build(): VoiceState {
    return VoiceState.initial
  }

  set(stage: VoiceStage): void {
    this.state = this.state.copyWith({ stage })
  }

  /**
   * Logs without setting the stage back to idle, so the stage a test chose stays as it was after
   * the cancel.
   */
  override cancel(): Promise<void> {
    calls.push('home cancel')
    return Promise.resolve()
  }
}

/**
 * Its reload stays pending until the test calls `finishReload`, which makes the time between a
 * finished deletion and a finished reload observable.
 */
class FakeToday extends TodayRecordsNotifier {
  /** Resolves the reload that runs; a new one is made for each. */
  finishReload: () => void = () => undefined

  override build(): TodayRecordsState {
    return TodayRecordsState.signedOut
  }

  override reload(): Promise<void> {
    calls.push('today reload')
    // The promise executor runs synchronously, so `finishReload` already belongs to this reload
    // when the method returns. A second reload would overwrite it and leave the first one pending.
    return new Promise((resolve) => (this.finishReload = resolve))
  }
}

/**
 * The transcript is nulled first and `fields` is spread last, so a test sees no transcript unless
 * it passes one itself.
 */
function recordJson(id: string, fields: object = {}): JsonMap {
  return aliceRecordJson(id, { transcript: null, ...fields })
}

const recordOf = (id: string, fields: object = {}): Record => Record.fromJson(recordJson(id, fields))

interface Backend {
  /** What the `Record` query answers: a record, a failure, or no answer at all. */
  record: object | 'fail' | 'hang'
  trashFails: boolean
}

let backend: Backend
let peer: ScriptedPeer
let container: ProviderContainer
let rewrite: FakeRewrite
let voice: FakeVoice
let today: FakeToday
let onClose: ReturnType<typeof vi.fn<() => void>>

// Builds a new backend, peer, container and set of fakes for each test. Queries and mutations go
// through a real client to the scripted peer, while the three notifiers are fakes, so the tests
// watch the requests in `peer.requests` and the commands in `calls`.
beforeEach(() => {
  calls = []
  backend = { record: recordJson('r1', { content: 'Fresh line' }), trashFails: false }
  // The handler reads `backend` when a request arrives, not when the peer is built. A test or a
  // nested `beforeEach` can still change the answer, as long as it does so before the request goes
  // out.
  peer = scriptedPeer((request): PeerAnswer => {
    switch (request.operationName) {
      case 'Record':
        if (backend.record === 'hang') return { hang: true }
        // The failure comes as a GraphQL error in an answered request, not as a broken transport.
        if (backend.record === 'fail') return { body: { errors: [{ message: 'not found' }] } }
        return { body: { data: { record: backend.record } } }
      case 'TrashRecord':
        return backend.trashFails
          ? { body: { errors: [{ message: 'nope' }] } }
          : { body: { data: { trashRecord: recordJson('r1', { deletedAt: '2025-03-02T08:00:00Z' }) } } }
      default:
        return { failure: new Error(`unscripted ${request.operationName}`) }
    }
  })
  rewrite = new FakeRewrite()
  voice = new FakeVoice()
  today = new FakeToday()
  container = new ProviderContainer({
    overrides: [
      graphqlClientProvider.overrideWithValue(buildGraphqlClient({ fetch: peer.fetch })),
      voiceRewriteRecordingProvider.overrideWithNotifier(() => rewrite),
      voiceProvider.overrideWithNotifier(() => voice),
      todayRecordsProvider.overrideWithNotifier(() => today),
    ],
  })
  // Makes the container build the fake now, so that `voice.set` has a state to copy whether or not
  // the dialog has read this provider.
  container.read(voiceProvider.notifier)
  onClose = vi.fn<() => void>()
})

// The order matters: unmounting comes first, so the dialog ends its subscriptions while the
// container still exists and clears a running interval while the fake `clearInterval` is still
// installed.
afterEach(() => {
  cleanup()
  container.dispose()
  vi.useRealTimers()
})

/**
 * Kept apart from `show` so that a test can pass the same tree to `rerender` with other props,
 * which updates the mounted dialog instead of creating a second one.
 */
function dialog(recordId: string, initialRecord?: Record) {
  return (
    <ProviderScope container={container}>
      <AppL10nScope>
        <VoiceRecordDetailDialog recordId={recordId} initialRecord={initialRecord} onClose={onClose} />
      </AppL10nScope>
    </ProviderScope>
  )
}

function show(recordId = 'r1', initialRecord?: Record) {
  return render(dialog(recordId, initialRecord))
}

/**
 * Lets pending promise chains run to their end: a request passes through several callbacks before
 * the state changes, hence ten turns instead of one. Running them inside `act` applies the
 * resulting renders before the caller asserts.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve))
  })
}

/**
 * Starts from the initial state at each call, so nothing from an earlier call survives. The record
 * is r1 unless `changes` names another.
 */
const rewriteAt = (stage: RewriteRecordingStage, changes: object = {}) =>
  act(() => {
    rewrite.set(RewriteRecordingState.initial.copyWith({ stage, currentRecordId: 'r1', ...changes }))
  })

// The cache adds __typename and the transport reprints the document; the selection is what counts.
const selection = (query: string | undefined): string =>
  print(parse(query?.replace(/\n\s*__typename/g, '') ?? ''))

const title = () => screen.getByRole('heading').textContent
/**
 * The `queryAll` form returns an empty list where `getAll` would throw, so tests can also assert
 * that there are no bullets.
 */
const bullets = () => screen.queryAllByRole('listitem').map((item) => item.textContent)
const editVoiceButton = () => screen.getByRole('button', { name: 'Edit voice' })
const deleteButton = () => screen.getByRole('button', { name: 'Delete' })
const pressEscape = () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
/**
 * The barrier is found by its position, directly before the dialog element. Markup placed between
 * the two would make this return the wrong element.
 */
const barrier = (): Element => {
  const element = screen.getByRole('dialog').previousElementSibling
  if (!element) throw new Error('no barrier')
  return element
}

describe('loading the record', () => {
  it('shows the initial record at once and replaces it by the fresh copy', async () => {
    show('r1', recordOf('r1', { content: 'Old line' }))
    // Nothing has been awaited since the render, so this sees the dialog before the query can have
    // answered.
    expect(screen.queryByRole('progressbar')).toBeNull()
    expect(bullets()).toEqual(['Old line'])
    await settle()
    expect(bullets()).toEqual(['Fresh line'])
    const request = peer.requests.find((sent) => sent.operationName === 'Record')
    expect(selection(request?.query)).toBe(selection(RECORD_QUERY_SOURCE))
    expect(request?.variables).toEqual({ id: 'r1' })
  })

  it('shows only a spinner without an initial record until the answer', async () => {
    show('r1')
    expect(screen.getByRole('progressbar')).toBeTruthy()
    expect(screen.queryByRole('heading')).toBeNull()
    await settle()
    expect(screen.queryByRole('progressbar')).toBeNull()
    expect(title()).toBe('Call Alice')
  })

  it('after a failed query without an initial record shows "Pending review", both buttons off, no toast', async () => {
    backend.record = 'fail'
    // Installed before the dialog renders, so a toast raised at any point of the failed load would
    // be counted.
    const toast = vi.spyOn(container.read(toastProvider.notifier), 'show')
    show('r1')
    await settle()
    expect(title()).toBe('Pending review')
    // Without a record there is nothing to re-record or delete; `deleteRecord` also returns early
    // when the record is null.
    expect(editVoiceButton()).toHaveProperty('disabled', true)
    expect(deleteButton()).toHaveProperty('disabled', true)
    expect(toast).not.toHaveBeenCalled()
  })

  it('keeps the initial record when the query fails', async () => {
    backend.record = 'fail'
    show('r1', recordOf('r1', { content: 'Old line' }))
    await settle()
    expect(bullets()).toEqual(['Old line'])
  })

  it('shows the new initial record at once when the id changes, and loads that record', async () => {
    backend.record = 'hang'
    const view = show('r1', recordOf('r1', { topic: 'First' }))
    await settle()
    view.rerender(dialog('r2', recordOf('r2', { topic: 'Second' })))
    // Checked before any wait: the hook swaps its record during the render that brings the new id,
    // so the old title must not linger until the query answers.
    expect(title()).toBe('Second')
    await settle()
    // The exact list also proves that the rerender sent one query for the new id and did not
    // repeat the one for r1.
    expect(peer.requests.map((sent) => sent.variables)).toEqual([{ id: 'r1' }, { id: 'r2' }])
  })
})

describe('the record lines', () => {
  beforeEach(() => {
    backend.record = 'hang' // the initial record stays on screen
  })

  // Each row gives a name, the record fields, the expected bullets and the expected single
  // paragraph, or null to skip that check. Together they pin the fallback order: content, summary,
  // transcript, then topic, with blank text counting as missing.
  it.each<[string, object, string[], string | null]>([
    [
      'bullet signs, a carriage return and an empty line',
      { content: '- first\r\n* second\n\n  •   third  \nfourth' },
      ['first', 'second', 'third', 'fourth'],
      null,
    ],
    [
      'an empty content and a two-line summary',
      { content: '  ', summary: 'Line one\nLine two' },
      ['Line one', 'Line two'],
      null,
    ],
    ['no content or summary, a transcript with blanks', { transcript: '  word  ' }, [], 'word'],
    ['no content, summary or transcript', { transcript: '   ' }, [], 'Call Alice'],
  ])('with %s', (_name, fields, lines, single) => {
    show('r1', recordOf('r1', fields))
    expect(bullets()).toEqual(lines)
    // The `p` selector is needed because in the last row the heading shows "Call Alice" too, and a
    // plain text search would find two elements.
    if (single !== null) expect(screen.getByText(single, { selector: 'p' })).toBeTruthy()
  })

  it('titles a record without a topic "Pending review", in Chinese "待确认"', () => {
    show('r1', recordOf('r1', { topic: '' }))
    expect(title()).toBe('Pending review')
    act(() => {
      // Changes the language under the mounted dialog, so the texts must follow without a new
      // render call from the test.
      container.read(localeProvider.notifier).state = chineseLocale
    })
    expect(title()).toBe('待确认')
    expect(screen.getByRole('button', { name: '编辑语音' })).toBeTruthy()
    expect(screen.getByRole('button', { name: '删除' })).toBeTruthy()
  })
})

describe('re-recording the record', () => {
  beforeEach(() => {
    backend.record = 'hang'
  })

  it('while listening counts the pill each second up to the maximum; back and Delete do nothing', () => {
    // Must come before the recording starts, so that its interval is a fake one. Only the interval
    // functions are replaced; promises and other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    show('r1', recordOf('r1'))
    rewriteAt(RewriteRecordingStage.listening, { maxDurationSeconds: 10 })
    expect(screen.getByText('0/10s')).toBeTruthy()
    act(() => {
      vi.advanceTimersByTime(3_000)
    })
    expect(screen.getByText('3/10s')).toBeTruthy()
    act(() => {
      // Makes 3 + 9 = 12 ticks against a maximum of 10. `useElapsedSeconds` has no limit of its
      // own, so the dialog has to hold the pill at 10.
      vi.advanceTimersByTime(9_000)
    })
    expect(screen.getByText('10/10s')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Edit voice' })).toBeNull()
    expect(deleteButton()).toHaveProperty('disabled', true)
    pressEscape()
    fireEvent.click(barrier())
    expect(onClose).not.toHaveBeenCalled()
  })

  it("cancels from the bar's delete icon and stops from the rest of it", () => {
    show('r1', recordOf('r1'))
    rewriteAt(RewriteRecordingStage.listening)
    fireEvent.click(screen.getByRole('button', { name: 'Cancel recording' }))
    // The bar is still there after the cancel click because the fake logs the cancel without
    // leaving the listening stage.
    fireEvent.click(screen.getByRole('button', { name: 'Stop recording' }))
    expect(calls).toEqual(['rewrite cancel', 'rewrite stop'])
  })

  it('keeps focus in the dialog when the focused cancel control goes, so Escape still closes it', () => {
    show('r1', recordOf('r1'))
    rewriteAt(RewriteRecordingStage.listening)
    const cancel = screen.getByRole('button', { name: 'Cancel recording' })
    cancel.focus()
    // The explicit undefined overrides the default r1 of `rewriteAt`, so the recording no longer
    // belongs to this record.
    rewriteAt(RewriteRecordingStage.idle, { currentRecordId: undefined })
    expect(cancel.isConnected).toBe(false)
    expect(document.activeElement).toBe(screen.getByRole('dialog'))
    // Sent to whatever holds focus, not to the dialog directly. Had focus fallen back to the body,
    // the key would never pass through the dialog and it would stay open.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })
    expect(onClose).toHaveBeenCalledOnce()
  })

  it('starts the count afresh at the next recording', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    show('r1', recordOf('r1'))
    rewriteAt(RewriteRecordingStage.listening)
    act(() => {
      vi.advanceTimersByTime(4_000)
    })
    // Leaving the listening stage clears the interval and resets the count, so the 4 seconds
    // counted so far must not show up in the next recording.
    rewriteAt(RewriteRecordingStage.idle)
    rewriteAt(RewriteRecordingStage.listening)
    expect(screen.getByText('0/10s')).toBeTruthy()
  })

  it('keeps "Edit voice" while still starting, and back cannot close it', () => {
    show('r1', recordOf('r1'))
    rewriteAt(RewriteRecordingStage.starting)
    expect(editVoiceButton()).toHaveProperty('disabled', false)
    pressEscape()
    expect(onClose).not.toHaveBeenCalled()
  })

  it('shows the waiting picture while generating and closes once its job was accepted', () => {
    show('r1', recordOf('r1', { content: 'Old line' }))
    rewriteAt(RewriteRecordingStage.generating)
    expect(screen.getByText('Processing voice edit...')).toBeTruthy()
    expect(bullets()).toEqual([])
    expect(editVoiceButton()).toHaveProperty('disabled', true)
    expect(deleteButton()).toHaveProperty('disabled', true)
    // A job for r2 arrives in a new map, which the listener notices, but the map has no entry for
    // r1, so the dialog must stay open. The next step adds r1 and closes it.
    act(() => {
      rewrite.set(
        RewriteRecordingState.initial.copyWith({ pendingRewriteRecordJobIds: new Map([['r2', 'J2']]) }),
      )
    })
    expect(onClose).not.toHaveBeenCalled()
    act(() => {
      rewrite.set(
        RewriteRecordingState.initial.copyWith({
          pendingRewriteRecordJobIds: new Map([
            ['r2', 'J2'],
            ['r1', 'J1'],
          ]),
        }),
      )
    })
    expect(onClose).toHaveBeenCalledOnce()
  })

  it('takes no notice of a recording of another record', () => {
    show('r1', recordOf('r1'))
    rewriteAt(RewriteRecordingStage.listening, { currentRecordId: 'r2' })
    expect(editVoiceButton()).toHaveProperty('disabled', false)
    expect(deleteButton()).toHaveProperty('disabled', false)
    pressEscape()
    expect(onClose).toHaveBeenCalledOnce()
  })

  // A home turn that is starting or listening holds the microphone and is cancelled first; one
  // that is already generating is left to finish.
  it.each<[VoiceStage, string[]]>([
    [VoiceStage.listening, ['home cancel', 'rewrite start r1']],
    [VoiceStage.starting, ['home cancel', 'rewrite start r1']],
    [VoiceStage.generating, ['rewrite start r1']],
  ])('with the home microphone %s, "Edit voice" starts the rewrite after %j', (stage, expected) => {
    show('r1', recordOf('r1'))
    act(() => voice.set(stage))
    fireEvent.click(editVoiceButton())
    // Asserted without waiting, so both calls must happen within the click itself, the cancel
    // first.
    expect(calls).toEqual(expected)
    // The rewrite waits for the home cancel before it opens anything.
    expect(rewrite.starts[0]?.after !== undefined).toBe(expected.includes('home cancel'))
  })

  it('shows each new rewrite failure once, whichever record it concerns', () => {
    const toast = vi.spyOn(container.read(toastProvider.notifier), 'show')
    show('r1', recordOf('r1'))
    rewriteAt(RewriteRecordingStage.idle, { errorFeedback: UserFeedback.recordingTooShort })
    // The state changes but carries the same feedback object. The listener compares by identity,
    // so this must not raise a second toast.
    rewriteAt(RewriteRecordingStage.idle, {
      errorFeedback: UserFeedback.recordingTooShort,
      maxDurationSeconds: 20,
    })
    rewriteAt(RewriteRecordingStage.error, {
      errorFeedback: UserFeedback.voiceNoSpeechDetected,
      currentRecordId: 'r9',
    })
    expect(toast.mock.calls.map(([text]) => text)).toEqual([
      'Input time must be longer than 2 seconds.',
      'No speech detected. Please try again.',
    ])
  })
})

describe('deleting the record', () => {
  beforeEach(() => {
    backend.record = 'hang'
  })

  it("keeps the spinner until today's records have reloaded, then closes", async () => {
    show('r1', recordOf('r1'))
    fireEvent.click(deleteButton())
    expect(deleteButton().getAttribute('aria-busy')).toBe('true')
    await settle()
    const request = peer.requests.find((sent) => sent.operationName === 'TrashRecord')
    expect(selection(request?.query)).toBe(selection(TRASH_RECORD_SOURCE))
    expect(request?.variables).toEqual({ id: 'r1' })
    // The mutation has been answered and the reload has begun but cannot finish yet, so the dialog
    // must still be open and busy.
    expect(calls).toEqual(['today reload'])
    expect(onClose).not.toHaveBeenCalled()
    expect(screen.getByRole('progressbar')).toBeTruthy()
    today.finishReload()
    await settle()
    expect(onClose).toHaveBeenCalledOnce()
  })

  it('on failure shows the toast and stays open with the buttons enabled again', async () => {
    backend.trashFails = true
    show('r1', recordOf('r1'))
    fireEvent.click(deleteButton())
    await settle()
    expect(container.read(toastProvider).current?.message).toBe(
      'Unable to delete this conversation right now. Please try again.',
    )
    expect(onClose).not.toHaveBeenCalled()
    // A failed deletion changes nothing in the backend's answer, so today's records are not
    // reloaded.
    expect(calls).toEqual([])
    expect(deleteButton()).toHaveProperty('disabled', false)
    expect(editVoiceButton()).toHaveProperty('disabled', false)
  })

  it('a barrier tap closes the dialog while nothing is being recorded', () => {
    show('r1', recordOf('r1'))
    fireEvent.click(barrier())
    expect(onClose).toHaveBeenCalledOnce()
  })
})
