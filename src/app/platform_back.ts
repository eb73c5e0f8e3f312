// The browser's back button as the platform's back action, decided over the app's stack (`AppStack`): what
// lies above the page and the screens may take it, a pop inside the stack goes ahead, and a back from the
// bottom of the stack leaves the app.
//
// A back from the page's first entry would leave the page before any script hears of it, so neither a
// dialog nor a page's fixed back route could answer it. When the page was opened from somewhere it can go
// back to, the first entry is kept as a guard below the app's stack: its copy is pushed above it at the
// same depth, and the back lands on the guard, where it can still be taken or let through. A page with
// nothing before it (a new tab, an installed app's window) gets no guard, so the browser's own back still
// closes an installed app.

import { NavigationType, type DataRouter, type Location } from 'react-router'
import { decidePop, GUARD_COPY_FIELD, readEntryMarks, type AppStack } from '../shared/ui/app_stack'
import type { BackActions } from '../shared/ui/back_actions'

/** Where the page stands in its history, and how it leaves it. */
export interface HistoryPosition {
  /** The state of the entry the browser shows. */
  readonly state: () => unknown
  /** How many entries the page's history holds, ahead and behind. */
  readonly length: () => number
  /** Runs `step` once the history move under way (the router undoing a refused back) has landed. */
  readonly whenSettled: (step: () => void) => void
  readonly leave: (steps: number) => void
}

// In case the engine reports no landing for the router's own correction.
const SETTLE_FALLBACK_MS = 300

// An engine drops a history move made while another one is pending, so every step waits for the landing.
function whenHistorySettled(step: () => void): void {
  let done = false
  const run = (): void => {
    if (done) return
    done = true
    window.removeEventListener('popstate', run)
    clearTimeout(fallback)
    step()
  }
  window.addEventListener('popstate', run)
  const fallback = setTimeout(run, SETTLE_FALLBACK_MS)
}

export const browserHistoryPosition: HistoryPosition = {
  state: () => window.history.state as unknown,
  length: () => window.history.length,
  whenSettled: whenHistorySettled,
  // The router is still moving the browser back onto the shown entry: leave once that move has landed.
  leave: (steps) => whenHistorySettled(() => window.history.go(-steps)),
}

const BLOCKER_KEY = 'pelko-platform-back'

/**
 * Makes the router treat each history move back as the platform's back action over `stack`, which must
 * already follow the router. Returns the uninstaller.
 */
export function installPlatformBack(
  router: DataRouter,
  stack: AppStack,
  actions: BackActions,
  position: HistoryPosition = browserHistoryPosition,
): () => void {
  let pendingLeave: number | null = null
  // What the actions that took a back want done once the router has undone it.
  let afterBackSteps: (() => void)[] = []
  const first = stack.shown
  let guardWanted = first !== null && first.index === 0 && position.length() > 1

  // The router calls this while the browser already shows the target entry: its index is the target's.
  router.getBlocker(BLOCKER_KEY, ({ historyAction }) => {
    const shown = stack.shown
    if (historyAction !== NavigationType.Pop || shown === null) return false
    const decision = decidePop(shown, readEntryMarks(position.state()).index, () =>
      actions.dispatch((step) => afterBackSteps.push(step)),
    )
    if (decision.kind === 'allow') return false
    if (decision.kind === 'leave') pendingLeave = decision.steps
    return true
  })

  const unsubscribe = router.subscribe((state) => {
    const blocker = state.blockers.get(BLOCKER_KEY)
    if (blocker?.state === 'blocked') {
      // The router is already undoing the move; nothing waits for a decision.
      blocker.reset()
      if (pendingLeave !== null) {
        const steps = pendingLeave
        pendingLeave = null
        position.leave(steps)
      }
      if (afterBackSteps.length > 0) {
        const steps = afterBackSteps
        afterBackSteps = []
        position.whenSettled(() => steps.forEach((step) => step()))
      }
    }
    if (guardWanted && state.initialized && state.navigation.state === 'idle') pushGuard(state.location)
  })

  // The shown location again, as a new entry marked as the copy: the one below becomes the guard.
  const pushGuard = (location: Location): void => {
    guardWanted = false
    const carried: unknown = location.state
    const base = typeof carried === 'object' && carried !== null ? carried : {}
    // Not from inside the router's own notification.
    queueMicrotask(() => {
      void router.navigate(
        { pathname: location.pathname, search: location.search, hash: location.hash },
        { state: { ...base, [GUARD_COPY_FIELD]: true } },
      )
    })
  }
  if (guardWanted && router.state.initialized && router.state.navigation.state === 'idle') {
    pushGuard(router.state.location)
  }

  return () => {
    unsubscribe()
    router.deleteBlocker(BLOCKER_KEY)
  }
}
