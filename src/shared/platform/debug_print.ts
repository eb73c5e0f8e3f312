// Plain debug printing. Lines name an operation, its status and error codes; never a token, a password,
// a backend message text or a response body. Tests capture the lines to prove it.

type DebugSink = (line: string) => void

const consoleSink: DebugSink = (line) => {
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') console.debug(line)
}

let sink: DebugSink = consoleSink

export function debugPrint(line: string): void {
  sink(line)
}

/** Routes debug lines to `capture` until the returned function restores the console. */
export function captureDebugPrint(capture: DebugSink): () => void {
  sink = capture
  return () => {
    sink = consoleSink
  }
}
