import { useEffect, useRef } from 'react'
import { provider, useContainer } from '../state'

/** Answers the platform's back action; true when it took the action, so the route stays. */
export type BackAction = () => boolean

/**
 * What refuses or redirects the back action before the route stack pops: modal layers that must not be left
 * by back (the consent dialog) register here. The newest action is asked first.
 */
export class BackActions {
  private readonly entries: { readonly run: BackAction }[] = []

  add(run: BackAction): () => void {
    const entry = { run }
    this.entries.push(entry)
    return () => {
      const index = this.entries.indexOf(entry)
      if (index >= 0) this.entries.splice(index, 1)
    }
  }

  /** Offers one back action, newest first; true when an action took it. */
  dispatch(): boolean {
    for (const entry of [...this.entries].reverse()) {
      if (entry.run()) return true
    }
    return false
  }
}

export const backActionsProvider = provider(() => new BackActions(), { name: 'backActionsProvider' })

/** Offers the back action to `action` while the view is mounted and `action` is not null. */
export function useBackAction(action: BackAction | null): void {
  const actions = useContainer().read(backActionsProvider)
  const latest = useRef(action)
  useEffect(() => {
    latest.current = action
  })
  const active = action !== null
  useEffect(() => {
    if (!active) return
    return actions.add(() => latest.current?.() ?? false)
  }, [actions, active])
}
