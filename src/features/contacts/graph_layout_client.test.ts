/*
 * Checks that the client resolves to the positions a direct `layoutNodes` call gives, or to null
 * when a request is overtaken or the client disposed. Each test hands the client a scripted
 * worker, starts layouts, then triggers an answer or a failure by hand, so the order of events is
 * fixed. Expected values are computed afresh from the same input, so the comparisons hold only
 * while the layout is deterministic.
 */
import { describe, expect, it } from 'vitest'

import { pair, person } from './contacts_test_fixtures'
import { layoutNodes, layoutStates } from './graph_layout'
import { GraphLayoutClient, type LayoutAnswer, type LayoutRequest } from './graph_layout_client'

const PERSONS = [
  person('ann', { relationCount: 2 }),
  person('ben'),
  person('cat', { name: 'Catherine Smith' }),
]
const PAIRS = [pair('ab', 'ann', 'ben'), pair('ac', 'ann', 'cat', { relationCount: 3 })]
const SIDE = 832

// A worker that answers as the real one does, when told to, or fails.
class ScriptedWorker {
  onmessage: ((event: MessageEvent<LayoutAnswer>) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  readonly requests: LayoutRequest[] = []
  terminated = false

  postMessage(request: LayoutRequest): void {
    this.requests.push(request)
  }

  terminate(): void {
    this.terminated = true
  }

  /**
   * Needs a request already posted at `index`, counted from 0 in posting order; the request's own
   * id is echoed so that the client can match it.
   */
  answer(index: number): void {
    const request = this.requests[index] as LayoutRequest
    const states = layoutStates(request.persons, request.pairs, request.side)
    const pick = (field: 'x' | 'y' | 'radius'): Float64Array =>
      Float64Array.from(request.persons, (p) => states.get(p.id)?.[field] ?? 0)
    const data: LayoutAnswer = { id: request.id, x: pick('x'), y: pick('y'), radius: pick('radius') }
    this.onmessage?.({ data } as MessageEvent<LayoutAnswer>)
  }

  fail(): void {
    this.onerror?.(new Event('error'))
  }
}

function clientWith(worker: ScriptedWorker): GraphLayoutClient {
  return new GraphLayoutClient(() => worker as unknown as Worker)
}

describe('the layout beside the page', () => {
  it('gives the same circles as the layout on the page, the persons themselves in them', async () => {
    const worker = new ScriptedWorker()
    const answered = clientWith(worker).layout(PERSONS, PAIRS, SIDE)
    // `layout` posts its request before its first await, so the request is already recorded here.
    worker.answer(0)
    const positions = await answered
    expect(positions).toEqual(layoutNodes(PERSONS, PAIRS, SIDE))
    // The request carries copied fields, so identity shows the node came from the caller's list.
    expect(positions?.get('ann')?.node).toBe(PERSONS[0])
  })

  it('drops an answer a newer request overtook, and every answer once disposed', async () => {
    const worker = new ScriptedWorker()
    const client = clientWith(worker)
    const first = client.layout(PERSONS, PAIRS, SIDE)
    const second = client.layout(PERSONS, [], SIDE)
    // The second request has already settled the first with null; this answer's id 1 no longer
    // matches the pending id 2 and is ignored.
    worker.answer(0)
    worker.answer(1)
    expect(await first).toBeNull()
    expect(await second).toEqual(layoutNodes(PERSONS, [], SIDE))
    const third = client.layout(PERSONS, PAIRS, SIDE)
    client.dispose()
    expect(await third).toBeNull()
    expect(worker.terminated).toBe(true)
  })

  it('lays out on the page when the worker fails, the request in flight and every later one', async () => {
    const worker = new ScriptedWorker()
    const client = clientWith(worker)
    const inFlight = client.layout(PERSONS, PAIRS, SIDE)
    worker.fail()
    expect(await inFlight).toEqual(layoutNodes(PERSONS, PAIRS, SIDE))
    expect(await client.layout(PERSONS, [], SIDE)).toEqual(layoutNodes(PERSONS, [], SIDE))
    // Only the request before the failure was posted; the later layout never reached the worker.
    expect(worker.requests).toHaveLength(1)
  })
})
