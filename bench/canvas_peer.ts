// The graph's peer: a bare canvas of a given pixel size that draws 50 plain circles with their names and
// 200 lines in one go, and draws everything again on every frame of a drag, a pinch or a wheel turn. It shows
// what the browser alone costs for a canvas of that size on the same CPU and the same rasteriser. It draws
// on the page's thread, as a canvas does unless it is handed to a worker; `inWorker` hands it to one, the
// page's thread then only follows the fingers and posts each frame's transform, as the app's graph does.

export interface CanvasSize {
  /** Backing pixels. */
  readonly width: number
  readonly height: number
  /** CSS pixels, and where the canvas sits in the page. */
  readonly cssWidth: number
  readonly cssHeight: number
  readonly left: number
  readonly top: number
}

export const PEER_PERSONS = 50
export const PEER_PAIRS = 200

/** The page; `window.__openPeer()` draws the first picture, so that a frame recorder can run before it. */
export function canvasPeerHtml(size: CanvasSize, inWorker = false): string {
  // What draws: on the page's thread, or in a worker that owns the canvas and draws the newest view once
  // per frame of its own.
  const painter = `
const persons = ${String(PEER_PERSONS)}
const pairs = ${String(PEER_PAIRS)}
const side = 1768
const ratio = ${String(size.width / size.cssWidth)}
const spots = []
for (let i = 0; i < persons; i++) {
  const angle = i * 2.39996
  const reach = 60 + 12 * Math.sqrt(i) * 10
  spots.push({ x: side / 2 + Math.cos(angle) * reach, y: side / 2 + Math.sin(angle) * reach, name: 'Person ' + (i + 1) })
}
function draw(ctx, canvas, view) {
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(0, 0, canvas.width, canvas.height)
  ctx.setTransform(ratio * view.scale, 0, 0, ratio * view.scale, ratio * (view.tx - ${String(size.left)}), ratio * (view.ty - ${String(size.top)}))
  ctx.strokeStyle = '#9A9A9A'
  ctx.lineWidth = 1.1
  ctx.beginPath()
  for (let k = 0; k < pairs; k++) {
    const a = spots[k % persons]
    const b = spots[(k * 7 + 3) % persons]
    ctx.moveTo(a.x, a.y)
    ctx.lineTo(b.x, b.y)
  }
  ctx.stroke()
  ctx.font = '800 10px sans-serif'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  for (const spot of spots) {
    ctx.fillStyle = '#B9B8B8'
    ctx.beginPath()
    ctx.arc(spot.x, spot.y, 30, 0, Math.PI * 2)
    ctx.fill()
    ctx.fillStyle = '#777777'
    ctx.fillText(spot.name, spot.x, spot.y)
  }
}
`
  const worker = `${painter}
let canvas = null
let ctx = null
let view = null
let pending = false
onmessage = (event) => {
  if (event.data.canvas !== undefined) {
    canvas = event.data.canvas
    ctx = canvas.getContext('2d')
    return
  }
  view = event.data.view
  if (pending) return
  pending = true
  requestAnimationFrame(() => {
    pending = false
    draw(ctx, canvas, view)
  })
}
`
  const page = `
const canvas = document.getElementById('peer')
const view = { scale: 1, tx: -(1768 - innerWidth) / 2, ty: -(1768 - 0.7 * innerHeight) / 2 }
${
  inWorker
    ? `const worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(worker)}], { type: 'text/javascript' })))
const offscreen = canvas.transferControlToOffscreen()
worker.postMessage({ canvas: offscreen }, [offscreen])
const draw = () => worker.postMessage({ view })`
    : `${painter}
const ctx = canvas.getContext('2d')
const drawHere = () => draw(ctx, canvas, view)`
}
let pending = 0
function request() {
  pending ||= requestAnimationFrame(() => {
    pending = 0
    ${inWorker ? 'draw()' : 'drawHere()'}
  })
}
const pointers = new Map()
canvas.parentElement.addEventListener('pointerdown', (event) => {
  pointers.set(event.pointerId, { x: event.clientX, y: event.clientY })
})
canvas.parentElement.addEventListener('pointermove', (event) => {
  const previous = pointers.get(event.pointerId)
  if (previous === undefined) return
  const next = { x: event.clientX, y: event.clientY }
  if (pointers.size === 1) {
    view.tx += next.x - previous.x
    view.ty += next.y - previous.y
  } else {
    const other = [...pointers].find(([key]) => key !== event.pointerId)[1]
    const before = Math.hypot(previous.x - other.x, previous.y - other.y)
    const after = Math.hypot(next.x - other.x, next.y - other.y)
    zoom(before > 0 ? after / before : 1, (next.x + other.x) / 2, (next.y + other.y) / 2)
  }
  pointers.set(event.pointerId, next)
  request()
})
const lift = (event) => pointers.delete(event.pointerId)
canvas.parentElement.addEventListener('pointerup', lift)
canvas.parentElement.addEventListener('pointercancel', lift)
canvas.parentElement.addEventListener('wheel', (event) => {
  event.preventDefault()
  zoom(Math.exp(-event.deltaY * 0.002), event.clientX, event.clientY)
  request()
}, { passive: false })
function zoom(factor, fx, fy) {
  const scale = Math.min(2, Math.max(0.75, view.scale * factor))
  const x = (fx - view.tx) / view.scale
  const y = (fy - view.ty) / view.scale
  view.scale = scale
  view.tx = fx - x * scale
  view.ty = fy - y * scale
}
window.__openPeer = ${inWorker ? 'draw' : 'drawHere'}
document.getElementById('status').textContent = 'ready'
`
  return `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; }
  #frame { position: fixed; inset: 0; overflow: hidden; touch-action: none; }
  #peer { position: absolute; left: ${String(size.left)}px; top: ${String(size.top)}px;
    width: ${String(size.cssWidth)}px; height: ${String(size.cssHeight)}px; }
  #status { position: fixed; left: 0; top: 0; font-size: 1px; }
</style></head>
<body><div id="frame" data-testid="contacts-graph"><canvas id="peer" width="${String(size.width)}" height="${String(size.height)}"></canvas></div>
<div id="status"></div>
<script>${page}</script></body></html>`
}
