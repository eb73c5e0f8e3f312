/*
 * Checks what a frame during a gesture costs: a mere move of the page's canvas, or painting. Each
 * test starts from a scene already shown at a resting view, then sends one gesture frame with a
 * changed view and looks at the mocked painter. Whether a `moveCanvas` callback is supplied
 * separates the two cases.
 */
import { describe, expect, it, vi } from 'vitest'

import { GraphFrames } from './graph_frames'
import type { GraphPainter, GraphScene } from './graph_painter'

const SCENE: GraphScene = {
  side: 1768,
  positions: new Map(),
  pairs: [],
  selectedNodeId: null,
  selectedEdgeId: null,
}
const VIEWPORT = { width: 393, height: 700 }
const START = { scale: 1, tx: -600, ty: -500 }

function framesWith(moveCanvas: ((transform: string) => void) | null) {
  const painter = { paint: vi.fn(() => false), shift: vi.fn(), dispose: vi.fn() }
  const frames = new GraphFrames(painter as unknown as GraphPainter, moveCanvas)
  frames.show(SCENE, VIEWPORT)
  frames.frame({ view: START, gesture: false, pixelRatio: 2, now: 0 })
  // Forgets paints of the setup frame, so tests see only their own.
  painter.paint.mockClear()
  return { frames, painter }
}

describe('the frames of a gesture', () => {
  it('let the compositor move the page canvas a small step, and paint nothing', () => {
    const moveCanvas = vi.fn()
    const { frames, painter } = framesWith(moveCanvas)
    frames.frame({ view: { ...START, tx: START.tx + 5 }, gesture: true, pixelRatio: 2, now: 16 })
    expect(painter.paint).not.toHaveBeenCalled()
    // The matrix is relative to the painted view: tx goes from -600 to -595, which gives 5. The
    // pixel ratio of 2 does not enter it.
    expect(moveCanvas).toHaveBeenLastCalledWith('matrix(1, 0, 0, 1, 5, 0)')
  })

  // A canvas painted from a worker cannot be moved by the page: each step must be painted where it is.
  it.each([
    ['a pan', { ...START, tx: START.tx + 5 }, 1],
    ['a zoom', { scale: 1.1, tx: START.tx, ty: START.ty }, 0],
  ])('paint %s at its place on a worker canvas', (_, view, shifts) => {
    const { frames, painter } = framesWith(null)
    frames.frame({ view, gesture: true, pixelRatio: 2, now: 16 })
    // The pan expects one shift, the zoom none.
    expect(painter.shift).toHaveBeenCalledTimes(shifts)
    expect(painter.paint).toHaveBeenCalled()
    const [, transform] = painter.paint.mock.lastCall as unknown as [GraphScene, typeof START]
    expect(transform.scale).toBe(view.scale)
  })
})
