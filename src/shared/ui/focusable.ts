const FOCUSABLE =
  'a[href], button:not(:disabled), input:not(:disabled), textarea:not(:disabled), select:not(:disabled), [tabindex]'

/** The elements inside `container` that Tab reaches, in document order. */
export function focusableWithin(container: ParentNode): HTMLElement[] {
  // Walking every element keeps document order, which a selector list does not promise in every DOM.
  return [...container.querySelectorAll<HTMLElement>('*')].filter(
    (element) => element.tabIndex >= 0 && element.matches(FOCUSABLE),
  )
}
