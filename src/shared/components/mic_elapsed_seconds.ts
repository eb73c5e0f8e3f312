import { useEffect, useState } from 'react'

export const ELAPSED_TICK_MS = 1000

/** Whole seconds since `running` last turned true, counted by a 1 s ticker; 0 whenever it is false. */
export function useElapsedSeconds(running: boolean): number {
  const [elapsedSeconds, setElapsedSeconds] = useState(0)
  // Reset as soon as the recording ends, so the next one starts its count from 0.
  if (!running && elapsedSeconds !== 0) setElapsedSeconds(0)
  useEffect(() => {
    if (!running) return
    const ticker = setInterval(() => {
      setElapsedSeconds((seconds) => seconds + 1)
    }, ELAPSED_TICK_MS)
    return () => clearInterval(ticker)
  }, [running])
  return elapsedSeconds
}
