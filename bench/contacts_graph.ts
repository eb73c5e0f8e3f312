// The contacts graph: how long the layout takes by person count (in a page of its own, so that nothing
// else runs beside it), and, for a 50-person graph on the contacts tab, the longest frame of its opening and
// of a drag, a pinch and a wheel turn, each beside a bare canvas of the same size. In headless Chromium with
// a 4x slower CPU, timed in the page's own clock, in software and in GPU rendering. The graph paints in a
// worker, whose work the page's frames do not show: each visit also traces the longest task any worker of
// the page ran, and the peer runs twice, painting on the page's thread and from a worker.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBenchChromium, phoneContext, throttleCpu } from './bench_browser'
import { canvasPeerHtml, type CanvasSize } from './canvas_peer'
import type { StandIn } from './stand_in'
import { median, rangeMs } from './stats'

const HARNESS_PAGE = '/__harness/graph_layout.html'
export const LAYOUT_SIZES: readonly { persons: number; pairs: number }[] = [
  { persons: 10, pairs: 20 },
  { persons: 25, pairs: 100 },
  { persons: 50, pairs: 200 },
]
export const PAN_ZOOM_PERSONS = 50
export const PAN_ZOOM_PAIRS = 200
/** A frame longer than this missed the display's 60 Hz beat (rAF times jitter by a fraction of a ms). */
export const FRAME_BUDGET_MS = 16.7
const FRAME_JITTER_MS = 1
const SCREEN_TIMEOUT_MS = 30_000
const SETTLE_MS = 4_000
const HOME_SETTLE_MS = 2_000
const PEER_SETTLE_MS = 1_000
const GESTURE_END_MS = 500
const WHEEL_STEPS = 15
const WHEEL_STEP_PX = 40
const USER = { identifier: 'big.graph@example.com', password: 'big-graph-7' } as const
const CONSENT_PREFERENCE_KEY = 'pelko.privacyConsentAccepted.v2'
const FRAMES_KEY = '__benchFrames'
const FIRST_PERSON = '[data-testid="contacts-graph"] button[aria-label="Person 1"]'

export interface LayoutTimes {
  readonly persons: number
  readonly pairs: number
  readonly runsMs: readonly number[]
}

interface GraphLayoutHarness {
  time(persons: number, pairs: number, runs: number): number[]
}

export async function measureGraphLayout(standIn: StandIn, runs: number): Promise<LayoutTimes[]> {
  const browser = await launchBenchChromium()
  try {
    const context = await phoneContext(browser, standIn.url)
    const page = await context.newPage()
    await throttleCpu(page)
    await page.goto(HARNESS_PAGE)
    await page.locator('#status', { hasText: 'ready' }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    const results: LayoutTimes[] = []
    for (const size of LAYOUT_SIZES) {
      const runsMs = await page.evaluate(
        ({ persons, pairs, count }) =>
          (Reflect.get(window, '__graphLayout') as GraphLayoutHarness).time(persons, pairs, count),
        { ...size, count: runs },
      )
      results.push({ ...size, runsMs })
    }
    await context.close()
    return results
  } finally {
    await browser.close()
  }
}

async function signUpOnContacts(context: BrowserContext): Promise<void> {
  const page = await context.newPage()
  await page.goto('/login-form')
  await page.getByRole('button', { name: 'Password', exact: true }).tap()
  await page.getByRole('textbox', { name: 'Email/Phone', exact: true }).fill(USER.identifier)
  await page.getByLabel('Password', { exact: true }).fill(USER.password)
  const agreement = page.getByRole('checkbox')
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.tap()
  await page.getByRole('button', { name: 'Login', exact: true }).tap()
  await page.waitForURL((url) => url.pathname === '/home', { timeout: SCREEN_TIMEOUT_MS })
  await page.close()
}

/** Starts keeping the length of every frame, in the page's clock, until the page reads them. */
function recordFrames(page: Page): Promise<void> {
  // No named inner functions: tsx would wrap them in a helper that the page lacks.
  return page.evaluate((key) => {
    const frames: number[] = []
    Reflect.set(window, key, frames)
    void (async () => {
      let previous = performance.now()
      while (Reflect.get(window, key) === frames) {
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
        frames.push(now - previous)
        previous = now
      }
    })()
  }, FRAMES_KEY)
}

function takeFrames(page: Page): Promise<number[]> {
  return page.evaluate((key) => {
    const frames = Reflect.get(window, key) as number[]
    Reflect.set(window, key, null)
    // The first frame counts from the call, not from a frame.
    return frames.slice(1)
  }, FRAMES_KEY)
}

type TouchPoint = { x: number; y: number; id: number }

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: TouchPoint[],
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
}

