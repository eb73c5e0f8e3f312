// The pan-and-zoom viewer's transform: a uniform scale and a translation, as the 4 × 4 matrix of a 2D
// viewer reduces to. A scene point p shows at p × scale + translation.

export const MIN_SCALE = 0.75
export const MAX_SCALE = 2.0
/** Twice the fraction of the viewport's height at which the canvas centre rests after a recentring. */
const CENTRE_HEIGHT_FACTOR = 0.7

export interface ViewTransform {
  readonly scale: number
  readonly tx: number
  readonly ty: number
}

export const IDENTITY_TRANSFORM: ViewTransform = { scale: 1, tx: 0, ty: 0 }

export interface Size {
  readonly width: number
  readonly height: number
}

/**
 * Back to the canvas centre at `scale`: half the viewport's width across, 35 % of its height down at
 * scale 1. The translation leaves the scale out, so at another zoom the centre lands elsewhere.
 */
export function recenteredTransform(scale: number, side: number, viewport: Size): ViewTransform {
  return {
    scale,
    tx: -(side - viewport.width) / 2,
    ty: -(side - CENTRE_HEIGHT_FACTOR * viewport.height) / 2,
  }
}

/** The scene point under a viewport point. */
export function toScene(transform: ViewTransform, x: number, y: number): { x: number; y: number } {
  return { x: (x - transform.tx) / transform.scale, y: (y - transform.ty) / transform.scale }
}

/**
 * Keeps the viewport inside the content enlarged by `side` on every side. A viewport larger than that
 * area sits centred on it.
 */
export function clampPan(transform: ViewTransform, side: number, viewport: Size): ViewTransform {
  const clampAxis = (t: number, extent: number): number => {
    const low = extent - 2 * side * transform.scale
    const high = side * transform.scale
    return low > high ? (low + high) / 2 : Math.min(high, Math.max(low, t))
  }
  return {
    scale: transform.scale,
    tx: clampAxis(transform.tx, viewport.width),
    ty: clampAxis(transform.ty, viewport.height),
  }
}

/** Moves the picture by (dx, dy) viewport pixels. */
export function panBy(
  transform: ViewTransform,
  dx: number,
  dy: number,
  side: number,
  viewport: Size,
): ViewTransform {
  return clampPan({ scale: transform.scale, tx: transform.tx + dx, ty: transform.ty + dy }, side, viewport)
}

/** Zooms by `factor` about the viewport point (fx, fy), which stays put, the scale kept within its limits. */
export function zoomAbout(
  transform: ViewTransform,
  factor: number,
  fx: number,
  fy: number,
  side: number,
  viewport: Size,
): ViewTransform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, transform.scale * factor))
  const focus = toScene(transform, fx, fy)
  return clampPan({ scale, tx: fx - focus.x * scale, ty: fy - focus.y * scale }, side, viewport)
}
