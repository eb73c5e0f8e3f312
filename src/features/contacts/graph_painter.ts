// Paints the contacts graph onto one viewport-sized canvas: lines first, then every person's circle.
// A circle (gradient, blurred core, label) is drawn once into a sprite and reused on every frame, so panning
// and zooming only copy bitmaps; dimming and changes of tier fade over their durations.

import { blurredDiscStops } from './blurred_disc'
import type { PositionedNode } from './graph_layout'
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
import type { PersonEdge } from './person_graph_types'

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
/** Sprites drawn per frame stop once this much of the frame is gone. */
const SPRITE_BUDGET_MS = 4
/** A quick first sprite where nothing else can stand in. */
const COARSE_RESOLUTION = 1

const LABEL_FONT_SIZE = 10
const LABEL_WEIGHT = 800
const LABEL_LINE_HEIGHT = 1.05
const LABEL_MAX_LINES = 2
const LABEL_SIDE_PADDING = 6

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

interface NodeLook {
  opacity: Fade
  spriteKey: string
  previousSpriteKey: string | null
  tierFade: Fade
}

// A bitmap where the browser has them: drawing one costs a copy, drawing a canvas may cost a snapshot too.
type Sprite = ImageBitmap | HTMLCanvasElement

export class GraphPainter {
  private readonly looks = new Map<string, NodeLook>()
  /** By look, then by resolution. */
  private readonly sprites = new Map<string, Map<number, Sprite>>()

  constructor(
    private readonly context: CanvasRenderingContext2D,
    private readonly fontFamily: string,
  ) {}