/** A finger drags the graph around, then two fingers pinch it larger and smaller. */
async function panAndZoom(page: Page, cdp: CDPSession): Promise<void> {
  const box = await page.getByTestId('contacts-graph').boundingBox()
  if (box === null) throw new Error('no graph on screen')
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  await touch(cdp, 'touchStart', [{ x: cx, y: cy, id: 1 }])
  for (let step = 1; step <= 40; step++) {
    const angle = (step / 40) * Math.PI * 2
    await touch(cdp, 'touchMove', [{ x: cx + Math.cos(angle) * 120, y: cy + Math.sin(angle) * 160, id: 1 }])
  }
  await touch(cdp, 'touchEnd', [])
  for (const [from, to] of [
    [40, 150],
    [150, 40],
  ] as const) {
    await touch(cdp, 'touchStart', [
      { x: cx - from, y: cy, id: 1 },
      { x: cx + from, y: cy, id: 2 },
    ])
    for (let step = 1; step <= 30; step++) {
      const spread = from + ((to - from) * step) / 30
      await touch(cdp, 'touchMove', [
        { x: cx - spread, y: cy, id: 1 },
        { x: cx + spread, y: cy, id: 2 },
      ])
    }
    await touch(cdp, 'touchEnd', [])
  }
}

/** The mouse wheel turned in, then out, over the middle of the graph. */
async function wheelInAndOut(page: Page): Promise<void> {
  const box = await page.getByTestId('contacts-graph').boundingBox()
  if (box === null) throw new Error('no graph on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (const delta of [-WHEEL_STEP_PX, WHEEL_STEP_PX])
    for (let step = 0; step < WHEEL_STEPS; step++) await page.mouse.wheel(0, delta)
}

async function gestures(page: Page, cdp: CDPSession): Promise<void> {
  await panAndZoom(page, cdp)
  await wheelInAndOut(page)
  // The frame painted when the gesture ends counts too.
  await page.waitForTimeout(GESTURE_END_MS)
}

export interface FrameRun {
  readonly frames: number
  readonly longestFrameMs: number
  readonly framesOverBudget: number
  /** The longest task of any worker of the page meanwhile; 0 without a worker. */
  readonly longestWorkerTaskMs: number
}

function frameRun(frames: readonly number[], longestWorkerTaskMs: number): FrameRun {
  return {
    frames: frames.length,
    longestFrameMs: Math.max(...frames),
    framesOverBudget: frames.filter((frame) => frame > FRAME_BUDGET_MS + FRAME_JITTER_MS).length,
    longestWorkerTaskMs,
  }
}

interface TraceEvent {
  readonly name: string
  readonly ph: string
  readonly pid: number
  readonly tid: number
  readonly dur?: number
  readonly args?: { readonly name?: string }
}

const WORKER_THREAD = 'DedicatedWorker thread'
const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask'])

/** Traces the page's tasks (the cheap top-level category only); the answer stops and reads the trace. */
async function traceWorkerTasks(cdp: CDPSession): Promise<() => Promise<number>> {
  const events: TraceEvent[] = []
  // The protocol types the events loosely; they are read by the fields every complete event has.
  const collect = (data: { value: object[] }): void => {
    events.push(...(data.value as TraceEvent[]))
  }
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories: 'toplevel', transferMode: 'ReportEvents' })
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
    const workers = new Set(
      events
        .filter((event) => event.ph === 'M' && event.args?.name === WORKER_THREAD)
        .map((event) => `${String(event.pid)}:${String(event.tid)}`),
    )
    const tasks = events.filter(
      (event) =>
        event.ph === 'X' &&
        TASK_EVENTS.has(event.name) &&
        workers.has(`${String(event.pid)}:${String(event.tid)}`),
    )
    return Math.max(0, ...tasks.map((event) => (event.dur ?? 0) / 1000))
  }
}

export type Rendering = 'software' | 'gpu'

export interface GraphFigures {
  readonly rendering: Rendering
  /** The app's canvas, and the peer's at the same size. */
  readonly canvas: CanvasSize
  /** From the tap on the Contacts tab until the circles have settled sharp. */
  readonly opening: readonly FrameRun[]
  readonly peerOpening: readonly FrameRun[]
  /** A drag, two pinches and a wheel turn in and out. */
  readonly gestures: readonly FrameRun[]
  readonly peerGestures: readonly FrameRun[]
  /** The peer painting from a worker. */
  readonly workerPeerOpening: readonly FrameRun[]
  readonly workerPeerGestures: readonly FrameRun[]
}

