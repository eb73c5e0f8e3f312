/*
 * Checks the pure drawing and hit rules on one small fixed scene, then the pan and zoom arithmetic
 * on one phone-sized viewport. The people stand where distances can be worked out by hand, and the
 * pairs join a, b, c and e while d stays alone. Order is part of the fixture: hit tests search the
 * positions map and the pair list from the end, so reordering either changes who wins an overlap.
 * The tests only read the shared scene.
 */
import { describe, expect, it } from 'vitest'

import { pair, person } from './contacts_test_fixtures'
import {
  edgeStyleFor,
  hitTest,
  isDimmedNode,
  isHighlightedEdge,
  lineSegments,
  nodeTierFor,
} from './graph_geometry'
import type { PositionedNode } from './graph_layout'
import { clampPan, MAX_SCALE, MIN_SCALE, recenteredTransform, toScene, zoomAbout } from './graph_transform'

/**
 * With the default radius of 26, a line starts 30 from the centre (26 + 4) and taps reach out to
 * 31 (26 + 5).
 */
const at = (id: string, x: number, y: number, radius = 26): PositionedNode => ({
  node: person(id),
  x,
  y,
  radius,
})

// a and b on one row, c below the middle of them and e above it, d far off alone.
const positions = new Map([
  ['a', at('a', 100, 100)],
  ['b', at('b', 300, 100)],
  ['c', at('c', 200, 300)],
  ['d', at('d', 600, 600)],
  ['e', at('e', 200, -100)],
])
const ab = pair('ab', 'a', 'b', { relationCount: 3 })
const ac = pair('ac', 'a', 'c')
// Crosses ab at its middle.
const ce = pair('ce', 'c', 'e')
const pairs = [ab, ac, ce]

describe('the graph picture', () => {
  it.each([
    [0, '#DADADA', 1.0, true],
    [1, '#DADADA', 1.0, true],
    [2, '#9A9A9A', 1.1, false],
    [4, '#9A9A9A', 1.1, false],
    [5, '#5C5C5C', 2.0, false],
  ])('styles a pair of %i relations', (count, color, strokeWidth, dashed) => {
    // The rows sit on both sides of each limit: 1 and 2, then 4 and 5.
    expect(edgeStyleFor(count)).toEqual({ color, strokeWidth, dashed })
  })

  it.each([
    [-1, '#EDEDED'],
    [0, '#EDEDED'],
    [3, '#B9B8B8'],
    [4, '#616161'],
    [11, '#616161'],
    [12, '#767676'],
  ])('colours a person of %i memories from %s', (count, inner) => {
    expect(nodeTierFor(count).inner).toBe(inner)
  })

  it('stops lines 4 short of both circles, cuts the last dash, and draws nothing when circles meet', () => {
    // The centres are 100 apart, so the stroke runs from 26 + 4 = 30 to 100 - 26 - 4 = 70.
    expect(lineSegments(at('a', 0, 0), at('b', 100, 0), false)).toEqual([{ x1: 30, y1: 0, x2: 70, y2: 0 }])
    const dashes = lineSegments(at('a', 0, 0), at('b', 100, 0), true)
    // Each dash starts 10 after the previous end; the third would run from 66 to 74 and is cut at
    // 70.
    expect(dashes.map((dash) => [dash.x1, dash.x2])).toEqual([
      [30, 38],
      [48, 56],
      [66, 70],
    ])
    // At distance 60 start and stop are both 30, which leaves no length; at 40 the stop falls
    // before the start. Coinciding centres return early, before a division by zero.
    expect(lineSegments(at('a', 0, 0), at('b', 60, 0), true)).toEqual([])
    expect(lineSegments(at('a', 0, 0), at('b', 40, 0), false)).toEqual([])
    expect(lineSegments(at('a', 5, 5), at('b', 5, 5), false)).toEqual([])
  })

  it('dims what lies outside the selection', () => {
    const dimmed = (selectedNode: string | null, selectedEdge: string | null) =>
      [...positions.keys()].filter((id) => isDimmedNode(id, selectedNode, selectedEdge, pairs))
    expect(dimmed(null, null)).toEqual([])
    // Only direct partners stay lit: e is joined to c but not to a, so it fades.
    expect(dimmed('a', null)).toEqual(['d', 'e'])
    expect(dimmed('d', null)).toEqual(['a', 'b', 'c', 'e'])
    // A selected pair keeps just its two ends, so b fades although it is joined to a.
    expect(dimmed(null, 'ac')).toEqual(['b', 'd', 'e'])
    // A selected pair that is not in the list fades nobody.
    expect(dimmed(null, 'hidden')).toEqual([])
    expect(pairs.filter((p) => isHighlightedEdge(p, 'c', null)).map((p) => p.id)).toEqual(['ac', 'ce'])
    expect(pairs.filter((p) => isHighlightedEdge(p, null, 'ab')).map((p) => p.id)).toEqual(['ab'])
  })

  it('hits circles before bands, later circles and bands first, and the background elsewhere', () => {
    expect(hitTest(100, 100, positions, pairs)).toMatchObject({ kind: 'node', node: { node: { id: 'a' } } })
    // Within the 5 beyond the disc still reaches the person.
    expect(hitTest(130, 100, positions, pairs)?.kind).toBe('node')
    // The point is about 50 from a, outside its reach of 31, and 5 off the line, inside the half
    // band of 11. At 15 off the line the next tap misses.
    expect(hitTest(150, 105, positions, pairs)).toMatchObject({ kind: 'edge', edge: { id: 'ab' } })
    expect(hitTest(150, 115, positions, pairs)).toBeNull()
    // Where the bands of ab and ce cross, the later pair takes the tap.
    expect(hitTest(205, 105, positions, [ab, ce])).toMatchObject({ kind: 'edge', edge: { id: 'ce' } })
    // The same point with the pairs swapped shows that list order decides, not geometry: it is 5
    // from both lines.
    expect(hitTest(205, 105, positions, [ce, ab])).toMatchObject({ kind: 'edge', edge: { id: 'ab' } })
    // A band runs over the circles too, but the circle takes the tap.
    expect(hitTest(290, 100, positions, pairs)).toMatchObject({ kind: 'node', node: { node: { id: 'b' } } })
    const overlapping = new Map([
      ['a', at('a', 100, 100)],
      ['b', at('b', 110, 100)],
    ])
    // The tap is 5 from either centre, so b wins only by standing later in the map.
    expect(hitTest(105, 100, overlapping, [])).toMatchObject({ node: { node: { id: 'b' } } })
    expect(hitTest(400, 400, positions, pairs)).toBeNull()
  })
})

