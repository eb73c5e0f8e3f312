// The stand-in backend, started for the bench on a free port with its control interface, serving the
// bench's own builds of the app and of the harness pages.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

const START_TIMEOUT_MS = 30_000
const STOP_TIMEOUT_MS = 5_000

export interface StandInBuilds {
  readonly appDir: string
  readonly harnessDir: string
}

/**
 * Listening on port 0 makes the system pick a free port. The number is handed over only after the
 * probe has closed, so that the child can bind it.
 */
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

/**
 * Owns the server's child process. The constructor is private, so callers get an instance only
 * from `start`, once the server has answered.
 */
export class StandIn {
  private constructor(
    readonly url: string,
    private readonly child: ChildProcess,
  ) {}

  static async start(builds: StandInBuilds): Promise<StandIn> {
    const port = await freePort()
    // The bench's settings follow the inherited environment and so override it. Only the child's
    // error output reaches the terminal.
    const child = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PELKO_CONTROL: '1',
        PELKO_LOG_REQUESTS: '0',
        PELKO_STATIC_DIR: builds.appDir,
        PELKO_HARNESS_DIR: builds.harnessDir,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    const standIn = new StandIn(`http://127.0.0.1:${String(port)}`, child)
    try {
      // On failure the caller never receives an instance to stop, so the child is ended here
      // before the error goes on.
      await standIn.waitUntilServing()
    } catch (error) {
      await standIn.stop()
      throw error
    }
    return standIn
  }

  /**
   * The answer has to be JSON even where the caller ignores it; its type is asserted, not checked.
   */
  async control<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
    const response = await fetch(`${this.url}/__control/${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })
    if (!response.ok) throw new Error(`control ${path} answered ${String(response.status)}`)
    return (await response.json()) as T
  }

  async stop(): Promise<void> {
    // For a child already gone, no further exit event would come and the wait below would never
    // end.
    if (this.child.exitCode !== null || this.child.signalCode !== null) return
    // Listening starts before the signal, so the exit cannot be missed.
    const exited = new Promise<void>((resolveExit) => this.child.once('exit', () => resolveExit()))
    this.child.kill('SIGTERM')
    const timer = setTimeout(() => this.child.kill('SIGKILL'), STOP_TIMEOUT_MS)
    await exited
    clearTimeout(timer)
  }

  private async waitUntilServing(): Promise<void> {
    const deadline = Date.now() + START_TIMEOUT_MS
    while (Date.now() < deadline) {
      // A child that has exited fails at once instead of using up the whole timeout.
      if (this.child.exitCode !== null) throw new Error(`stand-in exited with ${String(this.child.exitCode)}`)
      try {
        const response = await fetch(this.url, { method: 'HEAD' })
        // Any status below 500 counts as serving, even a 404; a 5xx is tried again.
        if (response.status < 500) return
      } catch {
        // not listening yet
      }
      await new Promise((resolveWait) => setTimeout(resolveWait, 100))
    }
    throw new Error(`stand-in did not start in ${String(START_TIMEOUT_MS / 1000)} s`)
  }
}