async function canvasSizeOf(page: Page): Promise<CanvasSize> {
  return page.getByTestId('contacts-graph').evaluate((frame) => {
    const canvas = frame.querySelector('canvas')
    if (canvas === null) throw new Error('no canvas in the graph')
    const box = canvas.getBoundingClientRect()
    const outer = frame.getBoundingClientRect()
    return {
      width: canvas.width,
      height: canvas.height,
      cssWidth: canvas.offsetWidth,
      cssHeight: canvas.offsetHeight,
      left: box.left - outer.left,
      top: box.top - outer.top,
    }
  })
}

/** One visit of ours: the opening from the Contacts tab, then the gestures on the settled graph. */
async function visitOurs(context: BrowserContext): Promise<{
  canvas: CanvasSize
  opening: FrameRun
  gestures: FrameRun
}> {
  const page = await context.newPage()
  await throttleCpu(page)
  await page.goto('/home', { timeout: SCREEN_TIMEOUT_MS })
  await page.getByTestId('startup-splash').waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
  await page.waitForTimeout(HOME_SETTLE_MS)
  // The tab is found before the frames count and the graph by a plain selector: role queries run in the
  // page and would stretch the frames they should only measure.
  const tab = await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Contacts', exact: true })
    .boundingBox()
  if (tab === null) throw new Error('no Contacts tab on screen')
  const cdp = await context.newCDPSession(page)
  let workerTask = await traceWorkerTasks(cdp)
  await recordFrames(page)
  await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2)
  await page.locator(FIRST_PERSON).waitFor({ timeout: SCREEN_TIMEOUT_MS })
  // The circles are drawn sharp over the first frames; the gestures start on a settled screen.
  await page.waitForTimeout(SETTLE_MS)
  const openingFrames = await takeFrames(page)
  const opening = frameRun(openingFrames, await workerTask())
  const canvas = await canvasSizeOf(page)
  workerTask = await traceWorkerTasks(cdp)
  await recordFrames(page)
  await gestures(page, cdp)
  const movedFrames = await takeFrames(page)
  const moved = frameRun(movedFrames, await workerTask())
  await cdp.detach()
  await page.close()
  return { canvas, opening, gestures: moved }
}

