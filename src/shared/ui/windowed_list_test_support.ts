import { vi } from 'vitest'

/** Windowed lists in a DOM without layout: what a test sees and decides in place of the browser's layout. */
export interface ScriptedListLayout {
  /** The root margins the lists watch their ends with. */
  readonly rootMargins: () => string[]
  /** The end of every list comes within its margin (or leaves it): each sentinel is reported at once. */
  readonly setNearEnd: (near: boolean) => void
}

/**
 * Gives every scrolling element `viewportHeight` px and every drawn row `rowHeight` px, and stands in for
 * the intersection observer. Undone by `vi.restoreAllMocks` and `vi.unstubAllGlobals`.
 */
export function scriptListLayout(viewportHeight = 852, rowHeight = 0): ScriptedListLayout {
  let nearEnd = false
  const observers = new Set<ScriptedObserver>()

  // Only what the list reads of an entry; it stands in for the browser's observer.
  type Entry = Pick<IntersectionObserverEntry, 'target' | 'isIntersecting'>

  class ScriptedObserver {
    private readonly targets = new Set<Element>()

    constructor(
      private readonly callback: (entries: Entry[]) => void,
      readonly options: IntersectionObserverInit = {},
    ) {}

    observe(target: Element): void {
      this.targets.add(target)
      observers.add(this)
      this.report()
    }

    disconnect(): void {
      this.targets.clear()
      observers.delete(this)
    }

    report(): void {
      const entries = [...this.targets].map((target) => ({ target, isIntersecting: nearEnd }))
      if (entries.length > 0) this.callback(entries)
    }
  }

  vi.stubGlobal('IntersectionObserver', ScriptedObserver)
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(viewportHeight)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-index') ? rowHeight : 0
  })
  return {
    rootMargins: () => [...observers].map((observer) => observer.options.rootMargin ?? ''),
    setNearEnd: (near) => {
      nearEnd = near
      for (const observer of [...observers]) observer.report()
    },
  }
}
