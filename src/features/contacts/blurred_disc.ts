// The brightness profile of a disc blurred by a Gaussian, so that a circle's soft core can be painted as a
// radial gradient: blurring on a canvas costs far more per frame than filling a gradient.

const INTEGRATION_STEPS = 48
const BESSEL_TERMS = 60
/** Beyond this the asymptotic form of the Bessel function is exact to far better than a pixel's shade. */
const BESSEL_ASYMPTOTIC_FROM = 20

/** e^-x times the modified Bessel function of the first kind, order 0: finite where either alone is not. */
function scaledBesselI0(x: number): number {
  if (x >= BESSEL_ASYMPTOTIC_FROM) {
    return (1 + 1 / (8 * x) + 9 / (128 * x * x)) / Math.sqrt(2 * Math.PI * x)
  }
  const quarterSquare = (x * x) / 4
  let term = 1
  let sum = 1
  for (let k = 1; k < BESSEL_TERMS; k += 1) {
    term *= quarterSquare / (k * k)
    sum += term
    if (term < sum * 1e-12) break
  }
  return sum * Math.exp(-x)
}

/**
 * The coverage, from 0 to 1, at distance `distance` from the centre of a disc of radius `discRadius`
 * blurred with a Gaussian of standard deviation `sigma` (the radial form of the 2D convolution).
 */
export function blurredDiscCoverage(discRadius: number, sigma: number, distance: number): number {
  if (discRadius <= 0) return 0
  if (sigma <= 0) return distance <= discRadius ? 1 : 0
  const twoSigmaSquared = 2 * sigma * sigma
  const step = discRadius / INTEGRATION_STEPS
  let sum = 0
  // Midpoint rule over the disc's radius.
  for (let i = 0; i < INTEGRATION_STEPS; i += 1) {
    const t = (i + 0.5) * step
    const gap = t - distance
    sum += t * Math.exp(-(gap * gap) / twoSigmaSquared) * scaledBesselI0((t * distance) / (sigma * sigma))
  }
  return Math.min(1, Math.max(0, (sum * step) / (sigma * sigma)))
}

/** Evenly spaced stops from the centre (0) to `outerRadius` (1) with the coverage at each. */
export function blurredDiscStops(
  discRadius: number,
  sigma: number,
  outerRadius: number,
  stops: number,
): { offset: number; coverage: number }[] {
  return Array.from({ length: stops }, (_, i) => {
    const offset = i / (stops - 1)
    return { offset, coverage: blurredDiscCoverage(discRadius, sigma, offset * outerRadius) }
  })
}
