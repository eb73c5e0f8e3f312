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

/** Runs `start` once the page's first frame is on the screen, unless the page has gone by then. */
export function useAfterFirstFrame(start: () => void): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null
    // The frame is drawn after the animation callbacks; the task after them runs once it is on the screen.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(start, 0)
    })
    return () => {
      cancelAnimationFrame(frame)
      if (timer !== null) clearTimeout(timer)
    }
  }, [start])
}
