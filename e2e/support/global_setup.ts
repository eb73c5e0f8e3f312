import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import type { TestProject } from 'vitest/node'
import { findChromium } from './chromium'

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolvePort(port))
    })
  })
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

let server: ChildProcess | undefined

export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium() ?? ''
  if (!chromiumPath) {
    if (process.env.CI === 'true') throw new Error('chromium is required for the journeys under CI')
    console.warn('\n!!!!! chromium not found (PATH or CHROMIUM_PATH): every journey is SKIPPED !!!!!\n')
  }
  project.provide('chromiumPath', chromiumPath)
  // A build of its own, so that journeys never race `npm start` or another run over dist/.
  const appDir = process.env.PELKO_E2E_DIST ?? 'dist-e2e'
  const harnessDir = `${appDir}-harness`
  if (process.env.PELKO_SKIP_BUILD !== '1') {
    // Vitest sets NODE_ENV=test; the journeys must drive the production build that ships.
    const buildEnv = { ...process.env, NODE_ENV: 'production', PELKO_ONE_CLICK_HOST: 'stand-in' }
    execFileSync(
      'node_modules/.bin/vite',
      ['build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'],
      {
        stdio: 'inherit',
        env: buildEnv,
      },
    )
    execFileSync('node', ['e2e/harness/build.mjs', harnessDir], { stdio: 'inherit', env: buildEnv })
  }
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  server = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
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
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  await waitUntilServing(url, server)
  project.provide('baseUrl', url)
}

export function teardown(): void {
  server?.kill('SIGTERM')
}
