// Paints the contacts graph onto one viewport-sized canvas: lines first, then every person's circle.
// A circle is two cached layers: its disc (gradient and blurred core), drawn once per colour tier and radius,
// and its label, drawn once into a shared sheet of labels. Panning and zooming only copy bitmaps; dimming and
// changes of tier fade over their durations.

import { blurredDiscStops } from './blurred_disc'
import { estimateCircleLabelRadius, type PositionedNode } from './graph_layout'
import {
  edgeStyleFor,
  HIGHLIGHT_EXTRA_WIDTH,
  isDimmedNode,
  isHighlightedEdge,
  lineSegments,
  NODE_BOX_MARGIN,
  nodeTierFor,
  type NodeTier,
} from './graph_geometry'
import { labelLines } from './graph_label_lines'
import type { ViewTransform } from './graph_transform'
import type { PersonEdge, PersonNode } from './person_graph_types'

const DIMMED_OPACITY = 0.55
export const DIM_FADE_MS = 160
export const TIER_FADE_MS = 180
const DASH_PATTERN_NONE: number[] = []

const GRADIENT_CENTRE_X = -0.22
const GRADIENT_CENTRE_Y = -0.18
const GRADIENT_RADIUS = 0.82
const GRADIENT_INNER_STOP = 0.08
const CORE_INSET = 4
const CORE_BLUR_SIGMA = 13
const CORE_PROFILE_STOPS = 12
/** Discs drawn per frame at a new zoom stop once this much of the frame is gone. */
const SPRITE_BUDGET_MS = 4

const LABEL_FONT_SIZE = 10
const LABEL_WEIGHT = 800
const LABEL_LINE_HEIGHT = 1.05
const LABEL_MAX_LINES = 2
const LABEL_SIDE_PADDING = 6
/** The band of a circle's box that its label's two lines lie in, centred on the circle. */
const LABEL_BAND_HEIGHT = 28
/** Sheets of labels kept: this zoom's and the one before. */
const SHEETS_KEPT = 2
/** The width of a sheet of labels, in pixels; it grows downwards. */
const LABEL_SHEET_WIDTH = 1024
/** Room for this many more rows of labels when a sheet is drawn. */
const LABEL_SHEET_SPARE_ROWS = 2

const SELECTED_RING_COLOR = '#C8CCD5'
const SELECTED_RING_WIDTH = 1
const UNREAD_DOT_COLOR = '#FF1A1A'
const UNREAD_DOT_SIZE = 10
const UNREAD_DOT_RIM = 1
const UNREAD_DOT_OFFSET = 9

export interface GraphScene {
  readonly side: number
  readonly positions: ReadonlyMap<string, PositionedNode>
  readonly pairs: readonly PersonEdge[]
  readonly selectedNodeId: string | null
  readonly selectedEdgeId: string | null
}

interface Fade {
  from: number
  to: number
  start: number
  duration: number
}

function fadeValue(fade: Fade, now: number): number {
  const t = fade.duration <= 0 ? 1 : Math.min(1, Math.max(0, (now - fade.start) / fade.duration))
  return fade.from + (fade.to - fade.from) * t
}

function fadeDone(fade: Fade, now: number): boolean {
  return now - fade.start >= fade.duration
}

/** What a circle looks like, whatever the resolution it is drawn at. */
interface Look {
  readonly key: string
  readonly discKey: string
  readonly labelKey: string
  readonly radius: number
  readonly tier: NodeTier
  readonly name: string
}

function lookOf(positioned: PositionedNode, tier: NodeTier): Look {
  const discKey = `${tier.inner}|${String(positioned.radius)}`
  const labelKey = `${tier.label}|${String(positioned.radius)}|${positioned.node.name}`
  return {
    key: `${discKey}|${labelKey}`,
    discKey,
    labelKey,
    radius: positioned.radius,
    tier,
    name: positioned.node.name,
  }
}

interface NodeLook {
  opacity: Fade
  look: Look
  previous: Look | null
  tierFade: Fade
}

