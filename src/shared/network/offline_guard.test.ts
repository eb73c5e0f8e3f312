/*
 * Drives the offline guard with a real container whose network state is written by hand, so no
 * connectivity check or probe runs. The table covers the unchecked, online and offline states and
 * puts each through the query, the boolean check and the wrapped action. A separate case shows
 * that a failure of the action itself is not replaced by the guard's own error.
 */
import { describe, expect, it, vi } from 'vitest'
import { ProviderContainer } from '../state'
import { ensureNetworkAvailable, isNetworkOffline, runWhenOnline } from './network_guard'
import { networkProvider } from './network_notifier'
import { NetworkState } from './network_state'
import { OfflineActionError } from './offline_action_error'

function containerWith(state: NetworkState): ProviderContainer {
  const container = new ProviderContainer()
  container.read(networkProvider.notifier).state = state
  return container
}

describe('the offline guard', () => {
  it.each([
    ['before the first check', NetworkState.initial, false],
    ['after an online check', NetworkState.checked(true, new Date()), false],
    ['after an offline check', NetworkState.checked(false, new Date()), true],
  ])('%s: offline is %j', async (_label, state, offline) => {
    const container = containerWith(state)
    const action = vi.fn(() => Promise.resolve('answer'))
    expect(isNetworkOffline(container)).toBe(offline)
    expect(ensureNetworkAvailable(container)).toBe(!offline)
    const run = runWhenOnline(container, action)
    if (offline) {
      await expect(run).rejects.toBeInstanceOf(OfflineActionError)
      // Both awaits look at the same settled promise, so the guard runs only once per row.
      await expect(run).rejects.toMatchObject({ code: 'NETWORK_OFFLINE' })
      expect(action).not.toHaveBeenCalled()
    } else {
      await expect(run).resolves.toBe('answer')
      expect(action).toHaveBeenCalledTimes(1)
    }
  })

  it("passes the action's own failure through unchanged", async () => {
    const failure = new TypeError('Failed to fetch')
    const run = runWhenOnline(containerWith(NetworkState.checked(true, new Date())), () =>
      Promise.reject(failure),
    )
    // toBe compares identity, so even a wrapped copy with the same message would fail.
    await expect(run).rejects.toBe(failure)
  })
})
