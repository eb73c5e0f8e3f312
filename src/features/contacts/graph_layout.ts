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
function ranked(persons: readonly PersonNode[]): PersonNode[] {
  return [...persons].sort((a, b) => b.relationCount - a.relationCount || b.memoryCount - a.memoryCount)
}

/** Breadth-first depths from the first of the ranking; the unreachable lie one ring beyond the deepest. */
function depthsOf(
  persons: readonly PersonNode[],
  order: readonly PersonNode[],
  pairs: readonly PersonEdge[],
): Map<string, number> {
  const indexed = new Map<string, PersonNode>()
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
  persons: readonly PersonNode[],
  pairs: readonly PersonEdge[],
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
  pairs: readonly PersonEdge[],
  side: number,
): Map<string, PositionedNode> {
  const positioned = new Map<string, PositionedNode>()
  if (persons.length === 0) return positioned
  const byId = initialPlacement(persons, pairs, side)
  simulate([...byId.values()], springsOf(byId, pairs), side / 2)
  for (const person of persons) {
    const state = byId.get(person.id) as NodePhysicsState
    positioned.set(person.id, { node: person, x: state.x, y: state.y, radius: state.radius })
  }
  return positioned
}

interface Spring {
  readonly a: NodePhysicsState
  readonly b: NodePhysicsState
  readonly weight: number
}

function springsOf(byId: ReadonlyMap<string, NodePhysicsState>, pairs: readonly PersonEdge[]): Spring[] {
  const springs: Spring[] = []
  for (const pair of pairs) {
    const a = byId.get(pair.personAId)
    const b = byId.get(pair.personBId)
    if (a !== undefined && b !== undefined) springs.push({ a, b, weight: springWeight(pair.relationCount) })
  }
  return springs
}

function limit(value: number): number {
  return Math.min(MAX_SPEED, Math.max(-MAX_SPEED, value))
}

// Forces are summed from the positions at the start of an iteration, then everyone moves.
function simulate(states: readonly NodePhysicsState[], springs: readonly Spring[], centre: number): void {
  const count = states.length
  const fx = new Float64Array(count)
  const fy = new Float64Array(count)
  const index = new Map<NodePhysicsState, number>()
  states.forEach((state, i) => index.set(state, i))
  const springEnds = springs.map((spring) => [index.get(spring.a) as number, index.get(spring.b) as number])
  for (let iteration = 0; iteration < ITERATIONS; iteration += 1) {
    fx.fill(0)
    fy.fill(0)
    for (let i = 0; i < count; i += 1) {
      const si = states[i] as NodePhysicsState
      for (let j = i + 1; j < count; j += 1) {
        const sj = states[j] as NodePhysicsState
        const dx = sj.x - si.x
        const dy = sj.y - si.y
        const q = Math.max(1, dx * dx + dy * dy)
        const strength = REPULSION / q
        const root = Math.sqrt(q)
        const px = (strength * dx) / root
        const py = (strength * dy) / root
        fx[i] = (fx[i] as number) - px
        fy[i] = (fy[i] as number) - py
        fx[j] = (fx[j] as number) + px
        fy[j] = (fy[j] as number) + py
      }
    }
    springs.forEach((spring, k) => {
      const [ia, ib] = springEnds[k] as [number, number]
      const dx = spring.b.x - spring.a.x
      const dy = spring.b.y - spring.a.y
      const dist = Math.max(1, Math.sqrt(dx * dx + dy * dy))
      const strength = spring.weight * SPRING * (dist - (spring.a.radius + spring.b.radius + SPRING_REST_GAP))
      const px = (strength * dx) / dist
      const py = (strength * dy) / dist
      fx[ia] = (fx[ia] as number) + px
      fy[ia] = (fy[ia] as number) + py
      fx[ib] = (fx[ib] as number) - px
      fy[ib] = (fy[ib] as number) - py
    })
    for (let i = 0; i < count; i += 1) {
      const state = states[i] as NodePhysicsState
      const dx = state.x - centre
      const dy = state.y - centre
      const dist = Math.max(1, Math.sqrt(dx * dx + dy * dy))
      const strength = -RADIAL * (dist - state.targetRadius)
      const forceX = (fx[i] as number) + (strength * dx) / dist
      const forceY = (fy[i] as number) + (strength * dy) / dist
      state.vx = limit((state.vx + forceX) * DAMPING)
      state.vy = limit((state.vy + forceY) * DAMPING)
      state.x += state.vx
      state.y += state.vy
    }
  }
}
