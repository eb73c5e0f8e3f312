// The moving parts of the graph viewer outside React: the transform, the last viewport and side, the frame
// callback and the gestures. Pans and zooms repaint the canvas without a render.

import { hitTest } from './graph_geometry'
import type { PositionedNode, ViewportSize } from './graph_layout'
import type { GraphPainter } from './graph_painter'
import {
  IDENTITY_TRANSFORM,
  panBy,
  recenteredTransform,
  toScene,
  zoomAbout,
  type ViewTransform,
} from './graph_transform'
import type { PersonEdge, PersonNode } from './person_graph_types'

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

  constructor(private readonly pixelRatio: () => number = () => window.devicePixelRatio) {}

  attachTargetLayer(element: HTMLElement | null): void {
    this.targetLayer = element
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
    this.scene = scene
    this.taps = taps
    this.viewport = viewport
    this.side = scene.side
    if (changed) this._transform = recenteredTransform(this._transform.scale, scene.side, viewport)
    this.requestPaint()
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
    const start = this.tapStart
    this.tapStart = null
    if (start === null || cancelled || this.pointers.size > 0) return
    this.tapAt(point)
  }

  wheel(deltaY: number, point: Point): void {
    if (this.side === null || this.viewport === null) return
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
  }

  private requestPaint(): void {
    this.pendingFrame ??= requestAnimationFrame(() => {
      this.paintFrame()
    })
  }

  private paintFrame(): void {
    this.pendingFrame = null
    const { scale, tx, ty } = this._transform
    if (this.targetLayer !== null)
      this.targetLayer.style.transform = `matrix(${String(scale)}, 0, 0, ${String(scale)}, ${String(tx)}, ${String(ty)})`
    const { painter, scene, viewport } = this
    if (painter === null || scene === null || viewport === null) return
    const animating = painter.paint(scene, this._transform, viewport, this.pixelRatio(), performance.now())
    if (animating) this.requestPaint()
  }
}
