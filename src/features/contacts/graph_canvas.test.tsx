// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { AppL10nScope } from '../../shared/i18n/app_l10n_scope'
import { ProviderContainer, ProviderScope } from '../../shared/state'
import { ContactsState } from './contacts_state'
import { pair, person } from './contacts_test_fixtures'
import { GraphCanvas } from './graph_canvas'

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const PERSONS = [person('ann', { name: 'Ann' }), person('ben', { name: 'Ben' })]
const PAIRS = [pair('ab', 'ann', 'ben')]

function showGraph(): HTMLElement {
  // jsdom draws nothing and captures no pointer.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
  // Assigned rather than spied on, because the frame calls it on pointer down and a spy needs an
  // existing method.
  HTMLElement.prototype.setPointerCapture = () => undefined
  render(
    <ProviderScope container={new ProviderContainer()}>
      <AppL10nScope>
        <GraphCanvas
          state={new ContactsState(PERSONS, PAIRS, false, null)}
          persons={PERSONS}
          pairs={PAIRS}
          selectedNodeId={null}
          selectedEdgeId={null}
          recenterToken={0}
          onNodeTap={vi.fn()}
          onEdgeTap={vi.fn()}
          onBackgroundTap={vi.fn()}
        />
      </AppL10nScope>
    </ProviderScope>,
  )
  return screen.getByTestId('contacts-graph')
}

describe('the graph canvas', () => {
  it("reads the frame's place once per drag, not on every move", () => {
    const frame = showGraph()
    // Spied on only after the render: without a ResizeObserver the viewer measures the frame once
    // on mount, and that read must not count.
    const reads = vi.spyOn(frame, 'getBoundingClientRect')
    fireEvent.pointerDown(frame, { pointerId: 1, clientX: 100, clientY: 100 })
    // Ten moves from x = 105 to 150. Only the pointer down reads the rectangle; the moves and the
    // pointer up reuse the stored origin.
    for (let step = 1; step <= 10; step++)
      fireEvent.pointerMove(frame, { pointerId: 1, clientX: 100 + step * 5, clientY: 100 })
    fireEvent.pointerUp(frame, { pointerId: 1, clientX: 150, clientY: 100 })
    expect(reads).toHaveBeenCalledTimes(1)
  })
})

/** A worker that takes every message and fails when told to. */
class FailingWorker {
  /**
   * Collects each worker built through the stubbed global, whatever its purpose. It is static and
   * outlives a test, so the test empties it first.
   */
  static started: FailingWorker[] = []
  onerror: ((event: { preventDefault(): void }) => void) | null = null

  constructor(readonly url: URL) {
    FailingWorker.started.push(this)
  }

  postMessage(): void {}

  terminate(): void {}
}

describe('the graph canvas with a paint worker', () => {
  it('paints on a fresh canvas of its own when the worker fails', () => {
    vi.useFakeTimers()
    FailingWorker.started = []
    vi.stubGlobal('Worker', FailingWorker)
    const handedOver: HTMLCanvasElement[] = []
    // Records which canvases are given away; the returned object is only a placeholder.
    HTMLCanvasElement.prototype.transferControlToOffscreen = function (this: HTMLCanvasElement) {
      handedOver.push(this)
      return {} as OffscreenCanvas
    }
    try {
      showGraph()
      act(() => {
        // Long enough for the animation frame and the zero timeout after it, in which the viewer
        // attaches its painter.
        vi.advanceTimersByTime(100)
      })
      const first = screen.getByRole('img', { name: 'Contacts graph' })
      expect(handedOver).toEqual([first])
      const drawnHere = vi.spyOn(HTMLCanvasElement.prototype, 'getContext')
      // `showGraph` already spies on `getContext`, so earlier calls are cleared to leave only
      // those made after the failure.
      drawnHere.mockClear()
      act(() => {
        // The script's URL tells the paint worker from others. Were none found, nothing would fail
        // here and the check for a new canvas below would catch it.
        const painter = FailingWorker.started.find((worker) => worker.url.href.includes('paint'))
        painter?.onerror?.({ preventDefault: () => undefined })
      })
      act(() => {
        vi.advanceTimersByTime(100)
      })
      const fresh = screen.getByRole('img', { name: 'Contacts graph' })
      // The failure changes the canvas's React key, which mounts a new element. This is needed
      // because a canvas whose control was transferred can no longer give a context to the page.
      expect(fresh).not.toBe(first)
      expect(drawnHere.mock.contexts).toContain(fresh)
      // Still one entry: the second canvas was not transferred.
      expect(handedOver).toEqual([first])
    } finally {
      // Removed by hand, since the mock helpers in `afterEach` do not undo a plain assignment to
      // the prototype.
      Reflect.deleteProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen')
    }
  })
})
