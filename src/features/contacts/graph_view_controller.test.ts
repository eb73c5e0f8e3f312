// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { CANVAS_MARGIN_PX, uncovered, type Held } from './graph_frames'
import { LocalGraphSurface, type GraphSurface } from './graph_surface'
import { GraphViewController, type ViewerScene } from './graph_view_controller'

const VIEWPORT = { width: 393, height: 700 }
const SCENE: ViewerScene = {
  side: 1768,
  positions: new Map(),
  pairs: [],
  selectedNodeId: null,
  selectedEdgeId: null,
}
const TAPS = { onNodeTap: () => undefined, onEdgeTap: () => undefined, onBackgroundTap: () => undefined }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the graph viewer', () => {
  it.each([1, 2, 3])('sizes the canvas to the viewport and a small margin at pixel ratio %d', (ratio) => {
    const controller = new GraphViewController(() => ratio)
    const canvas = document.createElement('canvas')
    // jsdom draws nothing.
    vi.spyOn(canvas, 'getContext').mockReturnValue(null)
    controller.attachCanvas(canvas)
    controller.attachSurface(new LocalGraphSurface(canvas, 'sans-serif'))
    controller.update(SCENE, VIEWPORT, TAPS)
    expect([canvas.width, canvas.height]).toEqual([
      Math.round((VIEWPORT.width + 2 * CANVAS_MARGIN_PX) * ratio),
      Math.round((VIEWPORT.height + 2 * CANVAS_MARGIN_PX) * ratio),
    ])
    expect([canvas.style.left, canvas.style.top]).toEqual([
      `-${String(CANVAS_MARGIN_PX)}px`,
      `-${String(CANVAS_MARGIN_PX)}px`,
    ])
    controller.dispose()
  })

  it('keeps one timer for the end of a wheel turn, and none once disposed', () => {
    const controller = new GraphViewController(() => 2)
    controller.update(SCENE, VIEWPORT, TAPS)
    const before = vi.getTimerCount()
    for (let step = 0; step < 20; step++) controller.wheel(-40, { x: 200, y: 300 })
    expect(vi.getTimerCount() - before).toBe(1)
    controller.dispose()
    expect(vi.getTimerCount()).toBe(before)
  })

  it.each([
    [3, 0, [{ x: 0, y: 0, width: 3, height: 200 }]],
    [-3, 0, [{ x: 97, y: 0, width: 3, height: 200 }]],
    [0, -2, [{ x: 0, y: 198, width: 100, height: 2 }]],
    [
      2,
      4,
      [
        { x: 0, y: 0, width: 2, height: 200 },
        { x: 0, y: 0, width: 100, height: 4 },
      ],
    ],
    [0, 0, []],
  ])('repaints only what a pan by (%d, %d) uncovers', (dx, dy, strips) => {
    expect(uncovered(dx, dy, { width: 100, height: 200 })).toEqual(strips)
  })
})

/** A surface that paints nothing and tells how much of the viewport its last picture covers. */
function fakeSurface(held: () => Held) {
  return {
    resize: vi.fn(),
    prepare: vi.fn(),
    show: vi.fn(),
    frame: vi.fn(() => false),
    hold: vi.fn(held),
    dispose: vi.fn(),
  } satisfies GraphSurface
}

describe('the frames of a drag', () => {
  function dragged(held: Held, steps: number) {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) =>
      window.setTimeout(() => callback(performance.now()), 16),
    )
    const controller = new GraphViewController(() => 2)
    const surface = fakeSurface(() => held)
    controller.attachSurface(surface)
    controller.update(SCENE, VIEWPORT, TAPS)
    vi.advanceTimersByTime(16)
    surface.frame.mockClear()
    controller.pointerDown(1, { x: 100, y: 100 })
    for (let step = 1; step <= steps; step++) {
      controller.pointerMove(1, { x: 100 + step * 20, y: 100 })
      vi.advanceTimersByTime(16)
    }
    const duringDrag = surface.frame.mock.calls.length
    controller.pointerUp(1, { x: 100 + steps * 20, y: 100 }, false)
    vi.advanceTimersByTime(16)
    controller.dispose()
    return { duringDrag, surface }
  }

  it('paint nothing while the last picture covers the viewport, and once when the finger lifts', () => {
    const { duringDrag, surface } = dragged('covered', 12)
    expect(duringDrag).toBe(0)
    expect(surface.frame).toHaveBeenLastCalledWith(expect.anything(), false, 2)
  })

  it('repaint an uncovered band at a low rate, not on every frame', () => {
    const { duringDrag } = dragged('uncovered', 12)
    expect(duringDrag).toBeGreaterThan(1)
    expect(duringDrag).toBeLessThan(12)
  })
})
