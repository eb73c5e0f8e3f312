import { NavigationType, useNavigate, useNavigationType } from 'react-router'

/**
 * The back control of a pushed page: it pops when the page was pushed, and otherwise goes to `fallback`.
 * A page opened directly, reloaded or reached by a history move may sit at the bottom of the stack, where
 * a pop would leave the app.
 */
export function useBackNavigation(fallback: string): () => void {
  const navigate = useNavigate()
  const canPop = useNavigationType() === NavigationType.Push
  return () => {
    if (canPop) void navigate(-1)
    else void navigate(fallback, { replace: true })
  }
}
