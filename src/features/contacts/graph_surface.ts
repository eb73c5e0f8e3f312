// Where the graph's pixels are painted. Where the browser has worker canvases, a paint worker keeps the
// cached discs and labels and paints each picture beside the page, which shows it: filling a canvas the size
// of the screen then never holds up a frame of the page. Elsewhere the page's thread paints the same frames
// itself. During a gesture either one mostly leaves the last picture where it is, moved by the compositor.

import { fitsOverscan, GraphFrames, heldMatrix, type Held } from './graph_frames'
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
  /** Moves the picture on screen to `view` without painting; says how much of the viewport it covers. */
  hold(view: ViewTransform): Held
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

  hold(view: ViewTransform): Held {
    return this.frames?.hold(view) ?? 'blank'
  }

  dispose(): void {
    this.frames?.dispose()
  }
}

/** What the page's thread tells the paint worker. */
export type PaintMessage =
  | {
      readonly kind: 'start'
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

/** What the paint worker answers: a picture, and the transform it was painted at. */
export interface PaintedMessage {
  readonly kind: 'painted'
  readonly bitmap: ImageBitmap
  readonly view: ViewTransform
}

/**
 * The frames painted by the paint worker and shown on `canvas` by the page. The page puts each picture on
 * the canvas and sets the CSS transform that places it in the same task, so that a picture never shows for a
 * frame at the place of the one before, as it would on a canvas the worker commits by itself.
 */
export class WorkerGraphSurface implements GraphSurface {
  private worker: Worker | null
  private readonly context: ImageBitmapRenderingContext | null
  /** The transform the picture on the canvas was painted at; none while the canvas is blank. */
  private shown: ViewTransform | null = null
  /** The transform the page wants on screen now. */
  private wanted: ViewTransform | null = null
  private viewport: ViewportSize | null = null

  /** `onFailure` runs once if the worker fails; the canvas then shows nothing new. */
  constructor(
    private readonly canvas: HTMLCanvasElement,
    fontFamily: string,
    background: string | null,
    worker: Worker,
    onFailure: () => void,
  ) {
    this.context = canvas.getContext('bitmaprenderer', { alpha: background === null })
    worker.onerror = (event) => {
      event.preventDefault()
      this.dispose()
      onFailure()
    }
    worker.onmessage = (event: MessageEvent<PaintedMessage>) => {
      this.showPicture(event.data)
    }
    this.worker = worker
    this.post({ kind: 'start', fontFamily, background })
  }

  /** Whether a paint worker can paint for `canvas` here. */
  static available(): boolean {
    return (
      typeof Worker !== 'undefined' &&
      typeof OffscreenCanvas !== 'undefined' &&
      typeof ImageBitmapRenderingContext !== 'undefined'
    )
  }

  resize(width: number, height: number): void {
    if (resizeCanvas(this.canvas, width, height)) this.shown = null
    this.post({ kind: 'resize', width, height })
  }

  prepare(persons: readonly PersonNode[], scale: number, pixelRatio: number): void {
    this.post({ kind: 'prepare', persons, scale, pixelRatio })
  }

  show(scene: GraphScene, viewport: ViewportSize): void {
    this.viewport = viewport
    this.post({ kind: 'show', scene, viewport })
  }

  frame(view: ViewTransform, gesture: boolean, pixelRatio: number): boolean {
    this.wanted = view
    // Until the picture comes, the last one follows the transform.
    this.place()
    // The worker runs a fade's frames on its own.
    this.post({ kind: 'frame', view, gesture, pixelRatio })
    return false
  }

  hold(view: ViewTransform): Held {
    this.wanted = view
    const { shown, viewport } = this
    if (shown === null || viewport === null || this.worker === null) return 'blank'
    this.place()
    return fitsOverscan(shown, view, viewport) ? 'covered' : 'uncovered'
  }

  dispose(): void {
    this.worker?.terminate()
    this.worker = null
  }

  private showPicture(message: PaintedMessage): void {
    if (this.worker === null || this.context === null) {
      message.bitmap.close()
      return
    }
    this.context.transferFromImageBitmap(message.bitmap)
    this.shown = message.view
    this.place()
  }

  private place(): void {
    const { shown, wanted } = this
    if (shown === null || wanted === null) return
    const transform = heldMatrix(shown, wanted)
    if (this.canvas.style.transform !== transform) this.canvas.style.transform = transform
  }

  private post(message: PaintMessage): void {
    this.worker?.postMessage(message)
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
