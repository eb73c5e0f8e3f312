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
  project.provide('chromiumPath', chromiumPath)
  if (process.env.PELKO_SKIP_BUILD !== '1') {
    execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
    execFileSync('node', ['e2e/harness/build.mjs'], { stdio: 'inherit' })
  }
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  server = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PELKO_CONTROL: '1',
      PELKO_STATIC_DIR: 'dist',
      PELKO_HARNESS_DIR: 'dist-harness',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  await waitUntilServing(url, server)
  project.provide('baseUrl', url)
}

export function teardown(): void {
  server?.kill('SIGTERM')
}
