// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { pair, person } from './contacts_test_fixtures'
import type { PositionedNode } from './graph_layout'
import { GraphPainter, type GraphScene } from './graph_painter'
import type { ViewTransform } from './graph_transform'

/** Every call made on the canvases of one test, by method name. */
let calls: Map<string, number>

function count(method: string): number {
  return calls.get(method) ?? 0
}

// A 2D context that draws nothing and counts what it is asked to do.
function countingContext(width: number, height: number): CanvasRenderingContext2D {
  const fields = new Map<PropertyKey, unknown>([['canvas', { width, height }]])
  return new Proxy({} as CanvasRenderingContext2D, {
    get(_, key) {
      if (fields.has(key)) return fields.get(key)
      return (...args: unknown[]) => {
        calls.set(String(key), count(String(key)) + 1)
        if (key === 'measureText') return { width: String(args[0]).length * 5 }
        if (key === 'createRadialGradient') return { addColorStop: () => undefined }
        return undefined
      }
    },
    set(_, key, value) {
      fields.set(key, value)
      return true
    },
  })
}

class CountingOffscreenCanvas {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  getContext(): CanvasRenderingContext2D {
    return countingContext(this.width, this.height)
  }

  transferToImageBitmap(): { close(): void } {
    return { close: () => undefined }
  }
}

beforeEach(() => {
  calls = new Map()
  vi.stubGlobal('OffscreenCanvas', CountingOffscreenCanvas)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const at = (id: string, x: number, memoryCount: number): [string, PositionedNode] => [
  id,
  { node: person(id, { name: `Person ${id}`, memoryCount }), x, y: 200, radius: 33 },
]

// a and b share a colour tier and a radius, so a disc; c has a tier of its own.
const scene = (entries: [string, PositionedNode][]): GraphScene => ({
  side: 1000,
  positions: new Map(entries),
  pairs: [pair('ab', 'a', 'b')],
  selectedNodeId: null,
  selectedEdgeId: null,
})
const three = scene([at('a', 100, 5), at('b', 250, 5), at('c', 400, 0)])
const VIEWPORT = { width: 600, height: 400 }
const pannedBy = (dx: number, scale = 1): ViewTransform => ({ scale, tx: dx, ty: 0 })

describe('the graph painter', () => {
  it('draws each disc and each label once, however often a pan moves the picture', () => {
    const painter = new GraphPainter(countingContext(1200, 800), 'sans-serif')
    for (const dx of [0, -10, -20, -30, -40]) painter.paint(three, pannedBy(dx), VIEWPORT, 2, 0)
    // Two discs of two gradients each, one line of label per person.
    expect(count('createRadialGradient')).toBe(4)
    expect(count('fillText')).toBe(3)
    // Every frame copies a disc and a label per person.
    expect(count('drawImage')).toBe(5 * 3 * 2)
  })

  it('draws the labels for a zoom past 1 once, beside the frames, keeps both sheets, and a newcomer alone', () => {
    vi.useFakeTimers()
    const painter = new GraphPainter(countingContext(1200, 800), 'sans-serif')
    painter.paint(three, pannedBy(0), VIEWPORT, 2, 0)
    // The first frame past 1 copies the labels it has; the sharp ones come in a task of their own.
    expect(painter.paint(three, pannedBy(0, 1.2), VIEWPORT, 2, 0)).toBe(true)
    expect(count('fillText')).toBe(3)
    vi.runAllTimers()
    for (const scale of [1.5, 1.8, 1, 0.8, 1.8]) painter.paint(three, pannedBy(0, scale), VIEWPORT, 2, 0)
    expect(count('fillText')).toBe(6)
    painter.paint(scene([...three.positions, at('d', 500, 0)]), pannedBy(0, 1.8), VIEWPORT, 2, 0)
    expect(count('fillText')).toBe(7)
    vi.useRealTimers()
  })

  it.each([
    [null, 'clearRect'],
    ['rgb(255, 255, 255)', 'fillRect'],
  ])('on a background of %s, empties the canvas and each uncovered strip by %s', (background, method) => {
    const painter = new GraphPainter(countingContext(1200, 800), 'sans-serif', background)
    painter.paint(three, pannedBy(0), VIEWPORT, 2, 0)
    painter.paint(three, pannedBy(-10), VIEWPORT, 2, 0, { x: 590, y: 0, width: 10, height: 400 })
    expect(count(method)).toBe(2)
    expect(count(method === 'clearRect' ? 'fillRect' : 'clearRect')).toBe(0)
  })

  it('measures each prefix of a name once, on every sheet it is drawn on', () => {
    const painter = new GraphPainter(countingContext(1200, 800), 'sans-serif')
    const one = scene([at('a', 100, 5)])
    painter.paint(one, pannedBy(0), VIEWPORT, 2, 0)
    const measured = count('measureText')
    painter.paint(one, pannedBy(0, 1.5), VIEWPORT, 2, 0)
    expect(measured).toBeGreaterThan(0)
    expect(count('measureText')).toBe(measured)
  })
})
