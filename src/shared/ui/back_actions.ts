import { useEffect, useRef } from 'react'
import { provider, useContainer } from '../state'

/**
 * Runs a step once the page's history is back on the shown entry. An action that navigates must wait for
 * it: a navigation made while the refused back is still being undone lands on the wrong entry.
 */
export type AfterBack = (step: () => void) => void

/** Answers the platform's back action; true when it took the action, so the route stays. */
export type BackAction = (afterBack: AfterBack) => boolean

/**
 * Who answers first: whatever lies above the page (dialogs, sheets, overlays, open popups) before the
 * screens themselves, whichever registered last.
 */
export type BackActionLevel = 'overlay' | 'screen'

interface Entry {
  readonly run: BackAction
  readonly level: BackActionLevel
}

const runNow: AfterBack = (step) => step()

/**
 * What refuses or redirects the back action before the route stack pops. Within a level the newest action
 * is asked first.
 */
export class BackActions {
  private readonly entries: Entry[] = []

  add(run: BackAction, level: BackActionLevel = 'screen'): () => void {
    const entry: Entry = { run, level }
    this.entries.push(entry)
    return () => {
      const index = this.entries.indexOf(entry)
      if (index >= 0) this.entries.splice(index, 1)
    }
  }

  /** Offers one back action, overlays first and newest first; true when an action took it. */
  dispatch(afterBack: AfterBack = runNow): boolean {
    const newestFirst = [...this.entries].reverse()
    const ordered = [
      ...newestFirst.filter((entry) => entry.level === 'overlay'),
      ...newestFirst.filter((entry) => entry.level === 'screen'),
    ]
    return ordered.some((entry) => entry.run(afterBack))
  }
}

export const backActionsProvider = provider(() => new BackActions(), { name: 'backActionsProvider' })

/** Offers the back action to `action` while the view is mounted and `action` is not null. */
export function useBackAction(action: BackAction | null, level: BackActionLevel = 'screen'): void {
  const actions = useContainer().read(backActionsProvider)
  const latest = useRef(action)
  useEffect(() => {
    latest.current = action
  })
  const active = action !== null
  useEffect(() => {
    if (!active) return
    return actions.add((afterBack) => latest.current?.(afterBack) ?? false, level)
  }, [actions, active, level])
}
