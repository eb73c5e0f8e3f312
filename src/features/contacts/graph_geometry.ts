// What the contacts canvas draws and where a tap lands, in canvas units: line styles, colour tiers, the
// segments of each line, dimming, and the hit tests of circles and line bands. Pure, so that the painter
// and the gestures share one reading of the picture.

import type { PositionedNode } from './graph_layout'
import type { PersonEdge } from './person_graph_types'

export interface EdgeStyle {
  readonly color: string
  readonly strokeWidth: number
  readonly dashed: boolean
}

const WEAK_EDGE: EdgeStyle = { color: '#DADADA', strokeWidth: 1.0, dashed: true }
const MEDIUM_EDGE: EdgeStyle = { color: '#9A9A9A', strokeWidth: 1.1, dashed: false }
const STRONG_EDGE: EdgeStyle = { color: '#5C5C5C', strokeWidth: 2.0, dashed: false }
export const HIGHLIGHT_EXTRA_WIDTH = 0.4

export function edgeStyleFor(relationCount: number): EdgeStyle {
  if (relationCount < 2) return WEAK_EDGE
  return relationCount <= 4 ? MEDIUM_EDGE : STRONG_EDGE
}

export interface NodeTier {
  readonly inner: string
  readonly outer: string
  readonly core: string
  readonly label: string
}

const NODE_TIERS: readonly NodeTier[] = [
  { inner: '#EDEDED', outer: '#FFFFFF', core: '#EDEDED', label: '#777777' },
  { inner: '#B9B8B8', outer: '#FFFFFF', core: '#D9D9D9', label: '#777777' },
  { inner: '#616161', outer: '#E9E9E9', core: '#878787', label: '#FFFFFF' },
  { inner: '#767676', outer: '#B7B6B6', core: '#5A5A5A', label: '#FFFFFF' },
]

/** The circle's colours by how many memories the person has. */
export function nodeTierFor(memoryCount: number): NodeTier {
  if (memoryCount <= 0) return NODE_TIERS[0] as NodeTier
  if (memoryCount <= 3) return NODE_TIERS[1] as NodeTier
  return (memoryCount <= 11 ? NODE_TIERS[2] : NODE_TIERS[3]) as NodeTier
}

/** Lines stop this far short of both circles. */
const LINE_INSET = 4
const DASH = 8
const DASH_GAP = 10
/** Thickness of the band that takes taps along a line. */
export const EDGE_BAND_THICKNESS = 22
/** The box around a circle: the selection ring lies on it, and taps inside it reach the person. */
export const NODE_BOX_MARGIN = 5

export interface Segment {
  readonly x1: number
  readonly y1: number
  readonly x2: number
  readonly y2: number
}

/** The segments of the line from A to B: one solid stroke or dashes of 8 with gaps of 10; none when too short. */
export function lineSegments(a: PositionedNode, b: PositionedNode, dashed: boolean): Segment[] {
  const dx = b.x - a.x
  const dy = b.y - a.y
  const dist = Math.hypot(dx, dy)
  if (dist === 0) return []
  const ux = dx / dist
  const uy = dy / dist
  const start = a.radius + LINE_INSET
  const stop = dist - b.radius - LINE_INSET
  const segment = (from: number, to: number): Segment => ({
    x1: a.x + ux * from,
    y1: a.y + uy * from,
    x2: a.x + ux * to,
    y2: a.y + uy * to,
  })
  if (!dashed) return start < stop ? [segment(start, stop)] : []
  const dashes: Segment[] = []
  for (let t = start; t < stop;) {
    const end = Math.min(t + DASH, stop)
    dashes.push(segment(t, end))
    t = end + DASH_GAP
  }
  return dashes
}

/** The person is the selected one or shares a drawn pair with it. */
export function isRelated(personId: string, selectedId: string, pairs: readonly PersonEdge[]): boolean {
  return personId === selectedId || pairs.some((pair) => pair.joins(personId, selectedId))
}

/** Whether a person is drawn faded: everyone outside the selected pair, or unrelated to the selected person. */
export function isDimmedNode(
  personId: string,
  selectedNodeId: string | null,
  selectedEdgeId: string | null,
  pairs: readonly PersonEdge[],
): boolean {
  if (selectedEdgeId !== null) {
    const selected = pairs.find((pair) => pair.id === selectedEdgeId)
    if (selected === undefined) return false
    return personId !== selected.personAId && personId !== selected.personBId
  }
  if (selectedNodeId !== null) return !isRelated(personId, selectedNodeId, pairs)
  return false
}

/** A pair's line is drawn wider while it or one of its persons is selected. */
export function isHighlightedEdge(
  pair: PersonEdge,
  selectedNodeId: string | null,
  selectedEdgeId: string | null,
): boolean {
  return pair.id === selectedEdgeId || pair.personAId === selectedNodeId || pair.personBId === selectedNodeId
}

export type GraphHit =
  | { readonly kind: 'node'; readonly node: PositionedNode }
  | { readonly kind: 'edge'; readonly edge: PersonEdge }

/**
 * What a tap at (x, y) reaches: the circle of the person latest in the persons order whose box holds the
 * point, else the band of the latest pair under it, else nothing (the background). A circle always wins.
 */
export function hitTest(
  x: number,
  y: number,
  positions: ReadonlyMap<string, PositionedNode>,
  pairs: readonly PersonEdge[],
): GraphHit | null {
  const nodes = [...positions.values()]
  for (let i = nodes.length - 1; i >= 0; i -= 1) {
    const node = nodes[i] as PositionedNode
    if (Math.hypot(x - node.x, y - node.y) <= node.radius + NODE_BOX_MARGIN) return { kind: 'node', node }
  }
  for (let i = pairs.length - 1; i >= 0; i -= 1) {
    const pair = pairs[i] as PersonEdge
    const a = positions.get(pair.personAId)
    const b = positions.get(pair.personBId)
    if (a !== undefined && b !== undefined && inBand(x, y, a, b)) return { kind: 'edge', edge: pair }
  }
  return null
}

// The band runs from centre to centre, 22 thick; a pair whose ends coincide has none.
function inBand(x: number, y: number, a: PositionedNode, b: PositionedNode): boolean {
  const dx = b.x - a.x
  const dy = b.y - a.y
  const dist = Math.hypot(dx, dy)
  if (dist === 0) return false
  const along = ((x - a.x) * dx + (y - a.y) * dy) / dist
  const across = ((x - a.x) * dy - (y - a.y) * dx) / dist
  return along >= 0 && along <= dist && Math.abs(across) <= EDGE_BAND_THICKNESS / 2
}
