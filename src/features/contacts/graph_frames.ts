// What each frame of the graph paints, wherever the painting runs: the whole picture for a new scene or
// when a gesture ends, only the uncovered strips while a pan moves it, and nothing where the compositor can
// move the last picture instead. The page's thread and the paint worker share it.

import type { ViewportSize } from './graph_layout'
import type { Area, GraphPainter, GraphScene } from './graph_painter'
import type { ViewTransform } from './graph_transform'
import type { PersonNode } from './person_graph_types'

/**
 * The canvas reaches this many CSS pixels beyond each edge of the viewport: enough for the compositor to
 * move the last picture by a small step while the next one is painted, small enough that a software
 * rasteriser fills little more than the screen. A gesture repaints from the cached circles on every frame it
 * moves the picture past this margin.
 */
export const CANVAS_MARGIN_PX = 24

export interface FrameRequest {
  readonly view: ViewTransform
  /** Whether a finger is down or a wheel turn still runs. */
  readonly gesture: boolean
  readonly pixelRatio: number
  readonly now: number
}

export class GraphFrames {
  private scene: GraphScene | null = null
  private viewport: ViewportSize | null = null
  /** The transform the canvas was last painted with; none until the first paint. */
  private painted: ViewTransform | null = null
  /** Whether the last whole paint left a fade running. */
  private fading = false

  /**
   * `moveCanvas` sets the canvas element's CSS transform; without it (a canvas drawn from a worker) every
   * frame paints the picture at its exact place.
   */
  constructor(
    private readonly painter: GraphPainter,
    private readonly moveCanvas: ((transform: string) => void) | null,
  ) {}

  /** A new scene or viewport: the next frame paints it whole, gesture or not. */
  show(scene: GraphScene, viewport: ViewportSize): void {
    this.scene = scene
    this.viewport = viewport
    this.painted = null
  }

  /** The canvas lost its pixels (a new size): the next frame paints it whole. */
  cleared(): void {
    this.painted = null
  }

  /** Draws the circles of `persons` ahead of their layout, and has the canvas's pixels allocated now. */
  prepare(persons: readonly PersonNode[], scale: number, pixelRatio: number): void {
    this.painter.allocate()
    this.painter.prepare(persons, scale, pixelRatio)
  }

  /** Paints the frame of `request`; answers whether a fade runs and wants another frame. */
  frame(request: FrameRequest): boolean {
    const { scene, viewport, painter } = this
    if (scene === null || viewport === null) return false
    const { view, gesture, pixelRatio: ratio, now } = request
    const margin = CANVAS_MARGIN_PX
    if (
      gesture &&
      this.painted !== null &&
      this.moveCanvas !== null &&
      fitsOverscan(this.painted, view, viewport)
    ) {
      // The compositor moves what was painted; no pixel is drawn during the gesture.
      const k = view.scale / this.painted.scale
      this.moveCanvas(cssMatrix(k, view.tx - k * this.painted.tx, view.ty - k * this.painted.ty))
      return false
    }
    const expanded = { width: viewport.width + 2 * margin, height: viewport.height + 2 * margin }
    if (gesture && this.panFromPainted(scene, view, expanded, ratio, now)) return false
    this.moveCanvas?.('none')
    this.painted = view
    const shifted = { scale: view.scale, tx: view.tx + margin, ty: view.ty + margin }
    this.fading = painter.paint(scene, shifted, expanded, ratio, now)
    return this.fading
  }

  dispose(): void {
    this.painter.dispose()
    this.scene = null
  }

  /**
   * A pan moves the picture painted last by whole device pixels and paints only the strips it uncovers;
   * the compositor adds the fraction of a pixel left over where it can. Not while a fade runs, which changes
   * every circle.
   */
  private panFromPainted(
    scene: GraphScene,
    view: ViewTransform,
    expanded: ViewportSize,
    ratio: number,
    now: number,
  ): boolean {
    const painted = this.painted
    if (painted === null || this.fading || painted.scale !== view.scale) return false
    const dx = Math.round((view.tx - painted.tx) * ratio)
    const dy = Math.round((view.ty - painted.ty) * ratio)
    if (Math.abs(dx) >= expanded.width * ratio || Math.abs(dy) >= expanded.height * ratio) return false
    this.painter.shift(dx, dy)
    const moved = { scale: view.scale, tx: painted.tx + dx / ratio, ty: painted.ty + dy / ratio }
    const shifted = { scale: moved.scale, tx: moved.tx + CANVAS_MARGIN_PX, ty: moved.ty + CANVAS_MARGIN_PX }
    for (const strip of uncovered(dx / ratio, dy / ratio, expanded)) {
      this.painter.paint(scene, shifted, expanded, ratio, now, strip)
    }
    this.painted = moved
    this.moveCanvas?.(cssMatrix(1, view.tx - moved.tx, view.ty - moved.ty))
    return true
  }
}

/** Whether the viewport, under `view`, still lies inside what was painted under `painted`. */
function fitsOverscan(painted: ViewTransform, view: ViewTransform, viewport: ViewportSize): boolean {
  const margin = CANVAS_MARGIN_PX
  const k = view.scale / painted.scale
  const offsetX = view.tx - k * painted.tx
  const offsetY = view.ty - k * painted.ty
  const left = -offsetX / k
  const top = -offsetY / k
  const right = (viewport.width - offsetX) / k
  const bottom = (viewport.height - offsetY) / k
  return (
    left >= -margin &&
    top >= -margin &&
    right <= viewport.width + margin &&
    bottom <= viewport.height + margin
  )
}

/** The strips of a canvas of `size` that a move by (dx, dy) uncovers: a column, a row, or both. */
export function uncovered(dx: number, dy: number, size: ViewportSize): Area[] {
  const strips: Area[] = []
  if (dx > 0) strips.push({ x: 0, y: 0, width: dx, height: size.height })
  if (dx < 0) strips.push({ x: size.width + dx, y: 0, width: -dx, height: size.height })
  if (dy > 0) strips.push({ x: 0, y: 0, width: size.width, height: dy })
  if (dy < 0) strips.push({ x: 0, y: size.height + dy, width: size.width, height: -dy })
  return strips
}

export function cssMatrix(scale: number, tx: number, ty: number): string {
  return `matrix(${String(scale)}, 0, 0, ${String(scale)}, ${String(tx)}, ${String(ty)})`
}
