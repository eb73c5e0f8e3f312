/*
 * Checks how long RequestKeys keeps an answer and what tells two keys apart. A counter in the work
 * shows whether a call ran it or got the kept answer, and a clock held in a variable lets a day
 * pass at once.
 */
import type { ExecutionResult } from 'graphql'
import { describe, expect, it } from 'vitest'
import { RequestKeys } from './request_keys'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The work resolves without errors, which matters because answers with errors are not kept.
 */
function counting() {
  let runs = 0
  const work = (): Promise<ExecutionResult> => Promise.resolve({ data: { run: (runs += 1) } })
  return { work, runs: () => runs }
}

describe('RequestKeys', () => {
  it('forgets a key after a day, and the oldest keys beyond the count', async () => {
    let now = 0
    const keys = new RequestKeys(() => now)
    const { work, runs } = counting()
    await keys.run('u', 'op', 'old', 'f', work)
    // One millisecond short of a day the entry from time 0 is still kept; at a day plus one it is
    // gone and the work runs again.
    now = DAY_MS - 1
    await keys.run('u', 'op', 'old', 'f', work)
    expect(runs()).toBe(1)
    now = DAY_MS + 1
    await keys.run('u', 'op', 'old', 'f', work)
    expect(runs()).toBe(2)

    // With "old" stored first, these make 2001 entries, one over the limit, so "old" is dropped.
    // The runs go from 2 to 2002, the repeat of k1999 adds none, and "old" makes it 2003.
    for (let i = 0; i < 2000; i += 1) await keys.run('u', 'op', `k${i}`, 'f', work)
    await keys.run('u', 'op', 'k1999', 'f', work)
    expect(runs()).toBe(2002)
    await keys.run('u', 'op', 'old', 'f', work)
    expect(runs()).toBe(2003)
  })

  // User, key and fingerprint are equal, so the operation name alone has to separate the two
  // calls.
  it('keeps operations apart under one key', async () => {
    const keys = new RequestKeys()
    const { work, runs } = counting()
    await keys.run('u', 'createFeedback', 'k', 'f', work)
    await keys.run('u', 'cancelAccount', 'k', 'f', work)
    expect(runs()).toBe(2)
  })
})