// A bitmap where the browser has them: drawing one costs a copy, drawing a canvas may cost a snapshot too.
type Sprite = ImageBitmap | HTMLCanvasElement
type Surface = HTMLCanvasElement | OffscreenCanvas
/** The page's canvas or, in the paint worker, the canvas handed to it. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

export class GraphPainter {
  private readonly looks = new Map<string, NodeLook>()
  /** Discs by colour tier and radius, then by resolution. */
  private readonly discs = new Map<string, Map<number, Sprite>>()
  /** The blurred core's gradient stops by radius: the same for every tier. */
  private readonly coreStops = new Map<number, { offset: number; coverage: number }[]>()
  /** One sheet of labels per resolution. */
  private readonly sheets = new Map<number, LabelSheet>()
  private pendingSheet: ReturnType<typeof setTimeout> | null = null
  private readonly widths: TextWidths

  /**
   * `background` is the opaque colour beneath the canvas, for a canvas made without alpha: what is cleared is
   * filled with it, so that the compositor neither blends the canvas nor draws what lies under it. Without
   * it, what is cleared is transparent.
   */
  constructor(
    private readonly context: Context2D,
    fontFamily: string,
    private readonly background: string | null = null,
  ) {
    this.widths = new TextWidths(labelFont(fontFamily))
  }

  /**
   * Paints one frame, or only `region` of it (in the canvas's CSS pixels) with the rest left as it is;
   * answers whether a fade still runs and wants another frame.
   */
  paint(
    scene: GraphScene,
    transform: ViewTransform,
    viewport: { width: number; height: number },
    pixelRatio: number,
    now: number,
    region: Area | null = null,
  ): boolean {
    const ctx = this.context
    const area = region ?? { x: 0, y: 0, width: viewport.width, height: viewport.height }
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    if (region === null) {
      this.clear(0, 0, ctx.canvas.width, ctx.canvas.height)
    } else {
      const x = area.x * pixelRatio
      const y = area.y * pixelRatio
      ctx.beginPath()
      ctx.rect(x, y, area.width * pixelRatio, area.height * pixelRatio)
      ctx.clip()
      this.clear(x, y, area.width * pixelRatio, area.height * pixelRatio)
    }
    const { scale, tx, ty } = transform
    ctx.setTransform(pixelRatio * scale, 0, 0, pixelRatio * scale, pixelRatio * tx, pixelRatio * ty)
    ctx.beginPath()
    ctx.rect(0, 0, scene.side, scene.side)
    ctx.clip()
    this.paintLines(scene, transform, area)
    const resolution = resolutionOf(scale, pixelRatio)
    const animating = this.paintNodes(scene, resolution, now, area, transform)
    ctx.restore()
    return animating
  }

  private clear(x: number, y: number, width: number, height: number): void {
    if (this.background === null) {
      this.context.clearRect(x, y, width, height)
      return
    }
    this.context.fillStyle = this.background
    this.context.fillRect(x, y, width, height)
  }

  /** Moves what is painted by whole device pixels; what comes into view is left empty for `paint`. */
  shift(dx: number, dy: number): void {
    const ctx = this.context
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.globalCompositeOperation = 'copy'
    ctx.drawImage(ctx.canvas, dx, dy)
    ctx.restore()
  }

  /**
   * Draws the discs and labels of `persons` at the resolution of `scale`, ahead of the first frame that
   * shows them: the layout is not needed for them, so they are ready by the time it arrives.
   */
  prepare(persons: readonly PersonNode[], scale: number, pixelRatio: number): void {
    const resolution = resolutionOf(scale, pixelRatio)
    const looks = new Map<string, Look>()
    // Never out of budget: this runs in a task of its own.
    const budget = new SpriteBudget(Number.POSITIVE_INFINITY)
    for (const person of persons) {
      const radius = estimateCircleLabelRadius(person.name)
      const look = lookOf({ node: person, x: 0, y: 0, radius }, nodeTierFor(person.memoryCount))
      looks.set(look.labelKey, look)
      this.discFor(look, resolution, budget)
    }
    this.sheetFor(resolution, looks)
  }

  /** Makes the browser allocate the canvas's pixels now rather than in the first frame drawn on it. */
  allocate(): void {
    this.clear(0, 0, 1, 1)
  }

  /** Drops every cached layer and fade, when the canvas goes away. */
  dispose(): void {
    for (const byResolution of this.discs.values())
      for (const sprite of byResolution.values()) release(sprite)
    this.discs.clear()
    for (const sheet of this.sheets.values()) sheet.release()
    this.sheets.clear()
    if (this.pendingSheet !== null) clearTimeout(this.pendingSheet)
    this.pendingSheet = null
    this.looks.clear()
  }

  private paintLines(scene: GraphScene, transform: ViewTransform, area: Area): void {
    const ctx = this.context
    const view = visibleArea(transform, area)
    ctx.lineCap = 'butt'
    ctx.setLineDash(DASH_PATTERN_NONE)
    for (const pair of scene.pairs) {
      const a = scene.positions.get(pair.personAId)
      const b = scene.positions.get(pair.personBId)
      if (a === undefined || b === undefined) continue
      // A line wholly beside the viewport paints nothing.
      if (Math.max(a.x, b.x) < view.left || Math.min(a.x, b.x) > view.right) continue
      if (Math.max(a.y, b.y) < view.top || Math.min(a.y, b.y) > view.bottom) continue
      const style = edgeStyleFor(pair.relationCount)
      const segments = lineSegments(a, b, style.dashed)
      if (segments.length === 0) continue
      const highlighted = isHighlightedEdge(pair, scene.selectedNodeId, scene.selectedEdgeId)
      ctx.strokeStyle = style.color
      ctx.lineWidth = style.strokeWidth + (highlighted ? HIGHLIGHT_EXTRA_WIDTH : 0)
      ctx.beginPath()
      for (const segment of segments) {
        ctx.moveTo(segment.x1, segment.y1)
        ctx.lineTo(segment.x2, segment.y2)
      }
      ctx.stroke()
    }
  }

  private paintNodes(
    scene: GraphScene,
    resolution: number,
    now: number,
    area: Area,
    transform: ViewTransform,
  ): boolean {
    const ctx = this.context
    let animating = false
    const usedDiscs = new Set<string>()
    const labelLooks = new Map<string, Look>()
    const seen = new Set<string>()
    const budget = new SpriteBudget(now)
    const shown: { id: string; positioned: PositionedNode; look: NodeLook }[] = []
    for (const [id, positioned] of scene.positions) {
      seen.add(id)
      const tier = nodeTierFor(positioned.node.memoryCount)
      const dimmed = isDimmedNode(id, scene.selectedNodeId, scene.selectedEdgeId, scene.pairs)
      const look = this.lookFor(id, lookOf(positioned, tier), dimmed, now)
      if (!fadeDone(look.opacity, now) || !fadeDone(look.tierFade, now)) animating = true
      else look.previous = null
      for (const each of look.previous === null ? [look.look] : [look.look, look.previous]) {
        usedDiscs.add(each.discKey)
        labelLooks.set(each.labelKey, each)
      }
      shown.push({ id, positioned, look })
    }
    for (const id of this.looks.keys()) if (!seen.has(id)) this.looks.delete(id)
    const { sheet, sharp: sharpLabels } = this.frameSheet(resolution, labelLooks)
    if (!sharpLabels) animating = true
    // Circles wholly outside the viewport are skipped; their fades still advance by the clock.
    const view = visibleArea(transform, area)
    for (const { id, positioned, look } of shown) {
      const box = positioned.radius + NODE_BOX_MARGIN
      if (positioned.x + box < view.left || positioned.x - box > view.right) continue
      if (positioned.y + box < view.top || positioned.y - box > view.bottom) continue
      const opacity = fadeValue(look.opacity, now)
      const tierProgress = fadeValue(look.tierFade, now)
      const x = positioned.x - box
      const y = positioned.y - box
      const size = box * 2
      if (look.previous !== null) {
        ctx.globalAlpha = opacity * (1 - tierProgress)
        if (!this.drawLook(look.previous, sheet, x, y, size, resolution, budget)) animating = true
      }
      ctx.globalAlpha = opacity * (look.previous === null ? 1 : tierProgress)
      if (!this.drawLook(look.look, sheet, x, y, size, resolution, budget)) animating = true
      ctx.globalAlpha = opacity
      if (id === scene.selectedNodeId) {
        ctx.strokeStyle = SELECTED_RING_COLOR
        ctx.lineWidth = SELECTED_RING_WIDTH
        ctx.beginPath()
        ctx.arc(positioned.x, positioned.y, box - SELECTED_RING_WIDTH / 2, 0, Math.PI * 2)
        ctx.stroke()
      }
      if (positioned.node.unread) this.paintUnreadDot(x + size - UNREAD_DOT_OFFSET, y + UNREAD_DOT_OFFSET)
      ctx.globalAlpha = 1
    }
    // Discs of another zoom or of looks gone are dropped once nothing draws them.
    this.pruneDiscs(usedDiscs, resolution)
    return animating
  }

  /** One circle's disc and label into its box; answers whether both were sharp. */
  private drawLook(
    look: Look,
    sheet: LabelSheet,
    x: number,
    y: number,
    size: number,
    resolution: number,
    budget: SpriteBudget,
  ): boolean {
    const ctx = this.context
    const disc = this.discFor(look, resolution, budget)
    ctx.drawImage(disc.image, x, y, size, size)
    const place = sheet.placeOf(look.labelKey)
    if (place !== undefined) {
      const top = y + size / 2 - LABEL_BAND_HEIGHT / 2
      ctx.drawImage(sheet.image, place.x, place.y, place.width, place.height, x, top, size, LABEL_BAND_HEIGHT)
    }
    return disc.sharp
  }

  private paintUnreadDot(right: number, top: number): void {
    const ctx = this.context
    const radius = UNREAD_DOT_SIZE / 2
    ctx.beginPath()
    ctx.arc(right - radius, top + radius, radius, 0, Math.PI * 2)
    ctx.fillStyle = UNREAD_DOT_COLOR
    ctx.fill()
    ctx.strokeStyle = '#FFFFFF'
    ctx.lineWidth = UNREAD_DOT_RIM
    ctx.stroke()
  }

  private lookFor(id: string, look: Look, dimmed: boolean, now: number): NodeLook {
    const target = dimmed ? DIMMED_OPACITY : 1
    const current = this.looks.get(id)
    if (current === undefined) {
      const fresh: NodeLook = {
        opacity: { from: target, to: target, start: now, duration: 0 },
        look,
        previous: null,
        tierFade: { from: 1, to: 1, start: now, duration: 0 },
      }
      this.looks.set(id, fresh)
      return fresh
    }
    if (current.opacity.to !== target) {
      current.opacity = {
        from: fadeValue(current.opacity, now),
        to: target,
        start: now,
        duration: DIM_FADE_MS,
      }
    }
    if (current.look.key !== look.key) {
      // A change of size or colours fades from the old circle to the new.
      current.previous = current.look
      current.tierFade = { from: 0, to: 1, start: now, duration: TIER_FADE_MS }
    }
    current.look = look
    return current
  }

  /**
   * The sheet of labels at this resolution holding every label in `looks`: the one drawn before when it
   * has them all, else one drawn now (every label of the frame at once, a few text runs on one canvas). The
   * sheet of the zoom before is kept, so that a pinch back and forth across it draws no label again.
   */
  private sheetFor(resolution: number, looks: ReadonlyMap<string, Look>): LabelSheet {
    let sheet = this.sheets.get(resolution)
    const missing = [...looks.values()].filter((look) => sheet?.placeOf(look.labelKey) === undefined)
    if (sheet === undefined || !sheet.addAll(missing, this.widths)) {
      sheet?.release()
      sheet = LabelSheet.drawn([...looks.values()], resolution, this.widths)
    }
    this.sheets.delete(resolution)
    for (const [other, kept] of this.sheets) {
      if (this.sheets.size < SHEETS_KEPT) break
      kept.release()
      this.sheets.delete(other)
    }
    this.sheets.set(resolution, sheet)
    return sheet
  }

  /**
   * The sheet a frame copies its labels from. At a new zoom, while the sheet of the zoom before has them
   * all, that one stands in and the sharp one is drawn in a task of its own before a later frame: drawing
   * fifty labels inside a frame of a pinch would stall it.
   */
  private frameSheet(
    resolution: number,
    looks: ReadonlyMap<string, Look>,
  ): { sheet: LabelSheet; sharp: boolean } {
    const exact = this.sheets.get(resolution)
    const complete = (sheet: LabelSheet): boolean =>
      [...looks.keys()].every((key) => sheet.placeOf(key) !== undefined)
    if (exact !== undefined && complete(exact)) return { sheet: exact, sharp: true }
    const standIn = [...this.sheets.values()].find(complete)
    if (standIn === undefined) return { sheet: this.sheetFor(resolution, looks), sharp: true }
    this.pendingSheet ??= setTimeout(() => {
      this.pendingSheet = null
      this.sheetFor(resolution, looks)
    }, 0)
    return { sheet: standIn, sharp: false }
  }

  /**
   * The disc at the resolution of this zoom, drawn now while the frame's budget lasts; past it, a disc of
   * another zoom stands in and a later frame brings the sharp one.
   */
  private discFor(look: Look, resolution: number, budget: SpriteBudget): { image: Sprite; sharp: boolean } {
    let byResolution = this.discs.get(look.discKey)
    if (byResolution === undefined) {
      byResolution = new Map()
      this.discs.set(look.discKey, byResolution)
    }
    const exact = byResolution.get(resolution)
    if (exact !== undefined) return { image: exact, sharp: true }
    const standIn = budget.left() ? null : (byResolution.values().next().value ?? null)
    if (standIn !== null) return { image: standIn, sharp: false }
    const image = this.drawDisc(look, resolution)
    byResolution.set(resolution, image)
    return { image, sharp: true }
  }

  /**
   * Discs of looks gone are released; so are those of another zoom once the sharp one is there. Off screen
   * persons keep theirs, so that a pan back does not draw them again.
   */
  private pruneDiscs(used: ReadonlySet<string>, resolution: number): void {
    for (const [key, byResolution] of this.discs) {
      if (!used.has(key)) {
        for (const sprite of byResolution.values()) release(sprite)
        this.discs.delete(key)
        continue
      }
      if (!byResolution.has(resolution)) continue
      for (const [other, sprite] of byResolution) {
        if (other === resolution) continue
        release(sprite)
        byResolution.delete(other)
      }
    }
  }

  private drawDisc(look: Look, resolution: number): Sprite {
    const { radius, tier } = look
    const box = radius + NODE_BOX_MARGIN
    const side = Math.ceil(box * 2 * resolution)
    const { surface, ctx } = surfaceOf(side, side)
    if (ctx === null) return canvasOf(side, side)
    ctx.scale(resolution, resolution)
    const centre = box
    const gradient = ctx.createRadialGradient(
      centre + GRADIENT_CENTRE_X * radius,
      centre + GRADIENT_CENTRE_Y * radius,
      0,
      centre + GRADIENT_CENTRE_X * radius,
      centre + GRADIENT_CENTRE_Y * radius,
      GRADIENT_RADIUS * radius * 2,
    )
    gradient.addColorStop(GRADIENT_INNER_STOP, tier.inner)
    gradient.addColorStop(1, tier.outer)
    ctx.beginPath()
    ctx.arc(centre, centre, radius, 0, Math.PI * 2)
    ctx.fillStyle = gradient
    ctx.fill()
    // The blurred core, clipped to the disc, as the gradient of its exact brightness profile.
    const core = ctx.createRadialGradient(centre, centre, 0, centre, centre, radius)
    for (const stop of this.coreStopsOf(radius))
      core.addColorStop(stop.offset, withAlpha(tier.core, stop.coverage))
    ctx.fillStyle = core
    ctx.fill()
    return isOffscreen(surface) ? surface.transferToImageBitmap() : surface
  }

  private coreStopsOf(radius: number): { offset: number; coverage: number }[] {
    let stops = this.coreStops.get(radius)
    if (stops === undefined) {
      stops = blurredDiscStops(radius - CORE_INSET, CORE_BLUR_SIGMA, radius, CORE_PROFILE_STOPS)
      this.coreStops.set(radius, stops)
    }
    return stops
  }
}

