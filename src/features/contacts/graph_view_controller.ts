// The moving parts of the graph viewer outside React: the transform, the last viewport and side, the frame
// callback and the gestures. Pans and zooms repaint the canvas without a render.

import { hitTest } from './graph_geometry'
import type { PositionedNode, ViewportSize } from './graph_layout'
import type { Area, GraphPainter } from './graph_painter'
import {
  IDENTITY_TRANSFORM,
  panBy,
  recenteredTransform,
  toScene,
  zoomAbout,
  type ViewTransform,
} from './graph_transform'
import type { PersonEdge, PersonNode } from './person_graph_types'

/**
 * The canvas reaches this many CSS pixels beyond each edge of the viewport: enough for the compositor to
 * move the last picture by a small step while the next one is painted, small enough that a software
 * rasteriser fills little more than the screen. A gesture repaints from the cached circles on every frame it
 * moves the picture past this margin.
 */
export const CANVAS_MARGIN_PX = 24
/** A wheel turn counts as one gesture with the next within this time. */
const WHEEL_GESTURE_MS = 200
/** A finger that moves less than this is still tapping. */
const TAP_SLOP_PX = 10
/** How much one pixel of mouse wheel zooms. */
const WHEEL_ZOOM_PER_PX = 0.002

export interface ViewerScene {
  readonly side: number
  readonly positions: ReadonlyMap<string, PositionedNode>
  readonly pairs: readonly PersonEdge[]
  readonly selectedNodeId: string | null
  readonly selectedEdgeId: string | null
}

export interface ViewerTaps {
  onNodeTap(person: PersonNode): void
  onEdgeTap(pair: PersonEdge): void
  onBackgroundTap(): void
}

export interface Point {
  readonly x: number
  readonly y: number
}

export class GraphViewController {
  private _transform: ViewTransform = IDENTITY_TRANSFORM
  private viewport: ViewportSize | null = null
  private side: number | null = null
  private scene: ViewerScene | null = null
  private taps: ViewerTaps | null = null
  private painter: GraphPainter | null = null
  private pendingFrame: number | null = null
  private readonly pointers = new Map<number, Point>()
  private tapStart: Point | null = null

