/*
 * Runs the reconnect loop on a fake clock, noting the time of each connect and which callbacks of
 * a request fire. The clock is set to 0 before each test and `run` is called at once, so the noted
 * times count from the start of the attempt. The `ref` port throws, which the loop takes as not
 * offline, so only the timed pauses are exercised, not the wait for the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { Ref } from '../../shared/state'
import { VoiceReconnect, type VoiceReconnectRequest } from './voice_reconnect'

// A socket that refuses the first `refusals` connects; the network state is not known (never offline).
function reconnectWith(refusals: number, token: string | null = 'token-1') {
  const connects: number[] = []
  const reconnect = new VoiceReconnect({
    connect: () => {
      connects.push(Date.now())
      // The try is pushed before the comparison, so it counts itself: with `refusals` at 2, the
      // first two connects reject and the third resolves.
      return connects.length > refusals ? Promise.resolve() : Promise.reject(new Error('refused'))
    },
    accessToken: () => Promise.resolve(token),
    ref: (): Ref => {
      throw new Error('no container here')
    },
  })
  return { reconnect, connects }
}

function request(wanted = () => true): VoiceReconnectRequest & { log: string[] } {
  const log: string[] = []
  return {
    log,
    wanted,
    refused: () => log.push('refused'),
    connected: () => log.push('connected'),
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the reconnect of a voice socket', () => {
  it('tries again after 0.5, 1, 2, 4, then every 8 s, and says once that it connected', async () => {
    // Six refusals give pauses of 500, 1000, 2000, 4000, 8000 and 8000 ms, which add up to a
    // seventh and successful connect at 23,500.
    const { reconnect, connects } = reconnectWith(6)
    const asked = request()
    reconnect.run(asked)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(connects).toEqual([0, 500, 1_500, 3_500, 7_500, 15_500, 23_500])
    expect(asked.log).toEqual(['connected'])
  })

  it('runs one attempt at a time: a second request waits for nothing of its own', async () => {
    const { reconnect, connects } = reconnectWith(1)
    const first = request()
    const second = request()
    reconnect.run(first)
    // This call returns at once because an attempt is held, so the callbacks of `second` stay
    // silent even when the socket opens.
    reconnect.run(second)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(connects).toHaveLength(2)
    expect([first.log, second.log]).toEqual([['connected'], []])
  })

  it('when stopped, wakes its pause and ends unconnected; a new request then has its own attempt', async () => {
    const { reconnect, connects } = reconnectWith(2)
    let wanted = true
    const old = request(() => wanted)
    reconnect.run(old)
    // Advancing by 0 ms runs the pending promises up to the first pause without letting its 500 ms
    // pass.
    await vi.advanceTimersByTimeAsync(0)
    // Must turn false before `stop`: the woken loop asks `wanted` again, and a true answer would
    // make it connect once more beside the fresh attempt.
    wanted = false
    reconnect.stop()
    const fresh = request()
    reconnect.run(fresh)
    await vi.advanceTimersByTimeAsync(0)
    // One refused connect belongs to the old request and one to the fresh one, both at time 0.
    expect(connects).toEqual([0, 0])
    reconnect.stop() // wakes the fresh attempt's pause: it tries at once
    await vi.advanceTimersByTimeAsync(0)
    expect(connects).toEqual([0, 0, 0])
    // The fresh request still hears that it connected, since `stop` only wakes the loop and
    // `wanted` alone decides whether it goes on.
    expect([old.log, fresh.log]).toEqual([[], ['connected']])
  })

  it.each([null, ''])('gives up without a token (%j)', async (token) => {
    const { reconnect, connects } = reconnectWith(0, token)
    const asked = request()
    reconnect.run(asked)
    // Ten seconds would cover several retries, so the empty list shows that a missing token ends
    // the attempt instead of pausing it.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(connects).toEqual([])
    expect(asked.log).toEqual(['refused'])
  })
})
