// The browser's back button as the platform's back action. The app's stack lives in the page's history:
// a push adds an entry, a `go` (tabs, sign-in flows, redirects) replaces the current one and makes it the
// stack's root. Entries below the root belong to stacks that a `go` ended, so a back from the root leaves
// the app, as the platform's back does from a screen with nothing beneath it.
//
// A back from the page's first entry would leave the page before any script hears of it, so a dialog
// could not refuse it. When the page was opened from somewhere it can go back to, the first entry is kept
// as a guard below the app's stack: the back lands there, where it can still be refused or let through.
// A page with nothing before it (a new tab, an installed app's window) gets no guard, so the browser's own
// back still closes an installed app.

import { NavigationType, type DataRouter, type Location } from 'react-router'
import type { BackActions } from '../shared/ui/back_actions'

export type PopDecision =
  | { readonly kind: 'allow' }
  | { readonly kind: 'refuse' }
  /** Leave the app: go back this many entries, past the first one of this page. */
  | { readonly kind: 'leave'; readonly steps: number }

export interface PopPosition {
  /** History indices: of the shown entry, of the entry the browser moves to, of the stack's root, and of
   * the page's first entry. */
  readonly currentIndex: number
  readonly targetIndex: number
  readonly rootIndex: number
  readonly firstIndex: number
  /** A registered back action took this back (a dialog that refuses it). */
  readonly taken: boolean
}

export function decidePop(position: PopPosition): PopDecision {
  if (position.taken) return { kind: 'refuse' }
  if (position.targetIndex < position.rootIndex) {
    return { kind: 'leave', steps: position.currentIndex - position.firstIndex + 1 }
  }
  return { kind: 'allow' }
}

/** Where the page stands in its history, and how it leaves it. */
export interface HistoryPosition {
  /** The index the router stamped on the current history entry; null for an entry it did not make. */
  readonly index: () => number | null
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
  index: () => {
    const state: unknown = window.history.state
    if (typeof state !== 'object' || state === null || !('idx' in state)) return null
    return typeof state.idx === 'number' ? state.idx : null
  },
  length: () => window.history.length,
  whenSettled: whenHistorySettled,
  // The router is still moving the browser back onto the shown entry: leave once that move has landed.
  leave: (steps) => whenHistorySettled(() => window.history.go(-steps)),
}

const BLOCKER_KEY = 'pelko-platform-back'

/**
 * Makes the router treat each history move (back or forward) as the platform's back action: registered
 * actions may take it, a move below the stack's root leaves the app. Returns the uninstaller.
 */
export function installPlatformBack(
  router: DataRouter,
  actions: BackActions,
  position: HistoryPosition = browserHistoryPosition,
): () => void {
  const firstIndex = position.index() ?? 0
  let currentIndex = firstIndex
  let rootIndex = firstIndex
  let shownKey = router.state.location.key
  let pendingLeave: number | null = null
  // What the actions that took a back want done once the router has undone it.
  let afterBackSteps: (() => void)[] = []
  // A fresh page's first entry has nothing ahead of it, so every other entry lies behind it.
  let guard: 'wanted' | 'pushed' | 'done' = firstIndex === 0 && position.length() > 1 ? 'wanted' : 'done'

  // The router calls this while the browser already shows the target entry: its index is the target's.
  router.getBlocker(BLOCKER_KEY, ({ historyAction }) => {
    if (historyAction !== NavigationType.Pop) return false
    const targetIndex = position.index()
    if (targetIndex === null) return false
    const decision = decidePop({
      currentIndex,
      targetIndex,
      rootIndex,
      firstIndex,
      taken: actions.dispatch((step) => afterBackSteps.push(step)),
    })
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
    if (state.navigation.state !== 'idle') return
    if (state.location.key !== shownKey) {
      shownKey = state.location.key
      currentIndex = position.index() ?? currentIndex
      if (state.historyAction === NavigationType.Replace || guard === 'pushed') rootIndex = currentIndex
      if (guard === 'pushed') guard = 'done'
    }
    if (guard === 'wanted' && state.initialized) pushGuard(state.location)
  })

  // The shown location again, as a new entry: the one below becomes the guard.
  const pushGuard = (location: Location): void => {
    guard = 'pushed'
    // Not from inside the router's own notification.
    queueMicrotask(() => {
      void router.navigate(
        { pathname: location.pathname, search: location.search, hash: location.hash },
        { state: location.state as unknown },
      )
    })
  }
  if (guard === 'wanted' && router.state.initialized && router.state.navigation.state === 'idle') {
    pushGuard(router.state.location)
  }

  return () => {
    unsubscribe()
    router.deleteBlocker(BLOCKER_KEY)
  }
}
