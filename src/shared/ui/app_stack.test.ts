// @vitest-environment jsdom
import { waitFor } from '@testing-library/react'
import { createBrowserRouter, type DataRouter } from 'react-router'
import { afterEach, describe, expect, it } from 'vitest'
import { AppStack, decidePop, depthOnArrival, readEntryMarks, type PopDecision } from './app_stack'

describe('decidePop', () => {
  // Builds an offer callback with a fixed answer; true acts as a dialog or page that took the
  // back.
  const offered = (taken: boolean) => () => taken
  // Columns: name, shown entry, target index, whether the offer is taken, expected decision. From
  // index 3 to 2 is one step: at depth 1 that fits (1 <= 1) and is allowed, at depth 0 it does
  // not, so the app is left by 3 + 1 = 4 steps. From index 4 at depth 1, a jump to 2 is two steps,
  // more than the depth, so it leaves by 5.
  it.each<[string, { index: number; depth: number }, number | null, boolean, PopDecision]>([
    ['back within the stack', { index: 3, depth: 2 }, 2, false, { kind: 'allow' }],
    ['back onto the bottom of the stack', { index: 3, depth: 1 }, 2, false, { kind: 'allow' }],
    ['back from the bottom of the stack', { index: 3, depth: 0 }, 2, false, { kind: 'leave', steps: 4 }],
    [
      'a jump below the stack into an ended one',
      { index: 4, depth: 1 },
      2,
      false,
      { kind: 'leave', steps: 5 },
    ],
    ['forward', { index: 1, depth: 0 }, 2, false, { kind: 'allow' }],
    ['an entry the router did not make', { index: 1, depth: 0 }, null, false, { kind: 'allow' }],
    ['a back a dialog or a page took', { index: 3, depth: 0 }, 2, true, { kind: 'refuse' }],
  ])('%s', (_, shown, target, taken, decision) => {
    expect(decidePop(shown, target, offered(taken))).toEqual(decision)
  })

  it('offers a forward move to nobody', () => {
    let asked = false
    // The assignment also returns true, so a call would both set the flag and refuse the move.
    // Target 2 is not below index 1, so decidePop returns before it reaches the offer.
    decidePop({ index: 1, depth: 0 }, 2, () => (asked = true))
    expect(asked).toBe(false)
  })
})

describe('depthOnArrival', () => {
  const marks = (index: number | null, depth: number | null, guardCopy = false) => ({
    index,
    depth,
    guardCopy,
  })
  // Columns: name, entry shown before, marks of the arrived entry, expected depth. Index 3 is 2 +
  // 1, so it counts as a push and gives 1 + 1 = 2; index 2 is the same place, so 0. A stamped
  // depth of 3 wins even though the index jumped to 5. The guard copy sits at 1, right above 0,
  // and would count as a push without its flag.
  it.each([
    ['a push', { index: 2, depth: 1 }, marks(3, null), 2],
    ['a go in the shown entry’s place', { index: 2, depth: 1 }, marks(2, null), 0],
    ['a stamped entry (reload, history move)', { index: 2, depth: 1 }, marks(5, 3), 3],
    ['the copy of the first entry', { index: 0, depth: 0 }, marks(1, null, true), 0],
    ['the first entry of a page', null, marks(4, null), 0],
    ['an entry without an index', { index: 2, depth: 1 }, marks(null, null), 0],
  ])('%s', (_, previous, arrived, depth) => {
    expect(depthOnArrival(previous, arrived)).toBe(depth)
  })

  it('reads only whole numbers from an entry', () => {
    // The -1 fails the lower bound and becomes null, and 'yes' is not strictly true, so the guard
    // flag stays false.
    expect(readEntryMarks({ idx: 2, pelkoDepth: -1, usr: { pelkoGuardCopy: 'yes' } })).toEqual({
      index: 2,
      depth: null,
      guardCopy: false,
    })
    // A string is not an object, so each field lookup yields undefined instead of throwing.
    expect(readEntryMarks('garbage')).toEqual({ index: null, depth: null, guardCopy: false })
  })
})

// A page's history in jsdom, driven through the browser router as the app drives it.
type Step =
  | readonly ['push' | 'go' | 'link', string]
  | readonly ['reload' | 'back']
  | readonly ['push during a revalidation', string]

