/*
 * Builds and serves the app and its peer pages, times them in headless browsers, and prints
 * progress lines and a Markdown table of peer, app and goal. The work is top-level code: builds
 * come first, then the three servers, then either one group picked by a flag or the full sequence
 * of start-up, voice, lists and graph. Measuring functions return their runs and printing
 * functions turn those into rows, so the full table waits until start-up, voice and lists are
 * done. The servers and appDir are module constants, set before a measuring function runs. Once
 * the servers are up, both paths end in stopSites, even when a measurement throws.
 */
import { execFileSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { graphReport } from './contacts_graph'
import { fileBytes, scriptFigure } from './first_screen_bytes'
import { LONG_LIST_RECORDS, measureLongConversationList } from './long_conversation_list'
import { LONG_FEED_CARDS, measureLongInspireFeed } from './long_inspire_feed'
import { FRAME_BUDGET_MS, LATE_FRAME_MS, LONG_LIST_TASKS, measureLongTaskList } from './long_task_list'
import { servePeerListSite } from './peer_list_site'
import { measurePeerList, type PeerListKind } from './peer_list'
import { StandIn } from './stand_in'
import { StaticSite } from './static_site'
import { measurePeerStartUp, measureStartUpTimes, splashAnimationMs, type StartUp } from './start_up_times'
import { describeMs, median } from './stats'
import { CHUNK_MS, measureVoiceLatency } from './voice_latency'

// Every figure of the app beside the peer page's, measured in one run. Builds of its own, so that the bench
// never races `npm start` or the journeys over theirs. `--built DIR` measures an app built elsewhere instead
// (DIR holding dist-bench and dist-bench-harness), for a before and after on the same machine.
const APP_DIR = 'dist-bench'
const HARNESS_DIR = 'dist-bench-harness'
const PEER_DIR = 'dist-bench-peer'
const PEER_LIST_DIR = 'dist-bench-peer-list'
/**
 * An odd count makes the median the value of a real run rather than the mean of two.
 */
const RUNS = 7
const LONG_LIST_RUNS = 3
/** Late mic runs: more than one and a half chunks above getUserMedia's own time. */
const MIC_RUN_LIMIT_CHUNKS = 1.5
const LAYOUT_RUNS = 20

/**
 * Each step blocks until its command ends, and a failing command throws, so a broken build ends
 * the bench before a server starts or anything is timed.
 */
function build(): void {
  const vite = 'node_modules/.bin/vite'
  execFileSync(vite, ['build', '--logLevel', 'error', '--outDir', APP_DIR, '--emptyOutDir'], {
    stdio: 'inherit',
  })
  execFileSync('node', ['e2e/harness/build.mjs', HARNESS_DIR], { stdio: 'inherit' })
  buildPeer()
}

// The peer: a bare React + React Router screen, built with the app's Vite setup.
function buildPeer(): void {
  // Vite resolves --outDir against its root, here bench/peer, so the path is made absolute to land
  // beside the app's build. That puts it outside the root, where Vite empties a directory only
  // when --emptyOutDir says so.
  execFileSync(
    'node_modules/.bin/vite',
    [
      'build',
      'bench/peer',
      '--config',
      'bench/peer/vite.config.ts',
      '--outDir',
      resolve(PEER_DIR),
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { stdio: 'inherit' },
  )
  // The list page shares the root but has its own config and output directory; in the same
  // directory, this build would empty the one before it.
  execFileSync(
    'node_modules/.bin/vite',
    [
      'build',
      'bench/peer',
      '--config',
      'bench/peer/list_vite.config.ts',
      '--outDir',
      resolve(PEER_LIST_DIR),
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { stdio: 'inherit' },
  )
}

/**
 * Null means the bench makes its own builds. That is the answer without the flag, and also when
 * the flag is the last argument with no directory after it.
 */
function builtElsewhere(): string | null {
  const at = process.argv.indexOf('--built')
  return at < 0 ? null : (process.argv[at + 1] ?? null)
}

/**
 * A KB is 1000 bytes here, not 1024: 102400 bytes print as "102.4 KB".
 */
const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`
/**
 * Median, then the fastest and slowest run: 1200, 1320 and 1500 ms give "1.32 s (1.20-1.50)". It
 * needs at least one value, since the minimum of none is Infinity.
 */
const seconds = (values: readonly number[]): string =>
  `${(median(values) / 1000).toFixed(2)} s (${(Math.min(...values) / 1000).toFixed(2)}-${(Math.max(...values) / 1000).toFixed(2)})`
/**
 * The same layout in whole milliseconds: 33.4, 41.7 and 50.1 give "42 ms (33-50)".
 */
const ms = (values: readonly number[]): string =>
  `${String(Math.round(median(values)))} ms (${String(Math.round(Math.min(...values)))}-${String(Math.round(Math.max(...values)))})`

/** How many times the peer's median the runs' median took: "1.42×". */
function times(runs: readonly StartUp[], peerMs: readonly number[]): string {
  // Each side is reduced to its median before dividing; runs are not paired. Medians of 1560 ms
  // and 1200 ms give "1.30×".
  return `${(median(runs.map((run) => run.shownMs)) / median(peerMs)).toFixed(2)}×`
}

/**
 * The part that the app's list runs and the peer's have in common, so pagingIn and timesPeer
 * accept either.
 */
interface PagingInRun {
  readonly longestFrameMs: number
  readonly lateFrameShare: number
  readonly scrollToEndMs: number
}

/** A list's paging-in figure: longest frame / share of late frames / time to the end, medians of the visits. */
function pagingIn(runs: readonly PagingInRun[]): string {
  // The share is a fraction of 1, so a median of 0.083 prints as 8 %.
  const late = Math.round(median(runs.map((run) => run.lateFrameShare)) * 100)
  return `${ms(runs.map((run) => run.longestFrameMs))} / ${String(late)} % / ${seconds(runs.map((run) => run.scrollToEndMs))}`
}

/**
 * The cells go into the Markdown line as they are, so a "|" inside one would start another column.
 */
function row(figure: string, peer: string, ours: string, goal: string): void {
  console.log(`| ${figure} | ${peer} | ${ours} | ${goal} |`)
}

function printStartUp(screen: string, runs: readonly StartUp[]): void {
  console.log(`  ${screen}: first paint ${describeMs(runs.map((run) => run.firstPaintMs))}`)
  console.log(`  ${screen}: ready beneath the splash ${describeMs(runs.map((run) => run.readyMs))}`)
  console.log(`  ${screen}: shown ${describeMs(runs.map((run) => run.shownMs))}`)
}

/** The script figure of the first run (each run of a fresh phone fetches the same files). */
function scriptsOf(dir: string, runs: readonly StartUp[]): ReturnType<typeof scriptFigure> {
  // The script paths are relative to the site's root, so `dir` has to be the build that served
  // these runs. With no runs, the figure is taken over an empty list.
  return scriptFigure(dir, runs[0]?.scripts ?? [])
}

/** The long lists' peers: the bare React list, drawing each list's rows at its page size. */
const PEER_LISTS = {
  tasks: { kind: 'tasks', itemSelector: 'article', total: LONG_LIST_TASKS, pageSize: 20 },
  records: { kind: 'records', itemSelector: 'button[aria-pressed]', total: LONG_LIST_RECORDS, pageSize: 20 },
  feed: { kind: 'feed', itemSelector: 'button', total: LONG_FEED_CARDS, pageSize: 8 },
} as const satisfies Record<string, PeerListKind>

/**
 * The run types are derived from the measuring functions, so a changed figure there reaches the
 * printing code at compile time.
 */
interface ListFigures {
  readonly tasks: Awaited<ReturnType<typeof measureLongTaskList>>
  readonly feed: Awaited<ReturnType<typeof measureLongInspireFeed>>
  readonly conversations: Awaited<ReturnType<typeof measureLongConversationList>>
  /**
   * One entry for each key of PEER_LISTS: a list added there does not compile until measureLists
   * returns its peer runs too.
   */
  readonly peers: { readonly [K in keyof typeof PEER_LISTS]: readonly PagingInRun[] }
}

/** Each long list, then its peer, visit by visit; what each took beside the table's rows. */
async function measureLists(standIn: StandIn, peerUrl: string): Promise<ListFigures> {
  // Every measurement is awaited before the next begins, so that two browsers never share the
  // processor while frames are being timed.
  const list = await measureLongTaskList(standIn, LONG_LIST_RUNS)
  const peerTasks = await measurePeerList(peerUrl, PEER_LISTS.tasks, LONG_LIST_RUNS)
  console.log(
    `long task list: ${String(LONG_LIST_TASKS)} tasks, 393 x 852 touch, CPU 4x slower, ${String(LONG_LIST_RUNS)} visits (${String(list[0]?.pages ?? 0)} pages)`,
  )
  console.log(
    `  first cards from the tap on the Tasks tab: ${describeMs(list.map((run) => run.firstCardsMs))}`,
  )
  console.log(
    `  scrolled to the last card while paging in the rest: ${describeMs(list.map((run) => run.scrollToEndMs))}`,
  )
  // Printed for each visit rather than as a median, so that one visit ending with a different
  // number of cards stands out.
  console.log(`  cards in the page at the end: ${list.map((run) => String(run.cards)).join(', ')}`)

  const feed = await measureLongInspireFeed(standIn, LONG_LIST_RUNS)
  const peerFeed = await measurePeerList(peerUrl, PEER_LISTS.feed, LONG_LIST_RUNS)
  console.log(
    `long inspiration feed: ${String(LONG_FEED_CARDS)} cards, 393 x 852 touch, CPU 4x slower, median of ${String(LONG_LIST_RUNS)} visits (${String(feed[0]?.cards ?? 0)} cards)`,
  )
  console.log(
    `  first cards from the tap on the Inspire tab: ${describeMs(feed.map((run) => run.firstCardsMs))}`,
  )
  console.log(
    `  scrolled to the last card while paging in the rest: ${describeMs(feed.map((run) => run.scrollToEndMs))}`,
  )
  console.log(`  longest frame during that scroll: ${describeMs(feed.map((run) => run.longestFrameMs))}`)

  const conversations = await measureLongConversationList(standIn, LONG_LIST_RUNS)
  const peerRecords = await measurePeerList(peerUrl, PEER_LISTS.records, LONG_LIST_RUNS)
  console.log(
    `long conversation list: ${String(LONG_LIST_RECORDS)} records, 393 x 852 touch, CPU 4x slower, median of ${String(LONG_LIST_RUNS)} visits (${String(conversations[0]?.cards ?? 0)} bubbles)`,
  )
  console.log(
    `  first bubbles from the navigation: ${describeMs(conversations.map((run) => run.firstCardsMs))}`,
  )
  console.log(
    `  scrolled to the last bubble while paging in the rest: ${describeMs(conversations.map((run) => run.scrollToEndMs))}`,
  )
  console.log(
    `  longest frame during that scroll: ${describeMs(conversations.map((run) => run.longestFrameMs))}`,
  )
  // The peer's times are printed together once the three lists are done; its frame figures appear
  // only in the table.
  for (const [name, runs] of [
    ['tasks', peerTasks],
    ['records', peerRecords],
    ['feed', peerFeed],
  ] as const)
    console.log(
      `  peer list (${name}): scrolled to the last row while paging in the rest: ${describeMs(runs.map((run) => run.scrollToEndMs))}`,
    )
  return {
    tasks: list,
    feed,
    conversations,
    peers: { tasks: peerTasks, records: peerRecords, feed: peerFeed },
  }
}

/** How many times the peer's median the list's time to the end took: "1.42× the peer's time". */
function timesPeer(runs: readonly PagingInRun[], peer: readonly PagingInRun[]): string {
  // As in `times`, the medians are taken first: 4200 ms against 3500 ms gives "1.20× the peer's
  // time".
  const time = (of: readonly PagingInRun[]): number => median(of.map((run) => run.scrollToEndMs))
  return `${(time(runs) / time(peer)).toFixed(2)}× the peer's time`
}

/**
 * Shared by the records and feed rows; the task row has fixed limits instead. Goals are only
 * printed text, and nothing here compares a figure with them.
 */
const PEER_GOAL = "≤ the peer's frames late + 5 points; ≤ 1.2× its time"

function printListRows({ tasks: list, feed, conversations, peers }: ListFigures): void {
  row(
    `${String(LONG_LIST_TASKS)} tasks paging in: longest frame / frames late (over ${LATE_FRAME_MS.toFixed(1)} ms) / time to the end`,
    pagingIn(peers.tasks),
    `${pagingIn(list)}: ${timesPeer(list, peers.tasks)}`,
    `≤ 50 ms / ≤ 10 % (the budget: ${FRAME_BUDGET_MS.toFixed(1)} ms)`,
  )
  // The peer is not measured in a steady scroll, so its column holds the frame budget as the
  // yardstick.
  row(
    `${String(LONG_LIST_TASKS)} tasks loaded, steady scroll: longest frame`,
    `${FRAME_BUDGET_MS.toFixed(1)} ms`,
    ms(list.map((run) => run.steadyLongestFrameMs)),
    '≤ 50 ms',
  )
  row(
    `${String(LONG_LIST_RECORDS)} conversation records paging in: longest frame / frames late / time to the end`,
    pagingIn(peers.records),
    `${pagingIn(conversations)}: ${timesPeer(conversations, peers.records)}`,
    PEER_GOAL,
  )
  row(
    `card feed, ${String(LONG_FEED_CARDS)} cards paging in: longest frame / frames late / time to the end`,
    pagingIn(peers.feed),
    `${pagingIn(feed)}: ${timesPeer(feed, peers.feed)}`,
    PEER_GOAL,
  )
}

interface StartUpRuns {
  readonly peer: StartUp[]
  readonly startUp: Awaited<ReturnType<typeof measureStartUpTimes>>
}

/** The peer's start-ups, then the app's: onboarding and a stored session's home. */
async function measureStartUps(peerUrl: string, standIn: StandIn): Promise<StartUpRuns> {
  // The peer's browser is closed before the app's is launched, so the two are timed under the same
  // load.
  const peer = await measurePeerStartUp(peerUrl, RUNS)
  const startUp = await measureStartUpTimes(standIn, RUNS)
  // The animation's length is read from the build being measured, so with `--built` it is that
  // build's own. It is printed because no start-up with the splash can show its screen sooner.
  console.log(
    `start-up from navigation, 393 x 852 touch, CPU 4x slower, median of ${String(RUNS)} (the splash animation plays ${String(splashAnimationMs(appDir))} ms)`,
  )
  // The peer has no splash, so its shown time equals its ready time and both lines print the same
  // figure.
  printStartUp('peer page', peer)
  printStartUp('onboarding, no session', startUp.onboarding)
  printStartUp('home, stored session', startUp.home)
  return { peer, startUp }
}

/** The start-up rows of the table. */
function printStartUpRows({ peer, startUp }: StartUpRuns): void {
  const peerScripts = scriptsOf(PEER_DIR, peer)
  const onboardingScripts = scriptsOf(appDir, startUp.onboarding)
  // The total includes the entry script, so the second number is the remainder: 95000 bytes with
  // an entry of 60000 print as "60.0 KB entry + 35.0 KB more".
  row(
    'first screen JavaScript, gzip',
    kb(peerScripts.gzipBytes),
    `${kb(onboardingScripts.entryGzipBytes)} entry + ${kb(onboardingScripts.gzipBytes - onboardingScripts.entryGzipBytes)} more fetched before onboarding shows`,
    '≤ 100 KB, everything fetched before onboarding shows',
  )
  row(
    'icon font fetched on the first screen',
    '—',
    `onboarding ${String(fileBytes(appDir, startUp.onboarding[0]?.fonts ?? []))} B, home ${String(fileBytes(appDir, startUp.home[0]?.fonts ?? []))} B`,
    'the glyphs the app draws (≈ 5 KB)',
  )
  // The peer has one screen, so the same times are the yardstick for both onboarding and home.
  const peerShown = peer.map((run) => run.shownMs)
  row(
    'onboarding shown after navigation',
    seconds(peerShown),
    `${seconds(startUp.onboarding.map((run) => run.shownMs))}: ${times(startUp.onboarding, peerShown)}`,
    '≤ 1.3× the peer',
  )
  row(
    '"/home" shown, stored session',
    seconds(peerShown),
    `${seconds(startUp.home.map((run) => run.shownMs))}: ${times(startUp.home, peerShown)}`,
    '≤ 1.3× the peer',
  )
  const homeScripts = scriptsOf(appDir, startUp.home)
  row(
    'JavaScript fetched before "/home" shows, stored session, gzip',
    '—',
    `${kb(homeScripts.gzipBytes)} in ${String(homeScripts.files)} files`,
    'only what "/home" draws',
  )
}

const elsewhere = builtElsewhere()
// The peer pages are built here in either case, because `--built` supplies only the app and the
// harness.
if (elsewhere === null) build()
else buildPeer()
/**
 * The directory names stay the same beneath the given one: `--built ../before` measures
 * ../before/dist-bench.
 */
const appDir = elsewhere === null ? APP_DIR : join(elsewhere, APP_DIR)
const harnessDir = elsewhere === null ? HARNESS_DIR : join(elsewhere, HARNESS_DIR)

const peerSite = await StaticSite.serve(PEER_DIR)
const peerListSite = await servePeerListSite(PEER_LIST_DIR)
/**
 * Started after the builds, since it is handed their directories; it resolves only once the server
 * answers.
 */
const standIn = await StandIn.start({ appDir, harnessDir })
async function stopSites(): Promise<void> {
  await standIn.stop()
  await peerSite.stop()
  await peerListSite.stop()
}

/** The table's head, after a blank line: `figure` names the first column. */
function tableHead(figure: string): void {
  // Without the blank line, Markdown would read the head as part of the progress lines above it.
  // The four columns match the four cells of `row`.
  for (const line of ['', `| ${figure} | peer | Pelko | goal |`, '|---|---|---|---|']) console.log(line)
}

// One group of rows alone, for a quick before and after of what a change touched.
const GROUPS: Readonly<Record<string, () => Promise<void>>> = {
  '--graph-only': async () => {
    // Here the detail lines come before the table; the full run prints them after it.
    const graph = await graphReport(standIn, RUNS, LAYOUT_RUNS)
    for (const line of graph.lines) console.log(line)
    tableHead('figure')
    for (const cells of graph.rows) row(...cells)
  },
  '--lists-only': async () => {
    const lists = await measureLists(standIn, peerListSite.url)
    tableHead(`figure (${String(LONG_LIST_RUNS)} visits)`)
    printListRows(lists)
  },
  '--start-only': async () => {
    const startUps = await measureStartUps(peerSite.url, standIn)
    tableHead(`figure (median of ${String(RUNS)})`)
    printStartUpRows(startUps)
  },
}
/**
 * Only one group runs, the first in the order of GROUPS and not of the command line: `--start-only
 * --lists-only` measures the lists.
 */
const group = Object.entries(GROUPS).find(([flag]) => process.argv.includes(flag))?.[1]
if (group !== undefined) {
  try {
    await group()
  } finally {
    await stopSites()
  }
  // Keeps the full run below from starting on servers that have just been stopped. If the group
  // threw, this is not reached and the error ends the process.
  process.exit(0)
}
try {
  // The runs are kept and become rows only after the voice and list measurements, whose progress
  // lines would otherwise cut the table in two.
  const startUps = await measureStartUps(peerSite.url, standIn)

  const voice = await measureVoiceLatency(standIn, RUNS)
  console.log(`voice path from the microphone press (the touch landing), median of ${String(RUNS)} presses`)
  console.log(
    `  to the start frame on the socket: ${describeMs(voice.turns.map((turn) => turn.startFrameMs))}`,
  )
  console.log(
    `  to the first audio frame on the socket: ${describeMs(voice.turns.map((turn) => turn.firstAudioMs))}`,
  )
  console.log(
    `  of which getUserMedia's own answer: ${describeMs(voice.turns.map((turn) => turn.getUserMediaMs))}`,
  )
  console.log(
    `  (Playwright's tap call lands the touch after ${describeMs(voice.turns.map((turn) => turn.tapCallMs))})`,
  )
  console.log(
    `  audio frames: ${String(voice.frameBytes)} bytes of PCM each, one every ${String(voice.frameIntervalMs)} ms`,
  )

  const lists = await measureLists(standIn, peerListSite.url)

  // The wait for getUserMedia is subtracted and the rest counted in chunks. If a chunk were 100
  // ms, first audio at 260 ms with 120 ms of getUserMedia would be 1.40 chunks.
  const chunks = voice.turns.map((turn) => (turn.firstAudioMs - turn.getUserMediaMs) / CHUNK_MS)
  // The limit itself still passes: a run of exactly 1.5 chunks is not counted as late.
  const lateMicRuns = chunks.filter((value) => value > MIC_RUN_LIMIT_CHUNKS).length
  tableHead(`figure (median of ${String(RUNS)}; list: ${String(LONG_LIST_RUNS)} visits)`)
  printStartUpRows(startUps)
  printListRows(lists)
  row(
    "microphone press → first audio frame at the backend, above getUserMedia's own time",
    `1 chunk (${String(CHUNK_MS)} ms) is the floor`,
    `${median(chunks).toFixed(2)} chunks (${String(lateMicRuns)} of ${String(chunks.length)} runs over ${String(MIC_RUN_LIMIT_CHUNKS)})`,
    '≤ 1.1 chunks',
  )
  // The graph's figures come last: a graph visit that stalls leaves the table above printed.
  const graph = await graphReport(standIn, RUNS, LAYOUT_RUNS)
  // These rows continue the table above, so the blank line and the detail lines have to wait until
  // after them.
  for (const cells of graph.rows) row(...cells)
  console.log('')
  for (const line of graph.lines) console.log(line)
} finally {
  await stopSites()
}
