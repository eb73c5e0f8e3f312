/*
 * Checks who hears what from a `ChunkBroadcast` as listeners join, cancel and outlive its close,
 * reading results at once because delivery is synchronous.
 */
import { describe, expect, it } from 'vitest'
import { ChunkBroadcast, type ChunkSubscription } from './chunk_stream'

describe('ChunkBroadcast', () => {
  it('loses chunks nobody hears and stops a listener cancelled by another during the same event', () => {
    const broadcast = new ChunkBroadcast()
    broadcast.add(Uint8Array.of(0))
    const heard: string[] = []
    const subscriptions: ChunkSubscription[] = []
    broadcast.stream.listen((chunk) => {
      heard.push(`first ${chunk[0]}`)
      subscriptions[0]?.cancel()
    })
    subscriptions.push(broadcast.stream.listen((chunk) => heard.push(`second ${chunk[0]}`)))
    // Listeners are called in the order they joined, each checked just before its turn, so the
    // first removes the second in time.
    broadcast.add(Uint8Array.of(1))
    expect(heard).toEqual(['first 1'])
  })

  it('ends every listener once, and a late listener at once', () => {
    const broadcast = new ChunkBroadcast()
    let ends = 0
    broadcast.stream.listen(() => undefined, { onDone: () => (ends += 1) })
    broadcast.close()
    broadcast.close()
    broadcast.add(Uint8Array.of(1))
    broadcast.stream.listen(() => undefined, { onDone: () => (ends += 1) })
    // One end comes from the first close, one from listening afterwards; the repeated close
    // returns early.
    expect(ends).toBe(2)
  })
})
