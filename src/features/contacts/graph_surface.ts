// Where the graph's pixels are painted. Where the browser can hand a canvas to a worker, a paint worker owns
// it with the cached discs and labels, and the page's thread only sends it the scene and each frame's
// transform: filling a canvas the size of the screen then never holds up a frame of the page. Elsewhere the
// page's thread paints the same frames itself.

import { GraphFrames } from './graph_frames'
import type { ViewportSize } from './graph_layout'
import { GraphPainter, type GraphScene } from './graph_painter'
import type { ViewTransform } from './graph_transform'
import { PersonEdge, PersonNode } from './person_graph_types'

export interface GraphSurface {
  /** Gives the canvas this many device pixels; it is blank until the next frame. */
  resize(width: number, height: number): void
  /** Draws the circles of `persons` ahead of their layout. */
  prepare(persons: readonly PersonNode[], scale: number, pixelRatio: number): void
  /** A new scene or viewport, painted whole by the next frame. */
  show(scene: GraphScene, viewport: ViewportSize): void
  /** Paints (or has painted) the picture at `view`; answers whether the caller should ask again next frame. */
  frame(view: ViewTransform, gesture: boolean, pixelRatio: number): boolean
  dispose(): void
}

/** The frames painted on the page's own thread, onto `canvas`. */
export class LocalGraphSurface implements GraphSurface {
  private readonly frames: GraphFrames | null

  /** `background`: the opaque colour beneath the canvas, if there is one (see `GraphPainter`). */
  constructor(
    private readonly canvas: HTMLCanvasElement,
    fontFamily: string,
    background: string | null = null,
  ) {
    const context = canvas.getContext('2d', { alpha: background === null })
    this.frames =
      context === null
        ? null
        : new GraphFrames(new GraphPainter(context, fontFamily, background), (transform) => {
            if (canvas.style.transform !== transform) canvas.style.transform = transform
          })
  }

  resize(width: number, height: number): void {
    if (resizeCanvas(this.canvas, width, height)) this.frames?.cleared()
  }

  prepare(persons: readonly PersonNode[], scale: number, pixelRatio: number): void {
    this.frames?.prepare(persons, scale, pixelRatio)
  }

  show(scene: GraphScene, viewport: ViewportSize): void {
    this.frames?.show(scene, viewport)
  }

  frame(view: ViewTransform, gesture: boolean, pixelRatio: number): boolean {
    return this.frames?.frame({ view, gesture, pixelRatio, now: performance.now() }) ?? false
  }

  dispose(): void {
    this.frames?.dispose()
  }
}

/** What the page's thread tells the paint worker. */
export type PaintMessage =
  | {
      readonly kind: 'start'
      readonly canvas: OffscreenCanvas
      readonly fontFamily: string
      readonly background: string | null
    }
  | { readonly kind: 'resize'; readonly width: number; readonly height: number }
  | {
      readonly kind: 'prepare'
      readonly persons: readonly PersonNode[]
      readonly scale: number
      readonly pixelRatio: number
    }
  | { readonly kind: 'show'; readonly scene: GraphScene; readonly viewport: ViewportSize }
  | {
      readonly kind: 'frame'
      readonly view: ViewTransform
      readonly gesture: boolean
      readonly pixelRatio: number
    }

/** The frames painted by the paint worker onto `canvas`, which is handed over to it for good. */
export class WorkerGraphSurface implements GraphSurface {
  private worker: Worker | null

  /** `onFailure` runs once if the worker fails; the canvas it held then paints nothing again. */
  constructor(
    canvas: HTMLCanvasElement,
    fontFamily: string,
    background: string | null,
    worker: Worker,
    onFailure: () => void,
  ) {
    const offscreen = canvas.transferControlToOffscreen()
    worker.onerror = (event) => {
      event.preventDefault()
      this.dispose()
      onFailure()
    }
    this.worker = worker
    this.post({ kind: 'start', canvas: offscreen, fontFamily, background }, [offscreen])
  }

  /** Whether `canvas` can be handed to a paint worker here. */
  static available(canvas: HTMLCanvasElement): boolean {
    return typeof Worker !== 'undefined' && 'transferControlToOffscreen' in canvas
  }

  resize(width: number, height: number): void {
    this.post({ kind: 'resize', width, height })
  }

  prepare(persons: readonly PersonNode[], scale: number, pixelRatio: number): void {
    this.post({ kind: 'prepare', persons, scale, pixelRatio })
  }

  show(scene: GraphScene, viewport: ViewportSize): void {
    this.post({ kind: 'show', scene, viewport })
  }

  frame(view: ViewTransform, gesture: boolean, pixelRatio: number): boolean {
    // The worker runs a fade's frames on its own.
    this.post({ kind: 'frame', view, gesture, pixelRatio })
    return false
  }

  dispose(): void {
    this.worker?.terminate()
    this.worker = null
  }

  private post(message: PaintMessage, transfer: Transferable[] = []): void {
    this.worker?.postMessage(message, transfer)
  }
}

/**
 * A scene as the paint worker receives it, with its persons and pairs made whole again: a message carries
 * their fields but not their methods, which the painter asks (whom a selected person is related to).
 */
export function receivedScene(scene: GraphScene): GraphScene {
  const positions = new Map(
    [...scene.positions].map(([id, positioned]) => [
      id,
      { ...positioned, node: new PersonNode(positioned.node) },
    ]),
  )
  return { ...scene, positions, pairs: scene.pairs.map((pair) => new PersonEdge(pair)) }
}

/** Answers whether the size changed: setting one, even the same, clears and reallocates the canvas. */
export function resizeCanvas(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  width: number,
  height: number,
): boolean {
  if (canvas.width === width && canvas.height === height) return false
  if (canvas.width !== width) canvas.width = width
  if (canvas.height !== height) canvas.height = height
  return true
}

/**
 * The plain opaque colour the canvas lies on, from the nearest ancestor that paints a background; null when
 * that one is see-through or an image. An opaque canvas costs the compositor about half as much per frame:
 * it neither blends it nor draws what lies beneath.
 */
export function backgroundBeneath(element: Element): string | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const style = getComputedStyle(node)
    if (style.backgroundImage !== '' && style.backgroundImage !== 'none') return null
    const colour = style.backgroundColor
    if (colour === '' || colour === 'transparent' || /^rgba\(.*,\s*0\)$/.test(colour)) continue
    return colour.startsWith('rgb(') ? colour : null
  }
  return null
}

export function startPaintWorker(): Worker {
  return new Worker(new URL('./graph_paint_worker.ts', import.meta.url), { type: 'module' })
}
