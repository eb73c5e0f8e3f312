/*
 * Exercises how the server treats the Idempotency-Key header on mutations, going through real
 * requests and then counting what was stored. Most cases send CreateFeedback through sendFeedback
 * and read the result back with feedbackIds, so an answer and its stored effect are checked
 * separately. The key k-1 recurs across tests and counts start from zero, so each test needs a
 * state without feedback or keys left by an earlier one. Delays and failures are set through
 * control before the request they affect.
 */
import { describe, expect, it } from 'vitest'
import { at, control, gql, signedInSuite, signIn } from '../test_support/test_server'

const suite = signedInSuite()

/**
 * The title is cut from the content, so passing another content changes both fields of the
 * request. A null key sends no header at all, while an empty string still goes out as a header
 * value.
 */
function sendFeedback(key: string | null, content = 'The map is slow', as = suite.token) {
  return gql(
    suite.server,
    'CreateFeedback',
    { input: { title: content.slice(0, 18), content, screenshotUrls: [] } },
    as,
    key === null ? {} : { 'Idempotency-Key': key },
  )
}

/**
 * An answer without a nodes array counts as an empty list. The default token is read at call time,
 * so it belongs to the running test.
 */
async function feedbackIds(as = suite.token): Promise<unknown[]> {
  const nodes = at((await gql(suite.server, 'MyFeedbacks', {}, as)).body, 'data', 'myFeedbacks', 'nodes')
  return Array.isArray(nodes) ? nodes.map((node) => at(node, 'id')) : []
}

describe('request keys', () => {
  it('answers a resend with the first answer and stores the feedback once', async () => {
    const first = await sendFeedback('k-1')
    const again = await sendFeedback('k-1')
    expect(again.body).toEqual(first.body)
    await sendFeedback('k-2')
    expect(await feedbackIds()).toHaveLength(2)
  })

  it('does the work once when the resend overtakes a held first attempt', async () => {
    await control(suite.server, 'POST', 'graphql/delay', { ms: 300, operationName: 'CreateFeedback' })
    // Both sends start before either is awaited, so the second can arrive while the first is still
    // unanswered.
    const [held, resent] = await Promise.all([sendFeedback('k-1'), sendFeedback('k-1')])
    expect(held.body).toEqual(resent.body)
    expect(await feedbackIds()).toHaveLength(1)
  })

  it('keeps keys apart per user and refuses one key for a different request', async () => {
    const other = await signIn(suite.server, 'other@example.com', 'secret-1')
    await sendFeedback('k-1')
    await sendFeedback('k-1', 'The map is slow', other.accessToken)
    // If keys were shared between users, the second user would get the first user's answer
    // replayed and this list would be empty.
    expect(await feedbackIds(other.accessToken)).toHaveLength(1)
    const changed = await sendFeedback('k-1', 'Something else')
    expect(at(changed.body, 'errors', 0, 'extensions', 'reason')).toBe('IDEMPOTENCY_KEY_REUSED')
    expect(await feedbackIds()).toHaveLength(1)
  })

  it('keeps no failed answer, so a resend after a refused suite.token does the work', async () => {
    await control(suite.server, 'POST', 'graphql/fail', { mode: 'expired', operationName: 'CreateFeedback' })
    const refused = await sendFeedback('k-1')
    expect(at(refused.body, 'errors', 0, 'extensions', 'reason')).toBe('ACCESS_TOKEN_EXPIRED')
    // No control call comes in between, so the injected failure must apply to one request only,
    // and the key must not replay the refusal.
    expect(at((await sendFeedback('k-1')).body, 'data', 'createFeedback', 'id')).toBeTypeOf('string')
    expect(await feedbackIds()).toHaveLength(1)
  })

  it('answers a resent account deletion true although the session has ended', async () => {
    const leaver = await signIn(suite.server, 'leaver@example.com', 'secret-1')
    const key = { 'Idempotency-Key': 'bye' }
    const first = await gql(suite.server, 'CancelAccount', {}, leaver.accessToken, key)
    expect(at(first.body, 'data', 'cancelAccount')).toBe(true)
    const again = await gql(suite.server, 'CancelAccount', {}, leaver.accessToken, key)
    expect(at(again.body, 'data', 'cancelAccount')).toBe(true)
    // The same call without a key is refused, which shows that the session is really gone and that
    // the second true came from the key.
    const unkeyed = await gql(suite.server, 'CancelAccount', {}, leaver.accessToken)
    expect(at(unkeyed.body, 'errors', 0, 'extensions', 'code')).toBe('UNAUTHENTICATED')
  })

  it('hands out one upload ticket per key', async () => {
    const ask = (key: string) =>
      gql(
        suite.server,
        'CreateImageUploadUrl',
        { input: { scene: 'AVATAR', contentType: 'image/png', fileSize: 16 } },
        suite.token,
        { 'Idempotency-Key': key },
      ).then((answer) => at(answer.body, 'data', 'createImageUploadUrl', 'uploadUrl'))
    const first = await ask('slot-1')
    expect(await ask('slot-1')).toBe(first)
    expect(await ask('slot-2')).not.toBe(first)
  })

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(129)],
    ['with a space', 'a b'],
  ])('refuses a key that is %s', async (_case, key) => {
    // Here the refusal shows in the HTTP status, unlike the reused key above, which is reported in
    // the errors of the GraphQL body.
    expect((await sendFeedback(key)).status).toBe(400)
    expect(await feedbackIds()).toHaveLength(0)
  })

  it('with the answer held, has done the work before it answers', async () => {
    await control(suite.server, 'POST', 'graphql/delay', {
      ms: 400,
      operationName: 'CreateFeedback',
      phase: 'answer',
    })
    const pending = sendFeedback('k-1')
    // At 150 ms the 400 ms hold still has about 250 ms to run, so feedback found now was stored
    // before the answer left.
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(await feedbackIds()).toHaveLength(1)
    // Waiting here keeps the held request from outliving its test.
    await pending
  })
})
