// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { coverPages, laterPart, useAfterFirstFrame } from './later_part'

// Unmounts what a test drew, so that the next one does not find its text on the screen.
afterEach(cleanup)

function Greeting(props: { name: string }): ReactNode {
  return <p>hello {props.name}</p>
}

/**
 * A load passes through several chained promises before the view sets its state. Four microtask
 * turns inside act let them finish and the redraw happen.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 4; turn++) await Promise.resolve()
  })
}

describe('laterPart', () => {
  it('draws nothing until its code is there, then draws it with its props', async () => {
    let loads = 0
    const part = laterPart(() => {
      loads += 1
      return Promise.resolve(Greeting)
    })
    // Both calls share one load. As the code is there before the draw, the view takes it as its
    // initial state and draws it at once, without settling.
    await part.preload()
    await part.preload()
    render(<part.View name="Ada" />)
    expect(screen.getByText('hello Ada')).toBeTruthy()
    expect(loads).toBe(1)
  })

  it('stays undrawn when the load fails, without an error, and loads again on its next draw', async () => {
    let calls = 0
    // Only the first load is rejected; later ones succeed.
    const part = laterPart(() =>
      calls++ === 0 ? Promise.reject(new Error('offline')) : Promise.resolve(Greeting),
    )
    const first = render(<part.View name="Ada" />)
    await settle()
    expect(first.container.textContent).toBe('')
    // The view asks for its code when it mounts and does not retry while it stays mounted, so the
    // second attempt needs a fresh mount.
    first.unmount()
    render(<part.View name="Ada" />)
    await settle()
    expect(screen.getByText('hello Ada')).toBeTruthy()
  })
})

describe('useAfterFirstFrame', () => {
  function Page(props: { onFirstFrame: () => void }): ReactNode {
    useAfterFirstFrame(props.onFirstFrame)
    return null
  }

  // A frame, then the task after it.
  const nextFrame = (): Promise<void> =>
    act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))

  it('starts after the first frame, or under a cover after the first frame once it has gone', async () => {
    const seen = vi.fn()
    render(<Page onFirstFrame={seen} />)
    await nextFrame()
    expect(seen).toHaveBeenCalledTimes(1)
    cleanup()

    const covered = vi.fn()
    const uncover = coverPages()
    // Two covers make the count 2. Calling the first uncover twice lowers it to 1, not 0, so the
    // page still waits until the second one goes.
    const alsoCovering = coverPages()
    render(<Page onFirstFrame={covered} />)
    await nextFrame()
    uncover()
    uncover() // once counts
    await nextFrame()
    expect(covered).not.toHaveBeenCalled()
    alsoCovering()
    // The last uncover only requests a frame; the callback runs in the task after it.
    await nextFrame()
    expect(covered).toHaveBeenCalledTimes(1)
  })

  it('never starts for a page gone before its cover', async () => {
    const started = vi.fn()
    const uncover = coverPages()
    // Unmounting takes the callback off the waiting list, so the uncover below finds nothing to
    // run.
    render(<Page onFirstFrame={started} />).unmount()
    uncover()
    await nextFrame()
    expect(started).not.toHaveBeenCalled()
  })
})
