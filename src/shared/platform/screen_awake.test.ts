/*
 * Checks how acquire and release calls turn into messages to the host: "enable" when the hold
 * count leaves zero, "disable" when it returns there. A fake host handler on the same channel
 * records the method names, and the tests compare that record and the count with what the calls
 * should give. The count is module state shared by the tests, so it has to be back at zero before
 * the next one starts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PlatformException, registerHostHandler } from './method_channel'
import { ScreenAwake } from './screen_awake'

let unregister: (() => void) | undefined
// Unregistering comes first, so the releases that drain the count are not recorded. The loop ends
// because release lowers the count even when its message fails.
afterEach(async () => {
  unregister?.()
  while (ScreenAwake.holdCount > 0) await ScreenAwake.release()
})

type Step = 'acquire' | 'release'

function recordHost(fail = false): string[] {
  const sent: string[] = []
  unregister = registerHostHandler('pelko/screen_awake', (call) => {
    // Recorded before the answer, so a message that the host rejects still shows up as sent.
    sent.push(call.method)
    return fail ? Promise.reject(new PlatformException('FAILED')) : Promise.resolve(null)
  })
  return sent
}

async function run(steps: readonly Step[]): Promise<void> {
  for (const step of steps) await ScreenAwake[step]()
}

describe('ScreenAwake', () => {
  it.each<[string, Step[], string[], number]>([
    ['one holder', ['acquire', 'release'], ['enable', 'disable'], 0],
    ['two holders', ['acquire', 'acquire'], ['enable'], 2],
    ['two holders, one leaves', ['acquire', 'acquire', 'release'], ['enable'], 1],
    ['two holders, both leave', ['acquire', 'acquire', 'release', 'release'], ['enable', 'disable'], 0],
    ['release with no holder', ['release'], [], 0],
    ['release below zero, then acquire', ['release', 'release', 'acquire'], ['enable'], 1],
  ])('%s', async (_, steps, expectedMessages, expectedCount) => {
    const sent = recordHost()
    await run(steps)
    expect(sent).toEqual(expectedMessages)
    expect(ScreenAwake.holdCount).toBe(expectedCount)
  })

  it('completes normally and still counts when the host has no handler', async () => {
    await ScreenAwake.acquire()
    expect(ScreenAwake.holdCount).toBe(1)
    await ScreenAwake.release()
    expect(ScreenAwake.holdCount).toBe(0)
  })

  it('swallows host errors and still sends the next transition', async () => {
    const sent = recordHost(true)
    await run(['acquire', 'release'])
    expect(sent).toEqual(['enable', 'disable'])
  })

  it('counts before the host answers, so interleaved calls send messages in call order', async () => {
    const sent = recordHost()
    // The calls start without waiting for one another: the count runs 1, 2, 1, 0 before any of
    // them finishes, so just the first and the last send a message.
    await Promise.all([
      ScreenAwake.acquire(),
      ScreenAwake.acquire(),
      ScreenAwake.release(),
      ScreenAwake.release(),
    ])
    expect(sent).toEqual(['enable', 'disable'])
    expect(ScreenAwake.holdCount).toBe(0)
  })
})
