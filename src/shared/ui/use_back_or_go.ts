import { useCallback } from 'react'
import { useLocation, useNavigate } from 'react-router'

// The index the router stamps on its own history entries; none outside the browser's history.
function historyIndex(): number | null {
  const state: unknown = typeof window === 'undefined' ? null : window.history.state
  if (typeof state !== 'object' || state === null || !('idx' in state)) return null
  return typeof state.idx === 'number' ? state.idx : null
}

/**
 * The back control of a pushed page: pops when a page of the app lies beneath, otherwise goes to `fallback`
 * (a page opened directly or reloaded may sit at the bottom of the stack, where a pop would leave the app).
 */
export function useBackOrGo(fallback: string): () => void {
  const navigate = useNavigate()
  const { key } = useLocation()
  return useCallback(() => {
    const index = historyIndex()
    const canPop = index !== null ? index > 0 : key !== 'default'
    if (canPop) void navigate(-1)
    else void navigate(fallback, { replace: true })
  }, [navigate, key, fallback])
}
