// The graph's layout off the page's thread: one worker per graph on screen, asked again on every layout pass;
// an answer overtaken by a newer request is dropped. Where there is no worker, or it fails, the layout runs
// here, so the graph is drawn either way and the same persons always stand in the same places.

import {
  layoutNodes,
  positionedFrom,
  type LayoutPair,
  type LayoutPerson,
  type PositionedNode,
} from './graph_layout'
import type { PersonEdge, PersonNode } from './person_graph_types'

export interface LayoutRequest {
  readonly id: number
  readonly persons: readonly LayoutPerson[]
  readonly pairs: readonly LayoutPair[]
  readonly side: number
}

/** The circles of a request's persons, by index in its persons list. */
export interface LayoutAnswer {
  readonly id: number
  readonly x: Float64Array
  readonly y: Float64Array
  readonly radius: Float64Array
}

type Positions = Map<string, PositionedNode>

export class GraphLayoutClient {
  private worker: Worker | null = null
  private failed = false
  private nextId = 0
  private pending: { id: number; settle: (answer: LayoutAnswer | null) => void } | null = null

  constructor(private readonly startWorker: (() => Worker) | null = defaultWorker()) {}

  /** The positions of `persons`; null when a newer request overtook this one or the client was disposed. */
  async layout(
    persons: readonly PersonNode[],
    pairs: readonly PersonEdge[],
    side: number,
  ): Promise<Positions | null> {
    const worker = this.workerIfAny()
    if (worker === null) return layoutNodes(persons, pairs, side)
    const id = ++this.nextId
    this.pending?.settle(null)
    const answer = new Promise<LayoutAnswer | null>((resolve) => {
      this.pending = { id, settle: resolve }
    })
    const request: LayoutRequest = {
      id,
      persons: persons.map(({ id: personId, name, relationCount, memoryCount }) => ({
        id: personId,
        name,
        relationCount,
        memoryCount,
      })),
      pairs: pairs.map(({ personAId, personBId, relationCount }) => ({
        personAId,
        personBId,
        relationCount,
      })),
      side,
    }
    worker.postMessage(request)
    const settled = await answer
    if (settled === null) return id === this.nextId && this.failed ? layoutNodes(persons, pairs, side) : null
    return positionedFrom(persons, (_, index) => ({
      x: settled.x[index] ?? 0,
      y: settled.y[index] ?? 0,
      radius: settled.radius[index] ?? 0,
    }))
  }

  /** Ends the worker; a later request starts another. */
  dispose(): void {
    this.worker?.terminate()
    this.worker = null
    this.nextId += 1
    this.pending?.settle(null)
    this.pending = null
  }

  private workerIfAny(): Worker | null {
    if (this.failed || this.startWorker === null) return null
    if (this.worker !== null) return this.worker
    const worker = this.startWorker()
    worker.onmessage = (event: MessageEvent<LayoutAnswer>) => {
      const pending = this.pending
      if (pending === null || pending.id !== event.data.id) return
      this.pending = null
      pending.settle(event.data)
    }
    worker.onerror = () => {
      // The request in flight is answered here instead, and so is every later one.
      this.failed = true
      this.worker?.terminate()
      this.worker = null
      const pending = this.pending
      this.pending = null
      pending?.settle(null)
    }
    this.worker = worker
    return worker
  }
}

function defaultWorker(): (() => Worker) | null {
  if (typeof Worker === 'undefined') return null
  return () => new Worker(new URL('./graph_layout_worker.ts', import.meta.url), { type: 'module' })
}
