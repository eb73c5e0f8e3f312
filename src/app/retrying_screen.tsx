import { useCallback, useState, type ComponentType, type ReactNode } from 'react'
import { ScreenLoadFailure } from './screen_load_failure'

/**
 * The screen that `load` yields, never a failure: when the chunk does not come (offline, a flaky network)
 * the route gets a screen that says so and loads again by itself once the network is back. The router keeps
 * a route's lazy result for good, so a failure passed on would leave the route broken until a reload.
 */
export async function loadScreenRetrying(load: () => Promise<ComponentType>): Promise<ComponentType> {
  try {
    return await load()
  } catch {
    return screenLoadingAgain(load)
  }
}

function screenLoadingAgain(load: () => Promise<ComponentType>): ComponentType {
  let loaded: ComponentType | null = null
  let running: Promise<ComponentType> | null = null
  const loadAgain = (): Promise<ComponentType> => {
    running ??= load()
      .then((screen) => (loaded = screen))
      .finally(() => {
        running = null
      })
    return running
  }

  return function ScreenLoadingAgain(): ReactNode {
    const [Screen, setScreen] = useState<ComponentType | null>(() => loaded)
    const retry = useCallback(() => {
      loadAgain().then(
        (screen) => setScreen(() => screen),
        () => undefined, // still not there: the next return of the network tries again
      )
    }, [])
    return Screen === null ? <ScreenLoadFailure onRetry={retry} /> : <Screen />
  }
}
