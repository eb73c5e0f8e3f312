import { useEffect, useState, type ComponentType, type ReactNode } from 'react'

/** A part of a page whose code loads after the page's first frame, or when first drawn. */
export interface LaterPart<P extends object> {
  /** Draws nothing until the code is there, then draws it. */
  readonly View: ComponentType<P>
  /** Starts loading the code; a failed load is tried again by the next call or the next draw. */
  preload(): Promise<void>
}

/**
 * Loads a part of a page (a dialog, the picture of a neighbour page) apart from the page's own code. Unlike
 * `React.lazy`, a load that fails never reaches an error boundary: it stays undrawn, and its next
 * draw loads again.
 */
export function laterPart<P extends object>(load: () => Promise<ComponentType<P>>): LaterPart<P> {
  let Loaded: ComponentType<P> | null = null
  let running: Promise<void> | null = null
  const preload = (): Promise<void> => {
    running ??= load().then(
      (part) => {
        Loaded = part
      },
      () => {
        running = null // offline or a new build: the next draw tries again
      },
    )
    return running
  }

  function LaterPartView(props: P): ReactNode {
    const [Part, setPart] = useState<ComponentType<P> | null>(() => Loaded)
    useEffect(() => {
      if (Part !== null) return
      let gone = false
      void preload().then(() => {
        if (!gone && Loaded !== null) setPart(() => Loaded)
      })
      return () => {
        gone = true
      }
    }, [Part])
    return Part === null ? null : <Part {...props} />
  }

  return { View: LaterPartView, preload }
}

let covers = 0
let waitingForUncover: Array<() => void> = []

/**
 * Something above the pages (the start-up splash) hides them from now until the returned call: what they
 * load after their first frame waits until then, so that it does not compete with what is on the screen.
 */
export function coverPages(): () => void {
  covers++
  let uncovered = false
  return () => {
    if (uncovered) return
    uncovered = true
    covers--
    if (covers > 0) return
    const waiting = waitingForUncover
    waitingForUncover = []
    for (const run of waiting) run()
  }
}

/** Runs `run` once nothing covers the pages (now, when nothing does); the returned call stops the wait. */
function whenUncovered(run: () => void): () => void {
  if (covers === 0) {
    run()
    return () => undefined
  }
  waitingForUncover.push(run)
  return () => {
    waitingForUncover = waitingForUncover.filter((waiting) => waiting !== run)
  }
}

/**
 * Runs `start` once the page's first frame is on the screen, unless the page has gone by then; under a
 * cover, the first frame counted is the one drawn after it went.
 */
export function useAfterFirstFrame(start: () => void): void {
  useEffect(() => {
    let frame: number | null = null
    let timer: ReturnType<typeof setTimeout> | null = null
    // The frame is drawn after the animation callbacks; the task after them runs once it is on the screen.
    const stopWaiting = whenUncovered(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(start, 0)
      })
    })
    return () => {
      stopWaiting()
      if (frame !== null) cancelAnimationFrame(frame)
      if (timer !== null) clearTimeout(timer)
    }
  }, [start])
}
