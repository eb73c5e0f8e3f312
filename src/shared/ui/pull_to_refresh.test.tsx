// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PULL_TRIGGER_DISTANCE, PullToRefresh, pullOffset } from './pull_to_refresh'

// Unmounts each test's tree, so that looking up the label in the next test finds a single element.
afterEach(cleanup)

/**
 * Gives a test control over when a refresh ends, so it can look at the state in between.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void } {
  // The placeholders satisfy the compiler; the promise runs its callback synchronously, so both
  // are replaced before the function returns.
  let resolve: () => void = () => undefined
  let reject: (error: unknown) => void = () => undefined
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function renderList(onRefresh: () => Promise<void>): HTMLElement {
  render(
    <PullToRefresh onRefresh={onRefresh} label="Tasks">
      <p>content</p>
    </PullToRefresh>,
  )
  // The labelled element is what the tests touch and scroll.
  return screen.getByLabelText('Tasks')
}

const touch = (clientY: number, identifier = 0) => ({ identifier, clientY, clientX: 0 })

/** A finger that lands at 0 and moves down through `path`, then lifts. */
function pull(element: HTMLElement, path: readonly number[], identifier = 0): void {
  fireEvent.touchStart(element, { touches: [touch(0, identifier)], changedTouches: [touch(0, identifier)] })
  for (const y of path) {
    fireEvent.touchMove(element, { touches: [touch(y, identifier)], changedTouches: [touch(y, identifier)] })
  }
  // The lift happens at the last position of the path, and `touches` is empty because no finger is
  // left on the screen.
  fireEvent.touchEnd(element, { touches: [], changedTouches: [touch(path.at(-1) ?? 0, identifier)] })
}

/**
 * The finger moves the indicator by half its travel, so this puts it one pixel past the trigger
 * distance.
 */
const triggeringTravel = (PULL_TRIGGER_DISTANCE + 1) * 2

describe('pullOffset', () => {
  it.each([
    [-50, 0],
    [0, 0],
    [100, 50],
    [1000, 96],
  ])('a finger %i px down moves the indicator %i px', (travel, offset) => {
    // Upward travel is held at 0 and long travel at 96; in between the offset is half the travel,
    // as 100 giving 50 shows.
    expect(pullOffset(travel)).toBe(offset)
  })
})

describe('PullToRefresh', () => {
  it('refreshes on a pull past the trigger and spins until the refresh ends', async () => {
    const refresh = deferred()
    const onRefresh = vi.fn(() => refresh.promise)
    const scroller = renderList(onRefresh)
    pull(scroller, [20, 60, triggeringTravel])
    expect(onRefresh).toHaveBeenCalledOnce()
    // The promise is still pending here, so the spinner must be showing.
    expect(screen.getByRole('progressbar')).toBeTruthy()

    pull(scroller, [20, 60, triggeringTravel]) // while refreshing, another pull does nothing
    expect(onRefresh).toHaveBeenCalledOnce()

    // Waiting inside act lets the state updates that follow the promise reach the DOM before the
    // next check.
    await act(async () => {
      refresh.resolve()
      await refresh.promise
    })
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('stops spinning when the refresh fails, and can refresh again', async () => {
    const first = deferred()
    // The first call gets the promise the test rejects; later calls succeed at once.
    const onRefresh = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValue(undefined)
    const scroller = renderList(onRefresh)
    pull(scroller, [triggeringTravel])
    await act(async () => {
      first.reject(new Error('offline'))
      // Catching here keeps the expected rejection from failing the test itself.
      await first.promise.catch(() => undefined)
    })
    expect(screen.queryByRole('progressbar')).toBeNull()
    // A second call proves that the failure also released the block on pulls during a refresh.
    pull(scroller, [triggeringTravel])
    expect(onRefresh).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a pull released short of the trigger', [10, PULL_TRIGGER_DISTANCE]],
    ['a push upward', [-20, -200]],
    ['a finger that goes up first, then down', [-10, triggeringTravel]],
  ])('ignores %s', (_case, path) => {
    // The first case lifts at a travel equal to the trigger distance, which moves the indicator
    // only half that far. The last one ends well past the trigger, yet its first move went upward,
    // and that alone rules the gesture out.
    const onRefresh = vi.fn(() => Promise.resolve())
    const scroller = renderList(onRefresh)
    pull(scroller, path)
    expect(onRefresh).not.toHaveBeenCalled()
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('does not start a pull when the content is scrolled away from the top', () => {
    const onRefresh = vi.fn(() => Promise.resolve())
    const scroller = renderList(onRefresh)
    // jsdom does no layout but keeps an assigned scrollTop, which is enough to stand for a
    // scrolled list.
    scroller.scrollTop = 120
    pull(scroller, [triggeringTravel])
    expect(onRefresh).not.toHaveBeenCalled()
  })

  it('forgets a pull that the system cancels', () => {
    const onRefresh = vi.fn(() => Promise.resolve())
    const scroller = renderList(onRefresh)
    fireEvent.touchStart(scroller, { touches: [touch(0)], changedTouches: [touch(0)] })
    fireEvent.touchMove(scroller, {
      touches: [touch(triggeringTravel)],
      changedTouches: [touch(triggeringTravel)],
    })
    fireEvent.touchCancel(scroller, { touches: [], changedTouches: [touch(triggeringTravel)] })
    // The pull had already passed the trigger, so this late lift would refresh if the cancel had
    // left the gesture alive.
    fireEvent.touchEnd(scroller, { touches: [], changedTouches: [touch(triggeringTravel)] })
    expect(onRefresh).not.toHaveBeenCalled()
  })
})
