// Where every person of the graph stands: a small force simulation, fully deterministic (no randomness, no
// clock, no cache), so the same persons, pairs and canvas side always give the same picture.

import { graphemesOf } from '../../shared/platform/graphemes'
import type { PersonEdge, PersonNode } from './person_graph_types'

const CELL = 78
const CANVAS_PADDING = 130
const CANVAS_MARGIN = 260
const VIEWPORT_FACTOR = 1.18

const MIN_RADIUS = 26
const BLANK_WIDTH = 3.5
const WIDE_WIDTH = 10.0
const NARROW_WIDTH = WIDE_WIDTH * 0.62
const LABEL_PADDING = 4
const LABEL_SQUEEZE = 1.75

const RING_SPACING = 52
const INNER_RING = 76
const STAGGER_STEP = 6

const ITERATIONS = 120
const REPULSION = 3000
const SPRING = 0.021
const SPRING_REST_GAP = 56
const MAX_SPRING_WEIGHT = 2.4
const SPRING_WEIGHT_PER_DOUBLING = 0.42
const RADIAL = 0.026
const DAMPING = 0.85
const MAX_SPEED = 10

export interface ViewportSize {
  readonly width: number
  readonly height: number
}

/** One person's circle: its centre in canvas units (origin top left, y downwards) and its radius. */
export interface PositionedNode {
  readonly node: PersonNode
  readonly x: number
  readonly y: number
  readonly radius: number
}

/** One person's working state during the simulation. */
export interface NodePhysicsState {
  x: number
  y: number
  vx: number
  vy: number
  targetRadius: number
  radius: number
}

/** The side of the square canvas: enough cells for every person, and more than the viewport. */
export function resolveCanvasSize(persons: readonly PersonNode[], viewport: ViewportSize): number {
  const count = Math.max(1, persons.length)
  const cells = Math.max(2, Math.ceil(Math.sqrt(count)))
  const byViewport = VIEWPORT_FACTOR * Math.max(viewport.width, viewport.height)
  return Math.max(byViewport, (cells * CELL + CANVAS_PADDING) * 2 + CANVAS_MARGIN)
}

/** A circle large enough for the trimmed name: wide characters count more than ASCII, blanks less. */
export function estimateCircleLabelRadius(name: string): number {
  let width = 0.0
  for (const character of graphemesOf(name.trim())) {
    if (/^\s+$/u.test(character)) width += BLANK_WIDTH
    else if (character.charCodeAt(0) > 127) width += WIDE_WIDTH
    else width += NARROW_WIDTH
  }
  return Math.max(MIN_RADIUS, Math.ceil((width + LABEL_PADDING) / LABEL_SQUEEZE))
}

/** How strongly a pair pulls: more relations pull harder, up to a limit. */
export function springWeight(relationCount: number): number {
  return Math.min(MAX_SPRING_WEIGHT, Math.log2(Math.max(relationCount, 1)) * SPRING_WEIGHT_PER_DOUBLING + 1)
}

/** Most relations first, then most memories; the sort is stable, so ties keep the persons' order. */
function ranked<T extends LayoutPerson>(persons: readonly T[]): T[] {
  return [...persons].sort((a, b) => b.relationCount - a.relationCount || b.memoryCount - a.memoryCount)
}

