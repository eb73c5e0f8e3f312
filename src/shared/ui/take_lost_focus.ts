import { useEffect, type RefObject } from 'react'

/**
 * Focuses `target` when it appears while nothing holds the focus: a screen that replaced the one whose
 * control had it (the focus fell to the page's body) takes it on its title, so a keyboard or screen reader
 * goes on from there rather than from the top of the page.
 */
export function useTakeLostFocus(target: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const active = document.activeElement
    if (active === null || active === document.body) target.current?.focus({ preventScroll: true })
  }, [target])
}