describe('AppStack over the page history', () => {
  // start() replaces all three, also in the middle of a test when a step reloads the page, so
  // assertions must read these variables and not a copy taken earlier.
  let router: DataRouter | null = null
  let stop: (() => void) | null = null
  let stack = new AppStack()

  afterEach(() => {
    stop?.()
    router?.dispose()
    router = null
  })

  // Acts as a page load: a new router and a new, empty AppStack over the same window.history.
  // Whatever depth survives must come from the state of the history entry.
  async function start(): Promise<void> {
    const created = createBrowserRouter([
      {
        path: '/',
        // A loader that takes a while, so that a revalidation can land during a navigation.
        loader: () => new Promise<null>((resolve) => setTimeout(() => resolve(null), 5)),
        // Reruns the loader on each navigation too, although the parent route stays matched, so
        // every navigation spends a few milliseconds loading.
        shouldRevalidate: () => true,
        children: [{ path: '*', element: null }],
      },
    ])
    router = created
    stack = new AppStack()
    stop = stack.follow(created)
    await settled()
  }

  async function settled(): Promise<void> {
    const shown = router
    if (!shown) return
    // waitFor retries until the expectation stops throwing, that is, until the first load is done
    // and no navigation is pending.
    await waitFor(() => expect(shown.state.initialized && shown.state.navigation.state === 'idle').toBe(true))
  }

  async function run(step: Step): Promise<void> {
    const shown = router
    if (!shown) throw new Error('no router')
    switch (step[0]) {
      case 'push':
        await shown.navigate(step[1])
        return
      case 'go':
        // A replace keeps the history index where it was, which is how the stack tells it from a
        // push and restarts at 0.
        await shown.navigate(step[1], { replace: true })
        return
      case 'push during a revalidation': {
        // One revalidation is under way when the push starts and another is asked for while the
        // push is still loading. Neither is awaited; only the push and the final idle state are.
        void shown.revalidate()
        const pushed = shown.navigate(step[1])
        void shown.revalidate()
        await pushed
        await settled()
        return
      }
      case 'back': {
        // history.back() returns at once and the router hears of it later. Without the wait for a
        // new location key, settled() would pass immediately on the old, still idle page.
        const before = shown.state.location.key
        window.history.back()
        await waitFor(() => expect(shown.state.location.key).not.toBe(before))
        await settled()
        return
      }
      case 'reload':
        // Drops the stack and the router but leaves window.history alone, so start() finds the
        // depth stamped earlier.
        stop?.()
        shown.dispose()
        await start()
        return
      case 'link':
        // Another page links to this one: a new entry the app did not make, and a fresh load.
        stop?.()
        shown.dispose()
        // The null state carries neither an index nor a depth, so the new stack counts this entry
        // as 0.
        window.history.pushState(null, '', step[1])
        await start()
        return
    }
  }

  // Columns: name, steps taken from /home, expected path, expected depth. In 'a back after a
  // reload' the pushes stamp 1 and 2, the reloaded stack reads 2 from the shown entry, and the
  // back arrives at the entry stamped 1.
  it.each<[string, readonly Step[], string, number]>([
    [
      'two pushes',
      [
        ['push', '/accounts'],
        ['push', '/settings'],
      ],
      '/settings',
      2,
    ],
    ['two pushes and a reload', [['push', '/accounts'], ['push', '/settings'], ['reload']], '/settings', 2],
    [
      'a back after a reload',
      [['push', '/accounts'], ['push', '/settings'], ['reload'], ['back']],
      '/accounts',
      1,
    ],
    [
      'two backs after a reload',
      [['push', '/accounts'], ['push', '/settings'], ['reload'], ['back'], ['back']],
      '/home',
      0,
    ],
    [
      'a go ends the stack',
      [
        ['push', '/accounts'],
        ['push', '/trash'],
        ['go', '/tasks'],
      ],
      '/tasks',
      0,
    ],
    [
      'a push after a go',
      [
        ['push', '/trash'],
        ['go', '/tasks'],
        ['push', '/tasks/t1'],
      ],
      '/tasks/t1',
      1,
    ],
    [
      'a page opened by a link',
      [
        ['push', '/accounts'],
        ['link', '/trash'],
      ],
      '/trash',
      0,
    ],
    ['a reload of a page opened by a link', [['link', '/trash'], ['reload']], '/trash', 0],
    [
      'a push from a page opened by a link',
      [['link', '/trash'], ['push', '/settings'], ['reload']],
      '/settings',
      1,
    ],
    ['back and a push again', [['push', '/accounts'], ['back'], ['push', '/feedback']], '/feedback', 1],
    [
      'a push that revalidations overlap',
      [
        ['go', '/tasks'],
        ['push during a revalidation', '/tasks/t1'],
      ],
      '/tasks/t1',
      1,
    ],
  ])('%s', async (_, steps, path, depth) => {
    // The tests share one window and its history. Replacing the state with null clears the marks
    // an earlier test left on the shown entry, so each run starts at depth 0.
    window.history.replaceState(null, '', '/home')
    await start()
    for (const step of steps) await run(step)
    expect(router?.state.location.pathname).toBe(path)
    expect(stack.shown?.depth).toBe(depth)
    expect(stack.canPop()).toBe(depth > 0)
    // The stamp in the history entry must agree with the depth in memory, since it is all that a
    // later reload can read.
    expect(readEntryMarks(window.history.state).depth).toBe(depth)
  })

  it('follows no history once stopped', async () => {
    window.history.replaceState(null, '', '/home')
    await start()
    stop?.()
    // Null, not false: with no history followed, the stack gives no answer, which differs from a
    // shown screen with nothing beneath it.
    expect(stack.canPop()).toBeNull()
  })
})
