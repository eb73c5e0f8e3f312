/*
 * Pins down how a mutation with a late or lost answer is settled: which failures leave the outcome
 * open, how many sends and read-backs follow, and when a request key is reused. A scripted
 * mutation plays back fixed answers and counts its calls, so the tables can state the result and
 * the exact traffic together. The failures declared at the top are shared, because the tables
 * expect the very object that a send threw.
 */
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors'
import { describe, expect, it } from 'vitest'

import { OfflineActionError } from '../network/offline_action_error'
import { RequestTimeoutError } from './request_timeout_error'
import { isOutcomeUnknown, settleMutation, SubmissionKeys, type SettledMutation } from './settled_mutation'

const timeout = new RequestTimeoutError(5000)
const offline = new OfflineActionError()
const refused = new CombinedGraphQLErrors({ errors: [{ message: 'title is too long' }] })

function serverError(status: number): ServerError {
  return new ServerError('failed', { response: new Response('', { status }), bodyText: '' })
}

/** A mutation whose sends answer in turn from `answers` (an Error fails) and whose read-backs from `seen`. */
function scripted(
  answers: readonly (string | Error)[],
  seen: readonly (string | null | Error)[],
  resendable = true,
): SettledMutation<string> & { sends: number; reads: number } {
  const mutation = {
    sends: 0,
    reads: 0,
    resendable,
    send: () => {
      // The counter moves before the answer is given, so failed sends count too. A send past the
      // end of the script succeeds with 'unscripted', which no row expects.
      const answer = answers[mutation.sends++] ?? 'unscripted'
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    },
    readBack: () => {
      // A read-back past the end of the script finds nothing, the same as a scripted null.
      const answer = seen[mutation.reads++] ?? null
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    },
  }
  return mutation
}

describe('isOutcomeUnknown', () => {
  // For a `ServerError` the status decides, split at 500: 502 leaves the outcome open, 400 settles
  // it.
  it.each([
    ['a time-out', timeout, true],
    ['a lost connection', new TypeError('Failed to fetch'), true],
    ['a failing gateway', serverError(502), true],
    ['a refused request', serverError(400), false],
    ['an answer with GraphQL errors', refused, false],
    ['the offline guard, which sent nothing', new OfflineActionError(), false],
    ['a fault of the app', new Error('Missing createFeedback payload'), false],
  ])('%s: %s', (_name, error, unknown) => {
    expect(isOutcomeUnknown(error)).toBe(unknown)
  })
})

describe('settleMutation', () => {
  // Columns after the name: send answers, read-back answers, resendable, result, sends, reads. In
  // the last row the second read-back still counts although both sends are used up, because what
  // was seen is checked before the send limit.
  it.each([
    ['an answer in time is the result; nothing is read back', ['done'], [], true, 'done', 1, 0],
    ['a lost answer whose change is read back is a success', [timeout], ['found'], true, 'found', 1, 1],
    ['a change not found is sent once more', [timeout, 'again'], [null], true, 'again', 2, 1],
    ['a failed read-back counts as not found', [timeout, 'again'], [new Error('x')], true, 'again', 2, 1],
    ['a second lost answer is read back again', [timeout, timeout], [null, 'late'], true, 'late', 2, 2],
  ])('%s', async (_name, answers, seen, resendable, result, sends, reads) => {
    const mutation = scripted(answers, seen, resendable)
    await expect(settleMutation(mutation)).resolves.toBe(result)
    expect([mutation.sends, mutation.reads]).toEqual([sends, reads])
  })

  // In the last row the second send fails offline, so the first time-out is thrown at once,
  // without another read-back: two sends, one read.
  it.each([
    ['a refusal fails at once, with nothing read back', [refused], [], true, refused, 1, 0],
    ['a mutation not safe to repeat is sent only once', [timeout], [null], false, timeout, 1, 1],
    ['two lost answers with no change found fail', [timeout, timeout], [null, null], true, timeout, 2, 2],
    [
      'a resend held back offline leaves the outcome unknown',
      [timeout, offline],
      [null],
      true,
      timeout,
      2,
      1,
    ],
  ])('%s', async (_name, answers, seen, resendable, failure, sends, reads) => {
    const mutation = scripted(answers, seen, resendable)
    await expect(settleMutation(mutation)).rejects.toBe(failure)
    expect([mutation.sends, mutation.reads]).toEqual([sends, reads])
  })
})

describe('SubmissionKeys', () => {
  async function keysOf(outcomes: readonly (string | Error)[], fingerprints: readonly string[]) {
    const keys = new SubmissionKeys()
    const used: string[] = []
    for (const [index, outcome] of outcomes.entries()) {
      // Each submission must finish before the next starts, since settling decides whether the key
      // is kept or released.
      await keys
        .settle(fingerprints[index] ?? 'same', (key) => {
          used.push(key)
          // With no resend and an empty read-back script, a time-out stays unknown after one send.
          return { ...scripted([outcome], [], false), resendable: false }
        })
        .catch(() => undefined)
    }
    return used
  }

  it('keeps the key across retries of a submission whose outcome is unknown', async () => {
    const [first, second] = await keysOf([timeout, 'ok'], ['a', 'a'])
    expect(second).toBe(first)
  })

  // In the last row the time-out keeps the key of 'a', but the differing fingerprint 'b' replaces
  // it.
  it.each([
    ['after a success', ['ok', 'ok'], ['a', 'a']],
    ['after a refusal', [refused, 'ok'], ['a', 'a']],
    ['for something else submitted', [timeout, 'ok'], ['a', 'b']],
  ])('gives a new key %s', async (_name, outcomes, fingerprints) => {
    const [first, second] = await keysOf(outcomes, fingerprints)
    expect(second).not.toBe(first)
  })
})