  /** The accessible layer over the canvas, moved with every painted frame. */
  private targetLayer: HTMLElement | null = null
  private canvasElement: HTMLCanvasElement | null = null
  /** The transform the canvas was last painted with; none until the first paint. */
  private painted: ViewTransform | null = null
  private lastWheel = Number.NEGATIVE_INFINITY
  /** Whether the last whole paint left a fade running. */
  private fading = false
  /** The paint after a wheel turn's last step: one timer however many steps the turn has. */
  private wheelEnd: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly pixelRatio: () => number = () => window.devicePixelRatio) {}

  attachTargetLayer(element: HTMLElement | null): void {
    this.targetLayer = element
  }

  /** The canvas, sized and placed by the controller: the viewport and the overscan around it. */
  attachCanvas(element: HTMLCanvasElement | null): void {
    this.canvasElement = element
    this.painted = null
    if (this.viewport !== null) this.sizeCanvas(this.viewport)
    this.requestPaint()
  }

  get transform(): ViewTransform {
    return this._transform
  }

  attachPainter(painter: GraphPainter | null): void {
    this.painter?.dispose()
    this.painter = painter
    if (painter === null && this.pendingFrame !== null) {
      cancelAnimationFrame(this.pendingFrame)
      this.pendingFrame = null
    }
    this.requestPaint()
  }

  /** Takes the scene of a layout pass; a new viewport or side recentres at the current zoom. */
  update(scene: ViewerScene, viewport: ViewportSize, taps: ViewerTaps): void {
    const changed =
      this.viewport?.width !== viewport.width ||
      this.viewport.height !== viewport.height ||
      this.side !== scene.side
    const previous = this.scene
    this.scene = scene
    this.taps = taps
    if (changed) this.sizeCanvas(viewport)
    this.viewport = viewport
    this.side = scene.side
    // New callbacks alone change no pixel.
    if (!changed && previous !== null && samePicture(previous, scene)) return
    // A new scene is painted whole, gesture or not.
    this.painted = null
    if (changed) this._transform = recenteredTransform(this._transform.scale, scene.side, viewport)
    this.requestPaint()
  }

  /**
   * Draws the circles of `persons` ahead of their layout, at the current zoom, and gives the canvas its size
   * for `viewport`, so that the first frame of the graph neither draws a circle nor allocates a canvas.
   */
  prepare(persons: readonly PersonNode[], viewport: ViewportSize | null): void {
    if (this.painter === null) return
    if (viewport !== null && this.canvasElement !== null) {
      this.sizeCanvas(viewport)
      this.painter.allocate()
    }
    this.painter.prepare(persons, this._transform.scale, this.pixelRatio())
  }

  /** Back to the centre at scale 1 (the page's reset). */
  recenterAtScaleOne(): void {
    if (this.side === null || this.viewport === null) return
    this._transform = recenteredTransform(1, this.side, this.viewport)
    this.requestPaint()
  }

  pointerDown(id: number, point: Point): void {
    this.pointers.set(id, point)
    this.tapStart = this.pointers.size === 1 ? point : null
  }

  pointerMove(id: number, point: Point): void {
    const previous = this.pointers.get(id)
    if (previous === undefined || this.side === null || this.viewport === null) return
    const start = this.tapStart
    if (start !== null && Math.hypot(point.x - start.x, point.y - start.y) < TAP_SLOP_PX) return
    this.tapStart = null
    if (this.pointers.size === 1) {
      this._transform = panBy(
        this._transform,
        point.x - previous.x,
        point.y - previous.y,
        this.side,
        this.viewport,
      )
    } else {
      const other = [...this.pointers].find(([key]) => key !== id)?.[1]
      if (other === undefined) return
      const before = Math.hypot(previous.x - other.x, previous.y - other.y)
      const after = Math.hypot(point.x - other.x, point.y - other.y)
      const moved = panBy(
        this._transform,
        (point.x - previous.x) / 2,
        (point.y - previous.y) / 2,
        this.side,
        this.viewport,
      )
      this._transform =
        before > 0
          ? zoomAbout(
              moved,
              after / before,
              (point.x + other.x) / 2,
              (point.y + other.y) / 2,
              this.side,
              this.viewport,
            )
          : moved
    }
    this.pointers.set(id, point)
    this.requestPaint()
  }

  /** A lifted finger; a tap when it was the only one and never moved past the slop. */
  pointerUp(id: number, point: Point, cancelled: boolean): void {
    if (!this.pointers.delete(id)) return
    if (this.pointers.size === 0) this.requestPaint()
    const start = this.tapStart
    this.tapStart = null
    if (start === null || cancelled || this.pointers.size > 0) return
    this.tapAt(point)
  }

  wheel(deltaY: number, point: Point): void {
    if (this.side === null || this.viewport === null) return
    this.lastWheel = performance.now()
    if (this.wheelEnd !== null) clearTimeout(this.wheelEnd)
    this.wheelEnd = setTimeout(() => {
      this.wheelEnd = null
      this.requestPaint()
    }, WHEEL_GESTURE_MS)
    const factor = Math.exp(-deltaY * WHEEL_ZOOM_PER_PX)
    this._transform = zoomAbout(this._transform, factor, point.x, point.y, this.side, this.viewport)
    this.requestPaint()
  }

  /** Taps that meet no circle and no band reach the background only inside the canvas square. */
  tapAt(point: Point): void {
    const scene = this.scene
    const taps = this.taps
    if (scene === null || taps === null) return
    const at = toScene(this._transform, point.x, point.y)
    const hit = hitTest(at.x, at.y, scene.positions, scene.pairs)
    if (hit?.kind === 'node') taps.onNodeTap(hit.node.node)
    else if (hit?.kind === 'edge') taps.onEdgeTap(hit.edge)
    else if (at.x >= 0 && at.y >= 0 && at.x <= scene.side && at.y <= scene.side) taps.onBackgroundTap()
  }

  dispose(): void {
    this.attachPainter(null)
    this.pointers.clear()
    if (this.wheelEnd !== null) clearTimeout(this.wheelEnd)
    this.wheelEnd = null
  }

  private requestPaint(): void {
    this.pendingFrame ??= requestAnimationFrame(() => {
      this.paintFrame()
    })
  }

  private paintFrame(): void {
    this.pendingFrame = null
    const view = this._transform
    if (this.targetLayer !== null) this.targetLayer.style.transform = cssMatrix(view.scale, view.tx, view.ty)
    const { painter, scene, viewport } = this
    if (painter === null || scene === null || viewport === null) return
    const margin = { x: CANVAS_MARGIN_PX, y: CANVAS_MARGIN_PX }
    if (
      this.gestureRuns() &&
      this.painted !== null &&
      this.fitsOverscan(this.painted, view, viewport, margin)
    ) {
      // The compositor moves what was painted; no pixel is drawn during the gesture.
      const k = view.scale / this.painted.scale
      this.moveCanvas(cssMatrix(k, view.tx - k * this.painted.tx, view.ty - k * this.painted.ty))
      return
    }
    const expanded = { width: viewport.width + 2 * margin.x, height: viewport.height + 2 * margin.y }
    const ratio = this.pixelRatio()
    if (this.gestureRuns() && this.panFromPainted(painter, scene, view, expanded, ratio)) return
    this.moveCanvas('none')
    this.painted = view
    const shifted = { scale: view.scale, tx: view.tx + margin.x, ty: view.ty + margin.y }
    this.fading = painter.paint(scene, shifted, expanded, ratio, performance.now())
    if (this.fading) this.requestPaint()
  }

  /**
   * A pan moves the picture painted last by whole device pixels and paints only the strips it uncovers;
   * the compositor adds the fraction of a pixel left over. Not while a fade runs, which changes every circle.
   */
  private panFromPainted(
    painter: GraphPainter,
    scene: ViewerScene,
    view: ViewTransform,
    expanded: ViewportSize,
    ratio: number,
  ): boolean {
    const painted = this.painted
    if (painted === null || this.fading || painted.scale !== view.scale) return false
    const dx = Math.round((view.tx - painted.tx) * ratio)
    const dy = Math.round((view.ty - painted.ty) * ratio)
    if (Math.abs(dx) >= expanded.width * ratio || Math.abs(dy) >= expanded.height * ratio) return false
    painter.shift(dx, dy)
    const moved = { scale: view.scale, tx: painted.tx + dx / ratio, ty: painted.ty + dy / ratio }
    const shifted = { scale: moved.scale, tx: moved.tx + CANVAS_MARGIN_PX, ty: moved.ty + CANVAS_MARGIN_PX }
    const now = performance.now()
    for (const strip of uncovered(dx / ratio, dy / ratio, expanded)) {
      painter.paint(scene, shifted, expanded, ratio, now, strip)
    }
    this.painted = moved
    this.moveCanvas(cssMatrix(1, view.tx - moved.tx, view.ty - moved.ty))
    return true
  }

  /** Whether a finger is down or a wheel turn still runs. */
  gestureRuns(): boolean {
    return this.pointers.size > 0 || performance.now() - this.lastWheel < WHEEL_GESTURE_MS
  }

  /** Whether the viewport, under `view`, still lies inside what was painted under `painted`. */
  private fitsOverscan(
    painted: ViewTransform,
    view: ViewTransform,
    viewport: ViewportSize,
    margin: { x: number; y: number },
  ): boolean {
    const k = view.scale / painted.scale
    const offsetX = view.tx - k * painted.tx
    const offsetY = view.ty - k * painted.ty
    const left = -offsetX / k
    const top = -offsetY / k
    const right = (viewport.width - offsetX) / k
    const bottom = (viewport.height - offsetY) / k
    return (
      left >= -margin.x &&
      top >= -margin.y &&
      right <= viewport.width + margin.x &&
      bottom <= viewport.height + margin.y
    )
  }

  private moveCanvas(transform: string): void {
    if (this.canvasElement !== null && this.canvasElement.style.transform !== transform)
      this.canvasElement.style.transform = transform
  }

  private sizeCanvas(viewport: ViewportSize): void {
    const element = this.canvasElement
    if (element === null) return
    const ratio = this.pixelRatio()
    const marginX = CANVAS_MARGIN_PX
    const marginY = CANVAS_MARGIN_PX
    const width = viewport.width + 2 * marginX
    const height = viewport.height + 2 * marginY
    // Setting a size, even the same one, clears and reallocates the canvas.
    const pixelWidth = Math.round(width * ratio)
    const pixelHeight = Math.round(height * ratio)
    if (element.width !== pixelWidth) element.width = pixelWidth
    if (element.height !== pixelHeight) element.height = pixelHeight
    element.style.left = `${String(-marginX)}px`
    element.style.top = `${String(-marginY)}px`
    element.style.width = `${String(width)}px`
    element.style.height = `${String(height)}px`
    // Scaling about the viewport's corner, where the painted transform's origin lies.
    element.style.transformOrigin = `${String(marginX)}px ${String(marginY)}px`
  }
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

function samePicture(a: ViewerScene, b: ViewerScene): boolean {
  return (
    a.side === b.side &&
    a.positions === b.positions &&
    a.pairs === b.pairs &&
    a.selectedNodeId === b.selectedNodeId &&
    a.selectedEdgeId === b.selectedEdgeId
  )
}

function cssMatrix(scale: number, tx: number, ty: number): string {
  return `matrix(${String(scale)}, 0, 0, ${String(scale)}, ${String(tx)}, ${String(ty)})`
}
