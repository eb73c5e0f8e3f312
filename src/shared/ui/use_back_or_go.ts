import { useCallback } from 'react'
import { useLocation, useNavigate } from 'react-router'
import { useContainer } from '../state'
import { appStackProvider } from './app_stack'
import { useBackAction } from './back_actions'

/**
 * The back of a pushed page, for its back control and the platform's back alike: pops when a page of the
 * app lies beneath, otherwise goes to `fallback` (a page opened directly, or after a go, sits at the bottom
 * of the app's stack, where a pop would leave the app or show a page of an ended stack).
 */
export function useBackOrGo(fallback: string): () => void {
  const navigate = useNavigate()
  const stack = useContainer().read(appStackProvider)
  // An in-memory router (tests) keeps no stack: there every entry but its first has one beneath it.
  const notFirst = useLocation().key !== 'default'
  const canPop = useCallback((): boolean => stack.canPop() ?? notFirst, [stack, notFirst])
  useBackAction((afterBack) => {
    if (canPop()) return false
    afterBack(() => void navigate(fallback, { replace: true }))
    return true
  })
  return useCallback(() => {
    if (canPop()) void navigate(-1)
    else void navigate(fallback, { replace: true })
  }, [navigate, canPop, fallback])
}
