// Paints the contacts graph onto the canvas the page handed over, beside the page's thread: it keeps the
// cached discs and labels and paints at most once per frame of its own, always the newest transform the
// page sent, so that a burst of gesture moves costs one paint.

import { GraphFrames } from './graph_frames'
import { GraphPainter } from './graph_painter'
import { receivedScene, resizeCanvas, type PaintMessage } from './graph_surface'
import type { ViewTransform } from './graph_transform'

interface WorkerScope {
  onmessage: ((event: MessageEvent<PaintMessage>) => void) | null
  requestAnimationFrame?: (callback: () => void) => number
}

const scope = self as unknown as WorkerScope
/** Where a worker has no frame callback, about one display frame. */
const FRAME_MS = 16

let canvas: OffscreenCanvas | null = null
let frames: GraphFrames | null = null
let wanted: { view: ViewTransform; gesture: boolean; pixelRatio: number } | null = null
let scheduled = false

function nextFrame(callback: () => void): void {
  if (scope.requestAnimationFrame !== undefined) scope.requestAnimationFrame(callback)
  else setTimeout(callback, FRAME_MS)
}

function schedule(): void {
  if (scheduled) return
  scheduled = true
  nextFrame(paint)
}

function paint(): void {
  scheduled = false
  if (frames === null || wanted === null) return
  if (frames.frame({ ...wanted, now: performance.now() })) schedule()
}

scope.onmessage = (event) => {
  const message = event.data
  switch (message.kind) {
    case 'start': {
      canvas = message.canvas
      const { fontFamily, background } = message
      const context = canvas.getContext('2d', { alpha: background === null })
      frames =
        context === null ? null : new GraphFrames(new GraphPainter(context, fontFamily, background), null)
      return
    }
    case 'resize':
      if (canvas !== null && resizeCanvas(canvas, message.width, message.height)) frames?.cleared()
      return
    case 'prepare':
      frames?.prepare(message.persons, message.scale, message.pixelRatio)
      return
    case 'show':
      frames?.show(receivedScene(message.scene), message.viewport)
      return
    case 'frame':
      wanted = { view: message.view, gesture: message.gesture, pixelRatio: message.pixelRatio }
      schedule()
      return
  }
}