/** A colour written #RRGGBB at the given opacity. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16)
  return `rgba(${String((value >> 16) & 255)}, ${String((value >> 8) & 255)}, ${String(value & 255)}, ${alpha.toFixed(3)})`
}

/** Circles are drawn at twice the pixel ratio once the view is zoomed in. */
function resolutionOf(scale: number, pixelRatio: number): number {
  return pixelRatio * (scale > 1 ? 2 : 1)
}

function labelFont(fontFamily: string): string {
  return `${String(LABEL_WEIGHT)} ${String(LABEL_FONT_SIZE)}px ${fontFamily}`
}

/** A rectangle of the canvas, in CSS pixels from its top left corner. */
export interface Area {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/** The scene rectangle `area` of the canvas shows under `transform`. */
function visibleArea(
  transform: ViewTransform,
  area: Area,
): { left: number; top: number; right: number; bottom: number } {
  const left = (area.x - transform.tx) / transform.scale
  const top = (area.y - transform.ty) / transform.scale
  return {
    left,
    top,
    right: left + area.width / transform.scale,
    bottom: top + area.height / transform.scale,
  }
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function surfaceOf(width: number, height: number): { surface: Surface; ctx: Context2D | null } {
  if (typeof OffscreenCanvas === 'undefined') {
    const canvas = canvasOf(width, height)
    return { surface: canvas, ctx: canvas.getContext('2d') }
  }
  const surface = new OffscreenCanvas(width, height)
  return { surface, ctx: surface.getContext('2d') }
}

// A worker has neither HTMLCanvasElement nor a document: only what it has is tested for.
function isOffscreen(surface: Surface): surface is OffscreenCanvas {
  return typeof OffscreenCanvas !== 'undefined' && surface instanceof OffscreenCanvas
}

function release(sprite: Sprite): void {
  if ('close' in sprite) sprite.close()
}

/**
 * Text widths in the label font, remembered: breaking a name into lines measures each of its prefixes, and
 * the same names come back on every sheet. Measured on a canvas of its own, outside the page's layout.
 */
class TextWidths {
  private readonly known = new Map<string, number>()
  private readonly ctx: Context2D | null

  constructor(readonly font: string) {
    this.ctx = surfaceOf(1, 1).ctx
    if (this.ctx !== null) this.ctx.font = font
  }

  of(text: string): number {
    let width = this.known.get(text)
    if (width === undefined) {
      width = this.ctx?.measureText(text).width ?? 0
      this.known.set(text, width)
    }
    return width
  }
}

interface LabelPlace {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/**
 * Labels drawn side by side onto one canvas at one resolution, in rows of equal height: each takes the width
 * of its circle's box and the label band's height, its lines centred in it.
 */
class LabelSheet {
  private readonly places = new Map<string, LabelPlace>()
  private x = 0
  private y = 0
  private bitmap: ImageBitmap | null = null

  private constructor(
    readonly surface: Surface,
    private readonly ctx: Context2D | null,
    private readonly resolution: number,
  ) {}

  /** A sheet with room for `looks` and a few rows more, every label of `looks` drawn on it. */
  static drawn(looks: readonly Look[], resolution: number, widths: TextWidths): LabelSheet {
    const rowHeight = Math.ceil(LABEL_BAND_HEIGHT * resolution)
    let rows = 1
    let x = 0
    for (const look of looks) {
      const width = LabelSheet.widthOf(look, resolution)
      if (x + width > LABEL_SHEET_WIDTH && x > 0) {
        rows += 1
        x = 0
      }
      x += width
    }
    const widest = Math.max(LABEL_SHEET_WIDTH, ...looks.map((look) => LabelSheet.widthOf(look, resolution)))
    const { surface, ctx } = surfaceOf(widest, (rows + LABEL_SHEET_SPARE_ROWS) * rowHeight)
    const sheet = new LabelSheet(surface, ctx, resolution)
    sheet.addAll(looks, widths)
    return sheet
  }

  private static widthOf(look: Look, resolution: number): number {
    return Math.ceil((look.radius + NODE_BOX_MARGIN) * 2 * resolution)
  }

  placeOf(key: string): LabelPlace | undefined {
    return this.places.get(key)
  }

  /**
   * What the frames copy the labels from: a bitmap taken when the labels were drawn, so that their text is
   * rasterised there and then and not inside the first frame that shows them.
   */
  get image(): Sprite | OffscreenCanvas {
    return this.bitmap ?? this.surface
  }

  /** Draws every label of `looks` in the room left; false when the room runs out. */
  addAll(looks: readonly Look[], widths: TextWidths): boolean {
    const ctx = this.ctx
    const rowHeight = Math.ceil(LABEL_BAND_HEIGHT * this.resolution)
    const fresh = looks.filter((look) => !this.places.has(look.labelKey))
    if (fresh.length === 0) return true
    // Taking the bitmap emptied the canvas: the labels drawn before go back onto it first.
    if (this.bitmap !== null && ctx !== null) {
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.drawImage(this.bitmap, 0, 0)
    }
    const fits = this.addFresh(fresh, widths, ctx, rowHeight)
    if (isOffscreen(this.surface)) {
      this.bitmap?.close()
      this.bitmap = this.surface.transferToImageBitmap()
    }
    return fits
  }

  /** Releases the bitmap; the sheet is not drawn from again. */
  release(): void {
    this.bitmap?.close()
    this.bitmap = null
  }

  private addFresh(
    looks: readonly Look[],
    widths: TextWidths,
    ctx: Context2D | null,
    rowHeight: number,
  ): boolean {
    for (const look of looks) {
      if (this.places.has(look.labelKey)) continue
      const width = LabelSheet.widthOf(look, this.resolution)
      if (this.x + width > this.surface.width && this.x > 0) {
        this.x = 0
        this.y += rowHeight
      }
      if (this.y + rowHeight > this.surface.height) return false
      const place = { x: this.x, y: this.y, width, height: rowHeight }
      this.places.set(look.labelKey, place)
      this.x += width
      if (ctx !== null) this.drawLabel(ctx, look, place, widths)
    }
    return true
  }

  private drawLabel(ctx: Context2D, look: Look, place: LabelPlace, widths: TextWidths): void {
    const scale = this.resolution
    ctx.setTransform(scale, 0, 0, scale, place.x, place.y)
    ctx.font = widths.font
    ctx.fillStyle = look.tier.label
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    const lines = labelLines(look.name, look.radius * 2 - LABEL_SIDE_PADDING * 2, LABEL_MAX_LINES, (text) =>
      widths.of(text),
    )
    const lineHeight = LABEL_FONT_SIZE * LABEL_LINE_HEIGHT
    const centreX = look.radius + NODE_BOX_MARGIN
    const firstLine = LABEL_BAND_HEIGHT / 2 - ((lines.length - 1) * lineHeight) / 2
    lines.forEach((line, index) => {
      ctx.fillText(line, centreX, firstLine + index * lineHeight)
    })
  }
}

/** How long one frame may spend drawing discs before stand-ins take their place. */
class SpriteBudget {
  constructor(private readonly start: number) {}

  left(): boolean {
    return performance.now() - this.start < SPRITE_BUDGET_MS
  }
}