  /** Paints one frame; answers whether a fade still runs and wants another frame. */
  paint(
    scene: GraphScene,
    transform: ViewTransform,
    viewport: { width: number; height: number },
    pixelRatio: number,
    now: number,
  ): boolean {
    const ctx = this.context
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height)
    const { scale, tx, ty } = transform
    ctx.setTransform(pixelRatio * scale, 0, 0, pixelRatio * scale, pixelRatio * tx, pixelRatio * ty)
    ctx.save()
    ctx.beginPath()
    ctx.rect(0, 0, scene.side, scene.side)
    ctx.clip()
    this.paintLines(scene)
    const resolution = pixelRatio * (scale > 1 ? 2 : 1)
    const animating = this.paintNodes(scene, resolution, now, viewport, transform)
    ctx.restore()
    return animating
  }

  /** Drops every sprite and fade, when the canvas goes away. */
  dispose(): void {
    for (const byResolution of this.sprites.values())
      for (const sprite of byResolution.values()) release(sprite)
    this.sprites.clear()
    this.looks.clear()
  }

  private paintLines(scene: GraphScene): void {
    const ctx = this.context
    ctx.lineCap = 'butt'
    for (const pair of scene.pairs) {
      const a = scene.positions.get(pair.personAId)
      const b = scene.positions.get(pair.personBId)
      if (a === undefined || b === undefined) continue
      const style = edgeStyleFor(pair.relationCount)
      const segments = lineSegments(a, b, style.dashed)
      if (segments.length === 0) continue
      const highlighted = isHighlightedEdge(pair, scene.selectedNodeId, scene.selectedEdgeId)
      ctx.strokeStyle = style.color
      ctx.lineWidth = style.strokeWidth + (highlighted ? HIGHLIGHT_EXTRA_WIDTH : 0)
      ctx.setLineDash(DASH_PATTERN_NONE)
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
    viewport: { width: number; height: number },
    transform: ViewTransform,
  ): boolean {
    const ctx = this.context
    let animating = false
    const used = new Set<string>()
    const seen = new Set<string>()
    const budget = new SpriteBudget(now)
    // Circles wholly outside the viewport are skipped; their fades still advance by the clock.
    const left = -transform.tx / transform.scale
    const top = -transform.ty / transform.scale
    const right = left + viewport.width / transform.scale
    const bottom = top + viewport.height / transform.scale
    for (const [id, positioned] of scene.positions) {
      seen.add(id)
      const tier = nodeTierFor(positioned.node.memoryCount)
      const key = lookKey(positioned, tier)
      const dimmed = isDimmedNode(id, scene.selectedNodeId, scene.selectedEdgeId, scene.pairs)
      const look = this.lookFor(id, key, dimmed, now)
      const opacity = fadeValue(look.opacity, now)
      const tierProgress = fadeValue(look.tierFade, now)
      if (!fadeDone(look.opacity, now) || !fadeDone(look.tierFade, now)) animating = true
      else look.previousSpriteKey = null
      const box = positioned.radius + NODE_BOX_MARGIN
      used.add(key)
      if (look.previousSpriteKey !== null) used.add(look.previousSpriteKey)
      if (positioned.x + box < left || positioned.x - box > right) continue
      if (positioned.y + box < top || positioned.y - box > bottom) continue
      const x = positioned.x - box
      const y = positioned.y - box
      const size = box * 2
      if (look.previousSpriteKey !== null) {
        const previous = this.spriteIfAny(look.previousSpriteKey)
        if (previous !== null) {
          ctx.globalAlpha = opacity * (1 - tierProgress)
          ctx.drawImage(previous, x, y, size, size)
        }
      }
      const sprite = this.spriteFor(key, positioned, tier, resolution, budget)
      if (!sprite.sharp) animating = true
      ctx.globalAlpha = opacity * (look.previousSpriteKey === null ? 1 : tierProgress)
      ctx.drawImage(sprite.image, x, y, size, size)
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
    for (const id of this.looks.keys()) if (!seen.has(id)) this.looks.delete(id)
    // Sprites of another zoom or of persons gone are dropped once nothing draws them.
    this.pruneSprites(used, resolution)
    return animating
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

  private lookFor(id: string, key: string, dimmed: boolean, now: number): NodeLook {
    const target = dimmed ? DIMMED_OPACITY : 1
    const look = this.looks.get(id)
    if (look === undefined) {
      const fresh: NodeLook = {
        opacity: { from: target, to: target, start: now, duration: 0 },
        spriteKey: key,
        previousSpriteKey: null,
        tierFade: { from: 1, to: 1, start: now, duration: 0 },
      }
      this.looks.set(id, fresh)
      return fresh
    }
    if (look.opacity.to !== target) {
      look.opacity = { from: fadeValue(look.opacity, now), to: target, start: now, duration: DIM_FADE_MS }
    }
    if (look.spriteKey !== key) {
      // A change of size or colours fades from the old circle to the new.
      look.previousSpriteKey = look.spriteKey
      look.spriteKey = key
      look.tierFade = { from: 0, to: 1, start: now, duration: TIER_FADE_MS }
    }
    return look
  }

  /**
   * The circle at the resolution of this zoom, drawn now while the frame's budget lasts; past it, a sprite
   * of another zoom stands in (or a quick coarse one) and a later frame brings the sharp one.
   */
  private spriteFor(
    key: string,
    positioned: PositionedNode,
    tier: NodeTier,
    resolution: number,
    budget: SpriteBudget,
  ): { image: Sprite; sharp: boolean } {
    let byResolution = this.sprites.get(key)
    if (byResolution === undefined) {
      byResolution = new Map()
      this.sprites.set(key, byResolution)
    }
    const exact = byResolution.get(resolution)
    if (exact !== undefined) return { image: exact, sharp: true }
    const standIn = budget.left() ? null : (byResolution.values().next().value ?? null)
    if (standIn !== null) return { image: standIn, sharp: false }
    const drawn = budget.left() ? resolution : COARSE_RESOLUTION
    const image = this.drawSprite(positioned, tier, drawn)
    byResolution.set(drawn, image)
    return { image, sharp: drawn === resolution }
  }

  /** Any sprite of this look, whatever its resolution. */
  private spriteIfAny(key: string): Sprite | null {
    return this.sprites.get(key)?.values().next().value ?? null
  }

  /**
   * Sprites of persons gone are released; so are those of another zoom once the sharp one is there. Off
   * screen persons keep theirs, so that a pan back does not draw them again.
   */
  private pruneSprites(used: ReadonlySet<string>, resolution: number): void {
    for (const [key, byResolution] of this.sprites) {
      if (!used.has(key)) {
        for (const sprite of byResolution.values()) release(sprite)
        this.sprites.delete(key)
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

  private drawSprite(positioned: PositionedNode, tier: NodeTier, resolution: number): Sprite {
    const { radius } = positioned
    const box = radius + NODE_BOX_MARGIN
    const side = Math.ceil(box * 2 * resolution)
    const surface =
      typeof OffscreenCanvas === 'undefined' ? canvasOfSide(side) : new OffscreenCanvas(side, side)
    // Narrowed by hand: the overloads of a union's getContext do not resolve to one 2D context type.
    const ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null =
      surface instanceof HTMLCanvasElement ? surface.getContext('2d') : surface.getContext('2d')
    if (ctx === null) return canvasOfSide(side)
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
    for (const stop of blurredDiscStops(radius - CORE_INSET, CORE_BLUR_SIGMA, radius, CORE_PROFILE_STOPS)) {
      core.addColorStop(stop.offset, withAlpha(tier.core, stop.coverage))
    }
    ctx.fillStyle = core
    ctx.fill()
    ctx.font = `${String(LABEL_WEIGHT)} ${String(LABEL_FONT_SIZE)}px ${this.fontFamily}`
    ctx.fillStyle = tier.label
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    const lines = labelLines(
      positioned.node.name,
      radius * 2 - LABEL_SIDE_PADDING * 2,
      LABEL_MAX_LINES,
      (text) => ctx.measureText(text).width,
    )
    const lineHeight = LABEL_FONT_SIZE * LABEL_LINE_HEIGHT
    const firstLine = centre - ((lines.length - 1) * lineHeight) / 2
    lines.forEach((line, index) => {
      ctx.fillText(line, centre, firstLine + index * lineHeight)
    })
    return surface instanceof HTMLCanvasElement ? surface : surface.transferToImageBitmap()
  }
}

/** A colour written #RRGGBB at the given opacity. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16)
  return `rgba(${String((value >> 16) & 255)}, ${String((value >> 8) & 255)}, ${String(value & 255)}, ${alpha.toFixed(3)})`
}

function canvasOfSide(side: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = side
  canvas.height = side
  return canvas
}

function release(sprite: Sprite): void {
  if (!(sprite instanceof HTMLCanvasElement)) sprite.close()
}

/** What a circle looks like, whatever the resolution it is drawn at. */
function lookKey(positioned: PositionedNode, tier: NodeTier): string {
  return `${tier.inner}|${String(positioned.radius)}|${positioned.node.name}`
}

/** How long one frame may spend drawing sprites before stand-ins take their place. */
class SpriteBudget {
  constructor(private readonly start: number) {}

  left(): boolean {
    return performance.now() - this.start < SPRITE_BUDGET_MS
  }
}