describe('the viewer transform', () => {
  const viewport = { width: 393, height: 700 }

  it('recentres with the canvas centre at half width and 35 % height at scale 1, the translation unscaled', () => {
    const reset = recenteredTransform(1, 832, viewport)
    expect(reset.scale).toBe(1)
    expect(reset.tx).toBeCloseTo(-(832 - 393) / 2, 9)
    // 490 is twice 35 % of the height of 700, so the canvas centre lands at 245.
    expect(reset.ty).toBeCloseTo(-(832 - 490) / 2, 9)
    expect(416 * reset.scale + reset.tx).toBeCloseTo(196.5, 6)
    expect(416 * reset.scale + reset.ty).toBeCloseTo(245, 6)
    // The translation stays that of scale 1, so at scale 2 the canvas centre no longer lands on
    // that point.
    expect(recenteredTransform(2, 832, viewport)).toEqual({ ...reset, scale: 2 })
  })

  it('zooms within its limits about the fingers and keeps panning inside the enlarged content', () => {
    const start = recenteredTransform(1, 832, viewport)
    const zoomed = zoomAbout(start, 1.5, 200, 300, 832, viewport)
    expect(zoomed.scale).toBe(1.5)
    // The scene point under the fingers must be the same before and after the zoom.
    const before = toScene(start, 200, 300)
    const after = toScene(zoomed, 200, 300)
    expect(after.x).toBeCloseTo(before.x, 6)
    expect(after.y).toBeCloseTo(before.y, 6)
    expect(zoomAbout(start, 10, 0, 0, 832, viewport).scale).toBe(MAX_SCALE)
    expect(zoomAbout(start, 0.1, 0, 0, 832, viewport).scale).toBe(MIN_SCALE)
    // At scale 1 the pan stops one canvas side beyond the content: tx 832 puts scene x -832 at the
    // left edge, and ty -964 puts scene y 1664 at the bottom edge.
    expect(clampPan({ scale: 1, tx: 5000, ty: -5000 }, 832, viewport)).toEqual({
      scale: 1,
      tx: 832,
      ty: 700 - 2 * 832,
    })
  })
})