async function visitPeer(
  context: BrowserContext,
  canvas: CanvasSize,
  inWorker: boolean,
): Promise<{ opening: FrameRun; gestures: FrameRun }> {
  const page = await context.newPage()
  await throttleCpu(page)
  await page.setContent(canvasPeerHtml(canvas, inWorker))
  await page.locator('#status', { hasText: 'ready' }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
  const cdp = await context.newCDPSession(page)
  let workerTask = await traceWorkerTasks(cdp)
  await recordFrames(page)
  await page.evaluate(() => (Reflect.get(window, '__openPeer') as () => void)())
  await page.waitForTimeout(PEER_SETTLE_MS)
  const openingFrames = await takeFrames(page)
  const opening = frameRun(openingFrames, await workerTask())
  workerTask = await traceWorkerTasks(cdp)
  await recordFrames(page)
  await gestures(page, cdp)
  const movedFrames = await takeFrames(page)
  const moved = frameRun(movedFrames, await workerTask())
  await cdp.detach()
  await page.close()
  return { opening, gestures: moved }
}

/** The graph's opening and gestures beside the bare canvas peer, the two alternating, in one rendering. */
export async function measureGraphFigures(
  standIn: StandIn,
  runs: number,
  rendering: Rendering,
): Promise<GraphFigures> {
  await standIn.control('POST', 'reset')
  const browser = await launchBenchChromium(undefined, rendering === 'gpu')
  try {
    const context = await phoneContext(browser, standIn.url)
    await context.addInitScript((key) => {
      localStorage.setItem(key, 'true')
    }, CONSENT_PREFERENCE_KEY)
    await signUpOnContacts(context)
    await standIn.control('POST', 'people/seed', {
      identifier: USER.identifier,
      count: PAN_ZOOM_PERSONS,
      pairs: PAN_ZOOM_PAIRS,
    })
    const peerContext = await phoneContext(browser, standIn.url)
    const opening: FrameRun[] = []
    const peerOpening: FrameRun[] = []
    const moved: FrameRun[] = []
    const peerMoved: FrameRun[] = []
    const workerPeerOpening: FrameRun[] = []
    const workerPeerMoved: FrameRun[] = []
    let canvas: CanvasSize | null = null
    for (let run = 0; run < runs; run++) {
      const ours = await visitOurs(context)
      canvas = ours.canvas
      opening.push(ours.opening)
      moved.push(ours.gestures)
      const peer = await visitPeer(peerContext, ours.canvas, false)
      peerOpening.push(peer.opening)
      peerMoved.push(peer.gestures)
      const workerPeer = await visitPeer(peerContext, ours.canvas, true)
      workerPeerOpening.push(workerPeer.opening)
      workerPeerMoved.push(workerPeer.gestures)
    }
    await peerContext.close()
    await context.close()
    if (canvas === null) throw new Error('no graph visit ran')
    return {
      rendering,
      canvas,
      opening,
      peerOpening,
      gestures: moved,
      peerGestures: peerMoved,
      workerPeerOpening,
      workerPeerGestures: workerPeerMoved,
    }
  } finally {
    await browser.close()
  }
}

export type TableRow = readonly [figure: string, peer: string, ours: string, goal: string]

export interface GraphReport {
  /** The detailed figures, one line each. */
  readonly lines: readonly string[]
  /** The rows of the summary table. */
  readonly rows: readonly TableRow[]
}

const OPENING_GOAL_MS = 50
const GESTURE_GOAL_MS = 33

function framesFigure(runs: readonly FrameRun[]): string {
  const over = runs.map((run) => String(run.framesOverBudget)).join(', ')
  const worker = runs.some((run) => run.longestWorkerTaskMs > 0)
    ? `, longest worker task ${rangeMs(runs.map((run) => run.longestWorkerTaskMs))}`
    : ''
  return `longest frame ${rangeMs(runs.map((run) => run.longestFrameMs))}, frames over ${FRAME_BUDGET_MS.toFixed(1)} ms: ${over} (of ${String(runs[0]?.frames ?? 0)})${worker}`
}

/** Every figure of the graph: the layout's own time, then the opening and the gestures in both renderings. */
export async function graphReport(standIn: StandIn, runs: number, layoutRuns: number): Promise<GraphReport> {
  const lines: string[] = []
  const rows: TableRow[] = []
  const layouts = await measureGraphLayout(standIn, layoutRuns)
  lines.push(
    `contacts graph layout, CPU 4x slower, median of ${String(layoutRuns)} layouts (the slowest in brackets)`,
  )
  for (const layout of layouts) {
    const slowest = Math.max(...layout.runsMs)
    lines.push(
      `  ${String(layout.persons)} persons, ${String(layout.pairs)} pairs: ${median(layout.runsMs).toFixed(2)} ms (${slowest.toFixed(2)} ms)`,
    )
  }
  for (const rendering of ['software', 'gpu'] as const) {
    const figures = await measureGraphFigures(standIn, runs, rendering)
    const { canvas } = figures
    const size = `${String(canvas.width)} × ${String(canvas.height)} px`
    lines.push(
      `contacts graph, ${String(PAN_ZOOM_PERSONS)} persons and ${String(PAN_ZOOM_PAIRS)} pairs, 393 x 852 touch, CPU 4x slower, ${rendering} rendering, canvas ${size}, ${String(runs)} visits beside the bare canvas peer`,
    )
    lines.push(`  opened from the Contacts tab: ${framesFigure(figures.opening)}`)
    lines.push(`  peer opened, painting on the page's thread: ${framesFigure(figures.peerOpening)}`)
    lines.push(`  peer opened, painting from a worker: ${framesFigure(figures.workerPeerOpening)}`)
    lines.push(`  drag, pinch and wheel: ${framesFigure(figures.gestures)}`)
    lines.push(`  peer drag, pinch and wheel, on the page's thread: ${framesFigure(figures.peerGestures)}`)
    lines.push(`  peer drag, pinch and wheel, from a worker: ${framesFigure(figures.workerPeerGestures)}`)
    const longest = (values: readonly FrameRun[]): string => rangeMs(values.map((run) => run.longestFrameMs))
    const withWorker = (values: readonly FrameRun[]): string =>
      `${longest(values)}, worker task ${rangeMs(values.map((run) => run.longestWorkerTaskMs))}`
    const peers = (here: readonly FrameRun[], worker: readonly FrameRun[]): string =>
      `bare canvas ${size}, on the page's thread: ${longest(here)}; from a worker: ${withWorker(worker)}`
    rows.push([
      `"/contacts" opened, ${String(PAN_ZOOM_PERSONS)} persons and ${String(PAN_ZOOM_PAIRS)} pairs: longest frame (and longest worker task), ${rendering}`,
      peers(figures.peerOpening, figures.workerPeerOpening),
      withWorker(figures.opening),
      `≤ ${String(OPENING_GOAL_MS)} ms`,
    ])
    rows.push([
      `graph pan, pinch and wheel: longest frame (and longest worker task), ${rendering}`,
      peers(figures.peerGestures, figures.workerPeerGestures),
      withWorker(figures.gestures),
      `≤ ${String(GESTURE_GOAL_MS)} ms`,
    ])
  }
  return { lines, rows }
}
