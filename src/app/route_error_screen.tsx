import { useCallback, type ReactNode } from 'react'
import { useRevalidator } from 'react-router'
import { ScreenLoadFailure } from './screen_load_failure'

/**
 * Every route's error element: in place of the router's developer page, a notice in the user's language.
 * Trying again revalidates the routes, which also clears the error so that the screen renders anew.
 */
export function RouteErrorScreen(): ReactNode {
  const revalidator = useRevalidator()
  const retry = useCallback(() => {
    void revalidator.revalidate().catch(() => undefined)
  }, [revalidator])
  return <ScreenLoadFailure onRetry={retry} />
}
