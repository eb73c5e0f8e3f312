/*
 * Checks the layout from its sizing rules up to the finished simulation. Canvas side, circle
 * radius, spring weight and starting rings are compared with values worked out by hand, which is
 * possible because nothing in the layout is random. The simulated result is tested by its
 * properties instead: repeatability, order and relative distance.
 */
import { describe, expect, it } from 'vitest'

import { pair, person } from './contacts_test_fixtures'
import {
  estimateCircleLabelRadius,
  initialPlacement,
  layoutNodes,
  resolveCanvasSize,
  springWeight,
} from './graph_layout'

const persons = (count: number) => Array.from({ length: count }, (_, i) => person(`p${String(i)}`))
const phone = { width: 393, height: 700 }
/**
 * Small enough that the viewport term, 118, stays below the cell term and the rows show the cells
 * alone.
 */
const tiny = { width: 100, height: 100 }

describe('the graph layout', () => {
  it.each([
    [1, tiny, 832],
    [4, tiny, 832],
    [5, tiny, 988],
    [9, tiny, 988],
    [10, tiny, 1144],
    [16, tiny, 1144],
    [50, tiny, 1768],
    [0, tiny, 832],
    [1, { width: 393, height: 1000 }, 1180],
  ])('sizes the canvas of %i persons in %j at %d', (count, viewport, side) => {
    // At least two cells a side are counted, so one person gives (2 × 78 + 130) × 2 + 260 = 832.
    // Five persons need three cells, 988. In the last row 1.18 × 1000 wins.
    expect(resolveCanvasSize(persons(count), viewport)).toBeCloseTo(side, 6)
  })

  it('takes the viewport term when it is larger: 393 × 700 gives 826, below the 832 of the cells', () => {
    expect(1.18 * 700).toBeCloseTo(826, 6)
    expect(resolveCanvasSize(persons(3), phone)).toBe(832)
  })

  it.each([
    ['Anna', 26],
    ['王小明', 26],
    ['Bartholomew', 42],
    ['Alexandra Smith', 54],
    ['   Anna  ', 26],
    ['', 26],
    // one grapheme of several code points counts once
    ['👩‍👩‍👧‍👦👩‍👩‍👧‍👦👩‍👩‍👧‍👦👩‍👩‍👧‍👦👩‍👩‍👧‍👦', 31],
  ])('gives %j a circle of radius %d', (name, radius) => {
    // "Bartholomew" is 11 × 6.2 = 68.2 wide; (68.2 + 4) / 1.75 rounds up to 42. Short names fall
    // back to the minimum of 26.
    expect(estimateCircleLabelRadius(name)).toBe(radius)
  })

  it.each([
    [0, 1.0],
    [1, 1.0],
    [2, 1.42],
    [4, 1.84],
    [10, 2.395],
    [11, 2.4],
    [100, 2.4],
  ])('weighs a spring of %i relations at %d', (relations, weight) => {
    // Each doubling adds 0.42 to 1; eleven relations would give about 2.45 and are held at 2.4.
    expect(springWeight(relations)).toBeCloseTo(weight, 3)
  })

  it('starts three persons, the first joined to the other two, on the rings the depths give', () => {
    const trio = [person('a'), person('b'), person('c')]
    const start = initialPlacement(trio, [pair('ab', 'a', 'b'), pair('ac', 'a', 'c')], 832)
    const at = (id: string) => start.get(id)
    // The root has depth 0 and stagger -30, so its target is -104 + 76 - 30 = -58. The negative
    // radius at angle 0 places it left of the centre, at 416 - 58.
    expect(at('a')).toMatchObject({ x: 358, y: 416, targetRadius: -58, vx: 0, vy: 0, radius: 26 })
    expect(at('b')?.x).toBeCloseTo(381, 6)
    expect(at('b')?.y).toBeCloseTo(476.62, 2)
    expect(at('b')?.targetRadius).toBe(70)
    // Depth 1 adds no ring gap: 76 plus the stagger of index 2, (74 % 11 - 5) × 6 = 18.
    expect(at('c')?.x).toBeCloseTo(369, 6)
    expect(at('c')?.y).toBeCloseTo(334.59, 2)
    expect(at('c')?.targetRadius).toBe(94)
  })

  it('puts persons without pairs on the outer ring and ranks by relations, then memories', () => {
    const loose = [person('a', { memoryCount: 1 }), person('b', { memoryCount: 5 }), person('c')]
    const start = initialPlacement(loose, [], 832)
    // The map follows the ranking, not the input; b leads on memories because the relations tie.
    expect([...start.keys()]).toEqual(['b', 'a', 'c'])
    // depth 2 = maxDepth + 1: one ring gap (104) beyond the inner ring of 76, plus the stagger
    expect(start.get('a')?.targetRadius).toBe(104 + 76 - 6)
    expect(start.get('c')?.targetRadius).toBe(104 + 76 + 18)
  })

  it('draws one person towards the centre from its start left of it', () => {
    const [only] = layoutNodes([person('solo')], [], 832).values()
    expect(initialPlacement([person('solo')], [], 832).get('solo')).toMatchObject({
      x: 416 + 46 - 104,
      y: 416,
    })
    // The target radius is negative, so the radial force points inwards at every distance.
    expect(Math.hypot((only?.x ?? 0) - 416, (only?.y ?? 0) - 416)).toBeLessThan(10)
  })

  it('is deterministic, keeps the persons order, ignores pairs with a missing end and self pairs', () => {
    const group = persons(12)
    const links = [
      pair('x', 'p0', 'p1', { relationCount: 6 }),
      pair('y', 'p1', 'p2'),
      pair('z', 'p3', 'gone'),
    ]
    const first = layoutNodes(group, links, 1144)
    // A self pair has no length, so its spring adds no force.
    const again = layoutNodes(group, [...links, pair('self', 'p4', 'p4')], 1144)
    // The simulation holds its states in ranking order; the result is rebuilt in the order of the
    // persons.
    expect([...first.keys()]).toEqual(group.map((p) => p.id))
    expect([...again.values()]).toEqual([...first.values()])
    expect(layoutNodes([], links, 1144).size).toBe(0)
  })

  it('keeps joined persons closer than loose ones', () => {
    const group = persons(6)
    // The pair is not connected to p0, the root, so p1 and p2 get the same depth as the loose
    // persons and only the spring ties them.
    const laid = layoutNodes(group, [pair('x', 'p1', 'p2', { relationCount: 8 })], 988)
    const distance = (a: string, b: string) => {
      const pa = laid.get(a)
      const pb = laid.get(b)
      return Math.hypot((pa?.x ?? 0) - (pb?.x ?? 0), (pa?.y ?? 0) - (pb?.y ?? 0))
    }
    expect(distance('p1', 'p2')).toBeLessThan(distance('p1', 'p4'))
  })
})
