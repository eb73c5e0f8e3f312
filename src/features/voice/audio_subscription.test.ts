/*
 * Feeds an `AudioSubscription` from in-memory broadcasts, which deliver synchronously, so each
 * expectation can follow the last `add` without waiting.
 */
import { describe, expect, it } from 'vitest'

import { AudioSubscription } from './audio_subscription'
import { ChunkBroadcast } from './chunk_stream'

describe('AudioSubscription', () => {
  it('hears the chunks and errors of the stream it listens to until cancelled', () => {
    const heard: (number | string)[] = []
    const chunks = new ChunkBroadcast()
    const subscription = new AudioSubscription()
    subscription.listen(
      chunks.stream,
      (chunk) => heard.push(chunk[0] ?? -1),
      () => heard.push('error'),
    )
    chunks.add(Uint8Array.of(1))
    chunks.addError(new Error('gone'))
    subscription.cancel()
    // The second cancel finds the held subscription already null and does nothing, so an owner may
    // cancel twice.
    subscription.cancel()
    chunks.add(Uint8Array.of(2))
    expect(heard).toEqual([1, 'error'])
  })

  it('lets go of the earlier stream when it listens to another', () => {
    const heard: number[] = []
    const first = new ChunkBroadcast()
    const second = new ChunkBroadcast()
    const subscription = new AudioSubscription()
    const hear = (chunk: Uint8Array): number => heard.push(chunk[0] ?? -1)
    subscription.listen(first.stream, hear, () => undefined)
    subscription.listen(second.stream, hear, () => undefined)
    // Listening to `second` cancelled the hold on `first`, so this 1 is lost; with both still
    // held, `heard` would be [1, 2].
    first.add(Uint8Array.of(1))
    second.add(Uint8Array.of(2))
    expect(heard).toEqual([2])
  })
})
