// @vitest-environment jsdom
import { waitFor } from '@testing-library/react'
import { createBrowserRouter, type DataRouter } from 'react-router'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BackActions } from '../shared/ui/back_actions'
import { AppStack, readEntryMarks } from '../shared/ui/app_stack'
import { browserHistoryPosition, installPlatformBack } from './platform_back'

/**
 * Drives installPlatformBack with a real browser router on jsdom's history, replacing the history
 * length and the act of leaving. The helpers put the page at /a, wait for the router, let an
 * AppStack follow it and then install the back handling; teardown runs in the reverse order. The
 * faked length decides whether the page counts as a new tab or as opened from elsewhere. History
 * moves are asynchronous, so outcomes are awaited with waitFor. This helper reads the index marked
 * on the current history entry.
 */
const shownIndex = (): number | null => readEntryMarks(window.history.state).index

describe('installPlatformBack', () => {
  let uninstall: (() => void) | null = null
  let router: DataRouter | null = null

  afterEach(() => {
    uninstall?.()
    router?.dispose()
  })

  async function start(
    actions = new BackActions(),
  ): Promise<{ router: DataRouter; leave: ReturnType<typeof vi.fn> }> {
    // jsdom's history outlives a test, so this resets the current entry's address and drops the
    // marks an earlier test left in its state.
    window.history.replaceState(null, '', '/a')
    const created = createBrowserRouter([
      { path: '/', children: ['a', 'b', 'c'].map((path) => ({ path, element: null })) },
    ])
    router = created
    // Navigation and back handling are set up on a router that has finished its initial load.
    await waitFor(() => expect(created.state.initialized).toBe(true))
    const leave = vi.fn()
    const stack = new AppStack()
    const stopStack = stack.follow(created)
    const uninstallBack = installPlatformBack(created, stack, actions, {
      state: browserHistoryPosition.state,
      length: () => 1, // a new tab: nothing behind the page
      whenSettled: browserHistoryPosition.whenSettled,
      leave,
    })
    // Back handling is removed before the stack stops following, and the router is disposed last,
    // in afterEach.
    uninstall = () => {
      uninstallBack()
      stopStack()
    }
    return { router: created, leave }
  }

  const shownPath = (shown: DataRouter): string => shown.state.location.pathname

  it('pops a pushed screen', async () => {
    const { router: shown, leave } = await start()
    await shown.navigate('/b')
    window.history.back()
    await waitFor(() => expect(shownPath(shown)).toBe('/a'))
    expect(leave).not.toHaveBeenCalled()
  })

  it('leaves the app on a back from the root of a stack that a go started', async () => {
    const { router: shown, leave } = await start()
    await shown.navigate('/b')
    // A replacing navigation makes /c the root of a new stack, but the browser still holds /a
    // beneath it, so the back reaches the page instead of leaving it.
    await shown.navigate('/c', { replace: true })
    window.history.back()
    // /a sits at index 0 and /c at index 1; both belong to the app, so leaving takes 2 steps.
    await waitFor(() => expect(leave).toHaveBeenCalledWith(2))
    expect(shownPath(shown)).toBe('/c')
    // The blocker has to be released again, or later navigation would stay held.
    expect(shown.state.blockers.get('pelko-platform-back')?.state).toBe('unblocked')
  })

  it('runs the step a taken back asks for once the back is undone, so that address and screen agree', async () => {
    const actions = new BackActions()
    // Assigned after start has returned the router. The action reads the variable when the back
    // arrives, so it gets the real step and not this empty one.
    let navigateInstead: () => void = () => undefined
    actions.add((afterBack) => {
      afterBack(navigateInstead)
      return true
    })
    const { router: shown } = await start(actions)
    navigateInstead = () => void shown.navigate('/c', { replace: true })
    await shown.navigate('/b')
    window.history.back()
    await waitFor(() => expect(shownPath(shown)).toBe('/c'))
    await waitFor(() => expect(window.location.pathname).toBe('/c'))
    // Index 1 proves the order: the back to entry 0 was undone first, and /c then replaced /b in
    // its own entry. Navigating too early would have replaced /a at index 0.
    expect(shownIndex()).toBe(1)
  })

  it('lets a registered action take the back and keeps the screen', async () => {
    const actions = new BackActions()
    const action = vi.fn(() => true)
    const remove = actions.add(action)
    const { router: shown, leave } = await start(actions)
    await shown.navigate('/b')
    window.history.back()
    await waitFor(() => expect(action).toHaveBeenCalledTimes(1))
    // The undoing of the first back must be finished before the next one is sent, or the two would
    // overlap.
    await waitFor(() => expect(shown.state.blockers.get('pelko-platform-back')?.state).toBe('unblocked'))
    expect(shownPath(shown)).toBe('/b')
    // With the action gone, the same back pops /b as usual.
    remove()
    window.history.back()
    await waitFor(() => expect(shownPath(shown)).toBe('/a'))
    expect(leave).not.toHaveBeenCalled()
  })
})

