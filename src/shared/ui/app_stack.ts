// The app's stack of screens as the page's history holds it. Every history entry the app makes carries its
// depth in the stack: a push lies one above the entry it was pushed from; a go (a tab, a sign-in step, a
// redirect, a back control's fixed route) replaces the shown entry and starts a new stack at 0. The depth
// travels in the entry's own state, so a reload, a restored tab or a history move finds it again; an entry
// the app did not make (the first one of a page opened from a link) counts as 0.
//
// "The router can pop" means a depth above 0, for the pages' back controls and the platform back alike.
// The depth follows from where the browser's history index moved, never from the history action the router
// reports: a revalidation that lands during another navigation may report the action of the wrong one.

import type { DataRouter, RouterState } from 'react-router'
import { provider } from '../state'

const DEPTH_FIELD = 'pelkoDepth'
/** Set in the location state of the copy of the first entry that keeps a back from it inside the page. */
export const GUARD_COPY_FIELD = 'pelkoGuardCopy'

/** The shown entry: the router's history index and the entry's depth in the app's stack. */
export interface StackEntry {
  readonly index: number
  readonly depth: number
}

/** What a history entry's state says: the router's index and the depth stamped on it, where present. */
export interface EntryMarks {
  readonly index: number | null
  readonly depth: number | null
  readonly guardCopy: boolean
}

function field(source: unknown, name: string): unknown {
  return typeof source === 'object' && source !== null && name in source
    ? (source as Record<string, unknown>)[name]
    : undefined
}

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null
}

export function readEntryMarks(state: unknown): EntryMarks {
  return {
    index: wholeNumber(field(state, 'idx')),
    depth: wholeNumber(field(state, DEPTH_FIELD)),
    guardCopy: field(field(state, 'usr'), GUARD_COPY_FIELD) === true,
  }
}

/** The depth of the entry the history arrived at, given the entry shown before it. */
export function depthOnArrival(previous: StackEntry | null, arrived: EntryMarks): number {
  if (arrived.depth !== null) return arrived.depth
  if (arrived.guardCopy || previous === null || arrived.index === null) return 0
  // A new entry right above the shown one is a push; one in the shown one's place replaced it.
  return arrived.index === previous.index + 1 ? previous.depth + 1 : 0
}

export type PopDecision =
  | { readonly kind: 'allow' }
  | { readonly kind: 'refuse' }
  /** Leave the app: go back this many entries, past the first one the router made. */
  | { readonly kind: 'leave'; readonly steps: number }

/**
 * What a history move from the shown entry to `targetIndex` does. A move forward, or onto an entry the router
 * did not make, goes ahead. A move back is first offered to what lies above the page and the screens; it
 * pops while it stays inside the shown stack, and otherwise leaves the app, as the platform's back does from
 * a screen with nothing beneath it, so that an entry of a stack that a go ended is never shown again.
 */
export function decidePop(shown: StackEntry, targetIndex: number | null, offer: () => boolean): PopDecision {
  if (targetIndex === null || targetIndex >= shown.index) return { kind: 'allow' }
  if (offer()) return { kind: 'refuse' }
  if (shown.index - targetIndex <= shown.depth) return { kind: 'allow' }
  return { kind: 'leave', steps: shown.index + 1 }
}

/** Reads and stamps the state of the history's shown entry. */
export interface EntryStamps {
  readonly read: () => unknown
  readonly stamp: (depth: number) => void
}

export const browserEntryStamps: EntryStamps = {
  read: () => window.history.state as unknown,
  stamp: (depth) => {
    const state: unknown = window.history.state
    const base = typeof state === 'object' && state !== null ? state : {}
    window.history.replaceState({ ...base, [DEPTH_FIELD]: depth }, '')
  },
}

/** The app's stack over the router's history: the one place that says whether the router can pop. */
export class AppStack {
  private shownEntry: StackEntry | null = null

  /** The shown entry; null while no router's history is followed (an in-memory router in tests). */
  get shown(): StackEntry | null {
    return this.shownEntry
  }

  /** Whether a page of the app lies beneath the shown one; null while no history is followed. */
  canPop(): boolean | null {
    return this.shownEntry === null ? null : this.shownEntry.depth > 0
  }

  /** Follows the router's navigations and stamps each entry it arrives at. Returns the stop. */
  follow(router: DataRouter, stamps: EntryStamps = browserEntryStamps): () => void {
    const arrive = (): void => {
      const marks = readEntryMarks(stamps.read())
      const depth = depthOnArrival(this.shownEntry, marks)
      this.shownEntry = { index: marks.index ?? 0, depth }
      if (marks.depth !== depth) stamps.stamp(depth)
    }
    let shownKey = router.state.location.key
    arrive()
    const unsubscribe = router.subscribe((state: RouterState) => {
      if (state.location.key === shownKey) return
      shownKey = state.location.key
      arrive()
    })
    return () => {
      unsubscribe()
      this.shownEntry = null
    }
  }
}

export const appStackProvider = provider(() => new AppStack(), { name: 'appStackProvider' })
