import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import type { TestProject } from 'vitest/node'
import { findChromium } from './chromium'

/** `count` distinct free ports: each is held until all are found, so that none is handed out twice. */
async function freePorts(count: number): Promise<number[]> {
  const held = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((resolveServer, reject) => {
          const server = createServer()
          server.once('error', reject)
          server.listen(0, '127.0.0.1', () => resolveServer(server))
        }),
    ),
  )
  const ports = held.map((server) => {
    const address = server.address()
    return typeof address === 'object' && address ? address.port : 0
  })
  await Promise.all(held.map((server) => new Promise((closed) => server.close(closed))))
  return ports
}

async function waitUntilServing(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`stand-in exited with ${child.exitCode}`)
    try {
      const response = await fetch(url, { method: 'HEAD' })
      if (response.status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('stand-in did not start in 30 s')
}

const servers: ChildProcess[] = []

/** A stand-in of its own on a free port, serving the one build; answers its address once it serves. */
async function startStandIn(port: number, appDir: string, harnessDir: string): Promise<string> {
  const url = `http://127.0.0.1:${port}`
  const server = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PELKO_CONTROL: '1',
      PELKO_KEEP_SESSIONS: '0',
      PELKO_LOG_REQUESTS: process.env.PELKO_LOG_REQUESTS ?? '0',
      PELKO_STATIC_DIR: appDir,
      PELKO_HARNESS_DIR: harnessDir,
    },
    // Request logs when asked for; the start banner of every stand-in is noise.
    stdio: ['ignore', process.env.PELKO_LOG_REQUESTS === '1' ? 'inherit' : 'ignore', 'inherit'],
  })
  servers.push(server)
  await waitUntilServing(url, server)
  return url
}

export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium() ?? ''
  if (!chromiumPath) {
    if (process.env.CI === 'true') throw new Error('chromium is required for the journeys under CI')
    console.warn('\n!!!!! chromium not found (PATH or CHROMIUM_PATH): every journey is SKIPPED !!!!!\n')
  }
  project.provide('chromiumPath', chromiumPath)
  const appDir = process.env.PELKO_E2E_DIST ?? 'dist-e2e'
  const harnessDir = `${appDir}-harness`
  // `npm test` builds it beforehand, beside the unit tests.
  if (process.env.PELKO_SKIP_BUILD !== '1')
    execFileSync('node', ['e2e/support/build_app.mjs', appDir], { stdio: 'inherit' })
  // One stand-in per worker: files that run side by side never see each other's accounts or faults.
  const workers = Math.max(1, project.config.maxWorkers)
  const ports = await freePorts(workers)
  const urls = await Promise.all(ports.map((port) => startStandIn(port, appDir, harnessDir)))
  project.provide('baseUrls', urls)
}

export function teardown(): void {
  for (const server of servers) server.kill('SIGTERM')
}