/** Breadth-first depths from the first of the ranking; the unreachable lie one ring beyond the deepest. */
function depthsOf(
  persons: readonly LayoutPerson[],
  order: readonly LayoutPerson[],
  pairs: readonly LayoutPair[],
): Map<string, number> {
  const indexed = new Map<string, LayoutPerson>()
  for (const person of persons) indexed.set(person.id, person)
  const adjacency = new Map<string, string[]>()
  const ensureAdjList = (id: string): string[] => {
    let list = adjacency.get(id)
    if (list === undefined) {
      list = []
      adjacency.set(id, list)
    }
    return list
  }
  for (const pair of pairs) {
    if (!indexed.has(pair.personAId) || !indexed.has(pair.personBId)) continue
    ensureAdjList(pair.personAId).push(pair.personBId)
    ensureAdjList(pair.personBId).push(pair.personAId)
  }
  const depths = new Map<string, number>()
  const root = order[0]
  if (root === undefined) return depths
  depths.set(root.id, 0)
  const queue = [root.id]
  for (let head = 0; head < queue.length; head += 1) {
    const id = queue[head] as string
    const depth = depths.get(id) as number
    for (const neighbour of adjacency.get(id) ?? []) {
      if (depths.has(neighbour)) continue
      depths.set(neighbour, depth + 1)
      queue.push(neighbour)
    }
  }
  let maxDepth = 1
  for (const person of persons) maxDepth = Math.max(maxDepth, depths.get(person.id) ?? 0)
  for (const person of persons) if (!depths.has(person.id)) depths.set(person.id, maxDepth + 1)
  return depths
}

/**
 * The start of the simulation, by person id in the ranking's order: rings by depth from the centre, the
 * first person just left of it, neighbours on one ring staggered by a fixed offset.
 */
export function initialPlacement(
  persons: readonly LayoutPerson[],
  pairs: readonly LayoutPair[],
  side: number,
): Map<string, NodePhysicsState> {
  const states = new Map<string, NodePhysicsState>()
  if (persons.length === 0) return states
  const centre = side / 2
  const order = ranked(persons)
  const depths = depthsOf(persons, order, pairs)
  const radii = new Map<string, number>()
  let largest = MIN_RADIUS
  for (const person of persons) {
    const radius = estimateCircleLabelRadius(person.name)
    radii.set(person.id, radius)
    largest = Math.max(largest, radius)
  }
  const ringGap = largest * 2 + RING_SPACING
  const count = order.length
  order.forEach((person, index) => {
    const angle = (index * 2 * Math.PI) / (count === 1 ? 1 : count)
    const depth = depths.get(person.id) ?? 0
    const stagger = (((37 * index) % 11) - 5) * STAGGER_STEP
    const targetRadius = (depth - 1) * ringGap + INNER_RING + stagger
    states.set(person.id, {
      x: centre + Math.cos(angle) * targetRadius,
      y: centre + Math.sin(angle) * targetRadius,
      vx: 0,
      vy: 0,
      targetRadius,
      radius: radii.get(person.id) ?? MIN_RADIUS,
    })
  })
  return states
}

/** Every person's circle after the simulation, by id in the persons' order; not clamped to the canvas. */
export function layoutNodes(
  persons: readonly PersonNode[],
  pairs: readonly LayoutPair[],
  side: number,
): Map<string, PositionedNode> {
  const states = layoutStates(persons, pairs, side)
  return positionedFrom(persons, (person) => states.get(person.id) as NodePhysicsState)
}

/** What the simulation reads of a person. */
export type LayoutPerson = Pick<PersonNode, 'id' | 'name' | 'relationCount' | 'memoryCount'>
/** What the simulation reads of a pair. */
export type LayoutPair = Pick<PersonEdge, 'personAId' | 'personBId' | 'relationCount'>

/** The physics states at the end of the simulation, by person id in the placement's order. */
export function layoutStates(
  persons: readonly LayoutPerson[],
  pairs: readonly LayoutPair[],
  side: number,
): Map<string, NodePhysicsState> {
  const byId = initialPlacement(persons, pairs, side)
  if (persons.length > 0) simulate(byId, pairs, side / 2)
  return byId
}

/** The result map: for each person in its order, its circle where `stateOf` puts it. */
export function positionedFrom(
  persons: readonly PersonNode[],
  stateOf: (person: PersonNode, index: number) => Pick<NodePhysicsState, 'x' | 'y' | 'radius'>,
): Map<string, PositionedNode> {
  const positioned = new Map<string, PositionedNode>()
  persons.forEach((person, index) => {
    const state = stateOf(person, index)
    positioned.set(person.id, { node: person, x: state.x, y: state.y, radius: state.radius })
  })
  return positioned
}

