// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { CANVAS_MARGIN_PX, uncovered } from './graph_frames'
import { LocalGraphSurface } from './graph_surface'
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
  // Faked before any controller exists, so that the timers it sets can be counted.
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
    // Shifted up and left by one margin, so the margin lies outside the viewport on each side.
    expect([canvas.style.left, canvas.style.top]).toEqual([
      `-${String(CANVAS_MARGIN_PX)}px`,
      `-${String(CANVAS_MARGIN_PX)}px`,
    ])
    controller.dispose()
  })

  it('keeps one timer for the end of a wheel turn, and none once disposed', () => {
    const controller = new GraphViewController(() => 2)
    controller.update(SCENE, VIEWPORT, TAPS)
    // Taken after `update`, so that timers already pending by then do not count towards the
    // wheel's.
    const before = vi.getTimerCount()
    // The clock stands still between the steps, so a timer added by each turn without replacing
    // the last would leave 20.
    for (let step = 0; step < 20; step++) controller.wheel(-40, { x: 200, y: 300 })
    expect(vi.getTimerCount() - before).toBe(1)
    controller.dispose()
    expect(vi.getTimerCount()).toBe(before)
  })

  // A pan to the right uncovers the left edge; one by -3 uncovers the right, from 100 - 3 = 97. A
  // diagonal pan gives two full-length strips that overlap in the corner, here by 2 × 4, and no
  // movement gives none.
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
