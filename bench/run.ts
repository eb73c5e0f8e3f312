import { execFileSync } from 'node:child_process'
import {
  FRAME_BUDGET_MS,
  measureGraphLayout,
  measurePanZoom,
  PAN_ZOOM_PAIRS,
  PAN_ZOOM_PERSONS,
} from './contacts_graph'
import { firstScreenJavaScript } from './first_screen_bytes'
import { LONG_LIST_TASKS, measureLongTaskList } from './long_task_list'
import { StandIn } from './stand_in'
import { measureStartUpTimes, splashAnimationMs, type StartUp } from './start_up_times'
import { describeMs, median } from './stats'
import { measureVoiceLatency } from './voice_latency'

// Figures of what exists so far; each later layer adds its own measurement here. Builds of its own, so
// that the bench never races `npm start` or the journeys over theirs.
const APP_DIR = 'dist-bench'
const HARNESS_DIR = 'dist-bench-harness'
const RUNS = 5
const LAYOUT_RUNS = 20

function build(): void {
  execFileSync(
    'node_modules/.bin/vite',
    ['build', '--logLevel', 'error', '--outDir', APP_DIR, '--emptyOutDir'],
    { stdio: 'inherit' },
  )
  execFileSync('node', ['e2e/harness/build.mjs', HARNESS_DIR], { stdio: 'inherit' })
}

function printStartUp(screen: string, runs: readonly StartUp[]): void {
  console.log(`  ${screen}: first paint ${describeMs(runs.map((run) => run.firstPaintMs))}`)
  console.log(`  ${screen}: ready beneath the splash ${describeMs(runs.map((run) => run.readyMs))}`)
  console.log(`  ${screen}: shown ${describeMs(runs.map((run) => run.shownMs))}`)
}

build()
const bundle = firstScreenJavaScript(APP_DIR)
console.log(
  `first screen JavaScript: ${bundle.files.length} file(s), ${bundle.bytes} bytes, ${bundle.gzipBytes} bytes gzip`,
)

const standIn = await StandIn.start({ appDir: APP_DIR, harnessDir: HARNESS_DIR })
try {
  const startUp = await measureStartUpTimes(standIn, RUNS)
  console.log(
    `start-up from navigation, 393 x 852 touch, CPU 4x slower, median of ${RUNS} (the splash animation plays ${splashAnimationMs(APP_DIR)} ms)`,
  )
  printStartUp('onboarding, no session', startUp.onboarding)
  printStartUp('home, stored session', startUp.home)

  const voice = await measureVoiceLatency(standIn, RUNS)
  console.log(`voice path from the microphone press (the touch landing), median of ${RUNS} presses`)
  console.log(
    `  to the start frame on the socket: ${describeMs(voice.turns.map((turn) => turn.startFrameMs))}`,
  )
  console.log(
    `  to the first audio frame on the socket: ${describeMs(voice.turns.map((turn) => turn.firstAudioMs))}`,
  )
  console.log(
    `  (Playwright's tap call lands the touch after ${describeMs(voice.turns.map((turn) => turn.tapCallMs))})`,
  )
  console.log(`  audio frames: ${voice.frameBytes} bytes of PCM each, one every ${voice.frameIntervalMs} ms`)

  const list = await measureLongTaskList(standIn, RUNS)
  console.log(
    `long task list: ${LONG_LIST_TASKS} tasks, 393 x 852 touch, CPU 4x slower, median of ${RUNS} visits (${list[0]?.pages ?? 0} pages, ${list[0]?.cards ?? 0} cards)`,
  )
  console.log(
    `  first cards from the tap on the Tasks tab: ${describeMs(list.map((run) => run.firstCardsMs))}`,
  )
  console.log(
    `  scrolled to the last card while paging in the rest: ${describeMs(list.map((run) => run.scrollToEndMs))}`,
  )
  console.log(`  longest frame during that scroll: ${describeMs(list.map((run) => run.longestFrameMs))}`)

  const layouts = await measureGraphLayout(standIn, LAYOUT_RUNS)
  console.log(
    `contacts graph layout, CPU 4x slower, median of ${LAYOUT_RUNS} layouts (the slowest in brackets)`,
  )
  for (const layout of layouts) {
    const slowest = Math.max(...layout.runsMs)
    console.log(
      `  ${layout.persons} persons, ${layout.pairs} pairs: ${median(layout.runsMs).toFixed(2)} ms (${slowest.toFixed(2)} ms)`,
    )
  }
  const panZoom = await measurePanZoom(standIn, RUNS)
  console.log(
    `contacts graph pan and pinch zoom, ${PAN_ZOOM_PERSONS} persons and ${PAN_ZOOM_PAIRS} pairs, 393 x 852 touch, CPU 4x slower, ${RUNS} gestures of ${panZoom[0]?.frames ?? 0} frames`,
  )
  console.log(`  longest frame: ${describeMs(panZoom.map((run) => run.longestFrameMs))}`)
  console.log(
    `  frames over ${FRAME_BUDGET_MS} ms: ${panZoom.map((run) => String(run.framesOverBudget)).join(', ')}`,
  )
} finally {
  await standIn.stop()
}
