// The moving parts of the graph viewer outside React: the transform, the last viewport and side, the frame
// callback and the gestures. Pans and zooms repaint the canvas without a render.

import { hitTest } from './graph_geometry'
import { CANVAS_MARGIN_PX, cssMatrix } from './graph_frames'
import type { PositionedNode, ViewportSize } from './graph_layout'
import type { GraphSurface } from './graph_surface'
import {
  IDENTITY_TRANSFORM,
  panBy,
  recenteredTransform,
  toScene,
  zoomAbout,
  type ViewTransform,
} from './graph_transform'
import type { PersonEdge, PersonNode } from './person_graph_types'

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
  private surface: GraphSurface | null = null
  private pendingFrame: number | null = null
  private readonly pointers = new Map<number, Point>()
  private tapStart: Point | null = null

  /** The accessible layer over the canvas, moved with every painted frame. */
  private targetLayer: HTMLElement | null = null
  private canvasElement: HTMLCanvasElement | null = null
  private lastWheel = Number.NEGATIVE_INFINITY
  /** The paint after a wheel turn's last step: one timer however many steps the turn has. */
  private wheelEnd: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly pixelRatio: () => number = () => window.devicePixelRatio) {}

  attachTargetLayer(element: HTMLElement | null): void {
    this.targetLayer = element
  }

  /** The canvas, sized and placed by the controller: the viewport and the overscan around it. */
  attachCanvas(element: HTMLCanvasElement | null): void {
    this.canvasElement = element
    if (this.viewport !== null) this.sizeCanvas(this.viewport)
    this.requestPaint()
  }

  get transform(): ViewTransform {
    return this._transform
  }

  /** Where the frames are painted; the canvas it paints onto is attached first. */
  attachSurface(surface: GraphSurface | null): void {
    this.surface?.dispose()
    this.surface = surface
    if (surface === null && this.pendingFrame !== null) {
      cancelAnimationFrame(this.pendingFrame)
      this.pendingFrame = null
    }
    if (surface !== null && this.viewport !== null) {
      this.sizeCanvas(this.viewport)
      if (this.scene !== null) surface.show(this.scene, this.viewport)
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
    this.surface?.show(scene, viewport)
    if (changed) this._transform = recenteredTransform(this._transform.scale, scene.side, viewport)
    this.requestPaint()
  }

  /**
   * Draws the circles of `persons` ahead of their layout, at the current zoom, and gives the canvas its size
   * for `viewport`, so that the first frame of the graph neither draws a circle nor allocates a canvas.
   */
  prepare(persons: readonly PersonNode[], viewport: ViewportSize | null): void {
    if (this.surface === null) return
    if (viewport !== null) this.sizeCanvas(viewport)
    this.surface.prepare(persons, this._transform.scale, this.pixelRatio())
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
    this.attachSurface(null)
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
    if (this.surface?.frame(view, this.gestureRuns(), this.pixelRatio()) === true) this.requestPaint()
  }

  /** Whether a finger is down or a wheel turn still runs. */
  gestureRuns(): boolean {
    return this.pointers.size > 0 || performance.now() - this.lastWheel < WHEEL_GESTURE_MS
  }

  private sizeCanvas(viewport: ViewportSize): void {
    const element = this.canvasElement
    if (element === null) return
    const ratio = this.pixelRatio()
    const marginX = CANVAS_MARGIN_PX
    const marginY = CANVAS_MARGIN_PX
    const width = viewport.width + 2 * marginX
    const height = viewport.height + 2 * marginY
    this.surface?.resize(Math.round(width * ratio), Math.round(height * ratio))
    element.style.left = `${String(-marginX)}px`
    element.style.top = `${String(-marginY)}px`
    element.style.width = `${String(width)}px`
    element.style.height = `${String(height)}px`
    // Scaling about the viewport's corner, where the painted transform's origin lies.
    element.style.transformOrigin = `${String(marginX)}px ${String(marginY)}px`
  }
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