describe('installPlatformBack on a page opened from elsewhere', () => {
  let uninstall: (() => void) | null = null
  let router: DataRouter | null = null

  afterEach(() => {
    uninstall?.()
    router?.dispose()
  })

  // The page's first entry stays below the app as a guard, so a back from the root is still heard.
  async function startGuarded(
    actions: BackActions,
  ): Promise<{ router: DataRouter; leave: ReturnType<typeof vi.fn> }> {
    window.history.replaceState(null, '', '/a')
    const created = createBrowserRouter([{ path: '/', children: [{ path: 'a', element: null }] }])
    router = created
    await waitFor(() => expect(created.state.initialized).toBe(true))
    const leave = vi.fn()
    const stack = new AppStack()
    const stopStack = stack.follow(created)
    const uninstallBack = installPlatformBack(created, stack, actions, {
      state: browserHistoryPosition.state,
      // More than one entry means something lies behind the page, which brings in the guard entry
      // that a length of 1 does not.
      length: () => 3,
      whenSettled: browserHistoryPosition.whenSettled,
      leave,
    })
    uninstall = () => {
      uninstallBack()
      stopStack()
    }
    // The guard keeps index 0 and the first screen moves to index 1; a back sent before that would
    // miss the guard.
    await waitFor(() => expect(shownIndex()).toBe(1))
    return { router: created, leave }
  }

  it('leaves the app on a back from the first screen', async () => {
    const { router: shown, leave } = await startGuarded(new BackActions())
    expect(shown.state.location.pathname).toBe('/a')
    window.history.back()
    // Two steps again, over the screen at index 1 and the guard at index 0.
    await waitFor(() => expect(leave).toHaveBeenCalledWith(2))
  })

  it('lets a dialog on the first screen refuse the back', async () => {
    const actions = new BackActions()
    // Stays registered to the end of the test; the BackActions object is this test's own, so it
    // affects no other.
    actions.add(() => true)
    const { router: shown, leave } = await startGuarded(actions)
    window.history.back()
    await waitFor(() => expect(shown.state.blockers.get('pelko-platform-back')?.state).toBe('unblocked'))
    // The back landed on the guard, and its refusal has to bring the history forward to the
    // screen's entry, not merely keep the screen drawn.
    await waitFor(() => expect(shownIndex()).toBe(1))
    expect(leave).not.toHaveBeenCalled()
    expect(shown.state.location.pathname).toBe('/a')
  })
})

describe('BackActions', () => {
  it('asks the newest action first and stops at the one that takes the back', () => {
    const actions = new BackActions()
    const calls: string[] = []
    // The comma expression notes the call and then returns its last value: true takes the back,
    // false passes it on.
    actions.add(() => (calls.push('older'), true))
    const removeNewer = actions.add(() => (calls.push('newer'), false))
    expect(actions.dispatch()).toBe(true)
    expect(calls).toEqual(['newer', 'older'])
    removeNewer()
    // Empties the array in place, because the registered actions hold on to this same array.
    calls.length = 0
    actions.dispatch()
    expect(calls).toEqual(['older'])
  })

  it('asks what lies above the page before the screens, whenever they registered', () => {
    const actions = new BackActions()
    const calls: string[] = []
    // Registered first on purpose: by age alone the screen's newer action would be asked before
    // it, so the expected order comes from the 'overlay' argument.
    actions.add(() => (calls.push('dialog'), false), 'overlay')
    actions.add(() => (calls.push('screen'), false))
    // Both actions declined, so dispatch reports that nobody took the back.
    expect(actions.dispatch()).toBe(false)
    expect(calls).toEqual(['dialog', 'screen'])
  })
})
