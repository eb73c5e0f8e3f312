// Runs the graph's force simulation beside the page, so that opening the contacts page never waits for it
// inside a frame. Stateless: each request carries its persons, pairs and side and gets the circles back in
// the persons' order.

import { layoutStates } from './graph_layout'
import type { LayoutRequest, LayoutAnswer } from './graph_layout_client'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<LayoutRequest>) => void) | null
  postMessage(message: LayoutAnswer, transfer: Transferable[]): void
}

scope.onmessage = (event) => {
  const { id, persons, pairs, side } = event.data
  const states = layoutStates(persons, pairs, side)
  const x = new Float64Array(persons.length)
  const y = new Float64Array(persons.length)
  const radius = new Float64Array(persons.length)
  persons.forEach((person, index) => {
    const state = states.get(person.id)
    x[index] = state?.x ?? 0
    y[index] = state?.y ?? 0
    radius[index] = state?.radius ?? 0
  })
  scope.postMessage({ id, x, y, radius }, [x.buffer, y.buffer, radius.buffer])
}
