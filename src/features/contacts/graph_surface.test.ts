// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'

import { pair, person } from './contacts_test_fixtures'
import { isDimmedNode } from './graph_geometry'
import { backgroundBeneath, receivedScene, WorkerGraphSurface, type PaintMessage } from './graph_surface'

// The document outlives each test, so the ancestors that `canvasIn` attaches are taken out again
// here.
afterEach(() => {
  document.body.replaceChildren()
})

/** A canvas inside `backgrounds.length` ancestors, the innermost first, each with the given inline style. */
function canvasIn(backgrounds: string[]): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  let child: HTMLElement = canvas
  // Wraps from the inside out: the first style lands on the canvas's parent, the last on the
  // element put in the body.
  for (const background of backgrounds) {
    const parent = document.createElement('div')
    parent.setAttribute('style', background)
    parent.append(child)
    child = parent
  }
  document.body.append(child)
  return canvas
}

describe('the background beneath the graph canvas', () => {
  // An empty style and a zero alpha are both passed over, so the second case climbs two ancestors
  // to reach 250. A half-transparent colour or an image ends the search with null, even with
  // opaque white further out.
  it.each([
    [['background-color: rgb(255, 255, 255)'], 'rgb(255, 255, 255)'],
    [
      ['', 'background-color: rgba(0, 0, 0, 0)', 'background-color: rgb(250, 250, 250)'],
      'rgb(250, 250, 250)',
    ],
    [['background-color: rgba(255, 255, 255, 0.5)'], null],
    [['background-image: linear-gradient(red, blue)', 'background-color: rgb(255, 255, 255)'], null],
    [[''], null],
  ])('under %j is %s', (backgrounds, colour) => {
    expect(backgroundBeneath(canvasIn(backgrounds))).toBe(colour)
  })
})

describe('a scene handed to the paint worker', () => {
  it('still tells whom the selected person is related to', () => {
    const scene = {
      side: 1000,
      positions: new Map([
        ['ann', { node: person('ann'), x: 100, y: 100, radius: 30 }],
        ['ben', { node: person('ben'), x: 300, y: 100, radius: 30 }],
      ]),
      pairs: [pair('ab', 'ann', 'ben')],
      selectedNodeId: 'ann',
      selectedEdgeId: null,
    }
    // `structuredClone` copies as `postMessage` does: fields survive but prototypes are lost, so
    // without `receivedScene` the pairs would have no methods to ask.
    const received = receivedScene(structuredClone(scene))
    expect(isDimmedNode('ben', received.selectedNodeId, null, received.pairs)).toBe(false)
    expect(received.positions.get('ben')?.node.name).toBe('ben')
  })
})

/**
 * Keeps messages in the order sent and drops the transfer list. The surface's constructor fills in
 * `onerror`, which lets a test set off a failure by calling it.
 */
class FakeWorker {
  readonly sent: PaintMessage[] = []
  onerror: ((event: { preventDefault(): void }) => void) | null = null
  terminate = vi.fn()

  postMessage(message: PaintMessage): void {
    this.sent.push(message)
  }
}

function workerSurface() {
  const canvas = document.createElement('canvas')
  const offscreen = { width: 300, height: 150 }
  // Has to be in place before the surface is built, since its constructor takes the offscreen
  // canvas at once and posts `start`. `sent` therefore holds one message before a test makes its
  // first call.
  Object.assign(canvas, { transferControlToOffscreen: () => offscreen })
  const worker = new FakeWorker()
  const onFailure = vi.fn()
  const surface = new WorkerGraphSurface(
    canvas,
    'sans-serif',
    'rgb(255, 255, 255)',
    worker as unknown as Worker,
    onFailure,
  )
  return { surface, worker, offscreen, onFailure }
}

describe('the paint worker surface', () => {
  it('hands the canvas over first, then forwards each frame and leaves its fades to the worker', () => {
    const { surface, worker, offscreen } = workerSurface()
    surface.resize(800, 1400)
    // False even during a gesture: the caller need not ask again, as the worker runs the fade's
    // frames.
    expect(surface.frame({ scale: 1, tx: 0, ty: 0 }, true, 2)).toBe(false)
    expect(worker.sent.map((message) => message.kind)).toEqual(['start', 'resize', 'frame'])
    expect(worker.sent[0]).toMatchObject({ canvas: offscreen, background: 'rgb(255, 255, 255)' })
  })

  it('reports a failed worker once, ends it and sends it nothing more', () => {
    const { surface, worker, onFailure } = workerSurface()
    // The handler disposes the surface before calling `onFailure`. With its worker now null, the
    // later `frame` posts nothing and the second `dispose` terminates nothing.
    worker.onerror?.({ preventDefault: () => undefined })
    surface.frame({ scale: 1, tx: 0, ty: 0 }, false, 2)
    surface.dispose()
    expect(onFailure).toHaveBeenCalledTimes(1)
    expect(worker.terminate).toHaveBeenCalledTimes(1)
    expect(worker.sent.map((message) => message.kind)).toEqual(['start'])
  })
})
