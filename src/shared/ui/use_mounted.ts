import { useEffect, useRef, useState, type RefObject } from 'react'

/**
 * Whether the view is still shown, for work that outlives a render: an answer arriving after the view has gone
 * must not navigate or touch its state.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return mounted
}

/** The same question as a function, for code after an await: a read there is never narrowed by an earlier one. */
export function useIsMounted(): () => boolean {
  const mounted = useMounted()
  const [isMounted] = useState(() => () => mounted.current)
  return isMounted
}
