// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import { ProviderContainer, ProviderScope, stateProvider, useListen, useNotifier, useWatch } from './index'

/**
 * The one piece of shared state: a number that starts at 0, which Counter reads, listens to and
 * changes through its notifier.
 */
const countProvider = stateProvider(0)

function Counter(props: { onChange: (next: number) => void }): React.ReactNode {
  const count = useWatch(countProvider)
  const controller = useNotifier(countProvider.notifier)
  useListen(countProvider, (_previous, next) => props.onChange(next))
  return <button onClick={() => controller.update((n) => n + 1)}>count {count}</button>
}

afterEach(cleanup)

it('re-renders on published state and stops listening on unmount', () => {
  const container = new ProviderContainer()
  const changes: number[] = []
  const view = render(
    <ProviderScope container={container}>
      <Counter onChange={(next) => changes.push(next)} />
    </ProviderScope>,
  )
  // The click runs inside act so that the re-render it causes is flushed before the next line
  // reads the text.
  act(() => screen.getByRole('button').click())
  expect(screen.getByRole('button').textContent).toBe('count 1')
  view.unmount()
  // The container outlives the view, so it can still be written to. The unmount closed the
  // listener, so 5 never reaches `changes`, which keeps only the 1 from the click.
  container.read(countProvider.notifier).state = 5
  expect(changes).toEqual([1])
})