function limit(value: number): number {
  return value > MAX_SPEED ? MAX_SPEED : value < -MAX_SPEED ? -MAX_SPEED : value
}

// The states are copied into flat arrays for the 120 iterations and written back at the end. Forces are
// summed from the positions at the start of an iteration, then everyone moves.
function simulate(
  byId: ReadonlyMap<string, NodePhysicsState>,
  pairs: readonly LayoutPair[],
  centre: number,
): void {
  const states = [...byId.values()]
  const count = states.length
  const index = new Map<string, number>()
  ;[...byId.keys()].forEach((id, i) => index.set(id, i))
  const x = Float64Array.from(states, (state) => state.x)
  const y = Float64Array.from(states, (state) => state.y)
  const vx = Float64Array.from(states, (state) => state.vx)
  const vy = Float64Array.from(states, (state) => state.vy)
  const target = Float64Array.from(states, (state) => state.targetRadius)
  const radius = Float64Array.from(states, (state) => state.radius)
  const ends: number[] = []
  const weights: number[] = []
  for (const pair of pairs) {
    const a = index.get(pair.personAId)
    const b = index.get(pair.personBId)
    if (a === undefined || b === undefined) continue
    ends.push(a, b)
    weights.push(springWeight(pair.relationCount))
  }
  const springCount = weights.length
  const springEnds = Int32Array.from(ends)
  const springWeights = Float64Array.from(weights)
  const fx = new Float64Array(count)
  const fy = new Float64Array(count)
  for (let iteration = 0; iteration < ITERATIONS; iteration += 1) {
    fx.fill(0)
    fy.fill(0)
    for (let i = 0; i < count; i += 1) {
      const xi = x[i] as number
      const yi = y[i] as number
      let sumX = 0
      let sumY = 0
      for (let j = i + 1; j < count; j += 1) {
        const dx = (x[j] as number) - xi
        const dy = (y[j] as number) - yi
        const q = Math.max(1, dx * dx + dy * dy)
        const scale = REPULSION / (q * Math.sqrt(q))
        const px = scale * dx
        const py = scale * dy
        sumX -= px
        sumY -= py
        fx[j] = (fx[j] as number) + px
        fy[j] = (fy[j] as number) + py
      }
      fx[i] = (fx[i] as number) + sumX
      fy[i] = (fy[i] as number) + sumY
    }
    for (let k = 0; k < springCount; k += 1) {
      const a = springEnds[2 * k] as number
      const b = springEnds[2 * k + 1] as number
      const dx = (x[b] as number) - (x[a] as number)
      const dy = (y[b] as number) - (y[a] as number)
      const dist = Math.max(1, Math.sqrt(dx * dx + dy * dy))
      const rest = (radius[a] as number) + (radius[b] as number) + SPRING_REST_GAP
      const scale = ((springWeights[k] as number) * SPRING * (dist - rest)) / dist
      fx[a] = (fx[a] as number) + scale * dx
      fy[a] = (fy[a] as number) + scale * dy
      fx[b] = (fx[b] as number) - scale * dx
      fy[b] = (fy[b] as number) - scale * dy
    }
    for (let i = 0; i < count; i += 1) {
      const dx = (x[i] as number) - centre
      const dy = (y[i] as number) - centre
      const dist = Math.max(1, Math.sqrt(dx * dx + dy * dy))
      const scale = (-RADIAL * (dist - (target[i] as number))) / dist
      const nextVx = limit(((vx[i] as number) + (fx[i] as number) + scale * dx) * DAMPING)
      const nextVy = limit(((vy[i] as number) + (fy[i] as number) + scale * dy) * DAMPING)
      vx[i] = nextVx
      vy[i] = nextVy
      x[i] = (x[i] as number) + nextVx
      y[i] = (y[i] as number) + nextVy
    }
  }
  states.forEach((state, i) => {
    state.x = x[i] as number
    state.y = y[i] as number
    state.vx = vx[i] as number
    state.vy = vy[i] as number
  })
}
