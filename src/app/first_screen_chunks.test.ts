import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// What the built app loads when: the page's entry and its static imports draw the splash and the consent
// notice; the router and the screens come as chunks of their own. Built here, as the app ships.

/** The first screen's JavaScript, gzip: the entry and every chunk it imports statically. */
const FIRST_SCREEN_BUDGET_BYTES = 100_000
/** The icon font's face that the first screens fetch. */
const FIRST_ICON_FACE_BUDGET_BYTES = 5_000
const BUILD_TIMEOUT_MS = 180_000

interface ManifestChunk {
  readonly file: string
  readonly src?: string
  readonly isEntry?: boolean
  readonly imports?: readonly string[]
}

let outDir = ''
let manifest: Record<string, ManifestChunk> = {}

beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'pelko-chunks-'))
  execFileSync(
    'node_modules/.bin/vite',
    // Its own output directory: the lock that keeps two builds of one project apart would fail this one
    // whenever `npm test` builds the journeys' app beside the unit tests.
    [
      'build',
      '--logLevel',
      'error',
      '--outDir',
      outDir,
      '--manifest',
      '--sourcemap',
      'hidden',
      '--bypass-lock',
    ],
    // Vitest sets NODE_ENV=test; the budget is the production build's.
    { env: { ...process.env, NODE_ENV: 'production' }, stdio: 'pipe' },
  )
  manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as typeof manifest
}, BUILD_TIMEOUT_MS)

afterAll(() => {
  if (outDir !== '') rmSync(outDir, { recursive: true, force: true })
})

/** The manifest keys of `keys` and of every chunk they import statically. */
function staticClosure(keys: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (key: string): void => {
    if (seen.has(key)) return
    const chunk = manifest[key]
    if (chunk === undefined) throw new Error(`no chunk ${key} in the manifest`)
    seen.add(key)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const key of keys) visit(key)
  return seen
}

function entryKey(): string {
  const key = Object.keys(manifest).find((name) => manifest[name]?.isEntry === true)
  if (key === undefined) throw new Error('the manifest names no entry')
  return key
}

function fileOf(key: string): string {
  return manifest[key]?.file ?? ''
}

/** The source modules bundled into the chunks of `keys`, as their source maps name them. */
function modulesOf(keys: Iterable<string>): string[] {
  const modules: string[] = []
  for (const key of keys) {
    const map = JSON.parse(readFileSync(join(outDir, `${fileOf(key)}.map`), 'utf8')) as { sources: string[] }
    modules.push(...map.sources)
  }
  return modules
}

const gzipBytes = (keys: Iterable<string>): number =>
  [...keys].reduce(
    (sum, key) => sum + gzipSync(readFileSync(join(outDir, fileOf(key))), { level: 9 }).length,
    0,
  )

/** The chunks a start at "/home" with a stored session loads before home shows. */
const STORED_SESSION_HOME = [
  'src/app/app_router_view.tsx',
  'src/app/restoring_session_page.tsx',
  'src/app/app_shell.tsx',
  'src/features/home/home_page.tsx',
]

describe('the built app', () => {
  it(`draws the first screen with at most ${String(FIRST_SCREEN_BUDGET_BYTES / 1000)} KB of JavaScript, gzip`, () => {
    expect(gzipBytes(staticClosure([entryKey()]))).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_BYTES)
  })

  it.each([
    ['the router', '/node_modules/react-router/'],
    ['the route table', '/src/app/app_router.tsx'],
    ['the GraphQL client', '/node_modules/@apollo/client/core/'],
    ["the service worker's client", '/node_modules/workbox-window/'],
    ['onboarding', '/src/features/auth/'],
  ])('leaves %s out of the first screen', (_name, path) => {
    expect(modulesOf(staticClosure([entryKey()])).filter((module) => module.includes(path))).toEqual([])
  })

  it.each([
    ['the channels page', '/src/features/channels/channels_page.tsx'],
    ["the channels page's list", '/src/features/channels/channel_record_list.tsx'],
    ['the windowed list', '/src/shared/ui/windowed_list.tsx'],
    ['the record detail dialog', 'voice_record_detail_dialog.tsx'],
    ['the pending review sheet', 'pending_entity_reviews_modal.tsx'],
  ])('leaves %s out of a stored-session start at home', (_name, path) => {
    const home = staticClosure([entryKey(), ...STORED_SESSION_HOME])
    expect(modulesOf(home).filter((module) => module.includes(path))).toEqual([])
  })

  it("starts the native core's worker from the page, before the entry, with the worker the build emitted", () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    const started = /new Worker\("\/([^"]+)"/.exec(html)
    expect(started?.[1]).toMatch(/^assets\/native_core_worker-[\w-]+\.js$/)
    expect(statSync(join(outDir, started?.[1] ?? '')).isFile()).toBe(true)
    expect(html.indexOf('new Worker(')).toBeLessThan(html.indexOf('<script type="module"'))
  })

  it('gives the first screens a small icon face of their own, the rest of the glyphs another', () => {
    const css = readdirSync(join(outDir, 'assets'))
      .filter((file) => file.endsWith('.css'))
      .map((file) => readFileSync(join(outDir, 'assets', file), 'utf8'))
      .join('\n')
    const faces = [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((match) => match[1] ?? '')
    const fileOf = (face: string): string => /url\(["']?\/?([^)"']+\.woff2)/.exec(face)?.[1] ?? ''
    const ranged = faces.filter((face) => face.includes('unicode-range'))
    expect(ranged.map(fileOf)).toEqual([expect.stringMatching(/^assets\/.+\.woff2$/)])
    expect(statSync(join(outDir, fileOf(ranged[0] ?? ''))).size).toBeLessThanOrEqual(
      FIRST_ICON_FACE_BUDGET_BYTES,
    )
    expect(faces.filter((face) => !face.includes('unicode-range')).map(fileOf)).toEqual([
      expect.stringMatching(/^assets\/.+\.woff2$/),
    ])
  })
})
