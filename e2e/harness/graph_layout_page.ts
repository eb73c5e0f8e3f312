// The contacts graph's layout in a real page, timed there: a graph of `persons` people and `pairs` pairs
// among them, laid out on the canvas side the contacts page would use on a phone.
import { layoutNodes, resolveCanvasSize } from '../../src/features/contacts/graph_layout'
import { PersonEdge, PersonNode } from '../../src/features/contacts/person_graph_types'

const PHONE = { width: 393, height: 700 }

export interface GraphLayoutHarness {
  /** Milliseconds of each of `runs` layouts of the same graph, in the page's clock. */
  time(persons: number, pairs: number, runs: number): number[]
}

function graphOf(count: number, pairCount: number): { persons: PersonNode[]; pairs: PersonEdge[] } {
  const persons = Array.from({ length: count }, (_, index) =>
    PersonNode.fromJson({
      id: `p${String(index)}`,
      name: `Person ${String(index + 1)}`,
      memoryCount: index % 12,
      relationCount: index % 7,
    }),
  )
  const pairs: PersonEdge[] = []
  for (let index = 0; pairs.length < pairCount; index++) {
    const a = index % count
    const b = (a * 3 + 1 + Math.floor(index / count)) % count
    pairs.push(
      PersonEdge.fromJson({
        id: `e${String(index)}`,
        personAId: `p${String(a)}`,
        personBId: `p${String(b)}`,
        relationCount: 1 + (index % 6),
      }),
    )
  }
  return { persons, pairs }
}

const harness: GraphLayoutHarness = {
  time(count, pairCount, runs) {
    const { persons, pairs } = graphOf(count, pairCount)
    const times: number[] = []
    for (let run = 0; run < runs; run++) {
      const started = performance.now()
      layoutNodes(persons, pairs, resolveCanvasSize(persons, PHONE))
      times.push(performance.now() - started)
    }
    return times
  },
}

Reflect.set(window, '__graphLayout', harness)
const status = document.getElementById('status')
if (status) status.textContent = 'ready'
