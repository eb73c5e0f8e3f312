/*
 * Checks the feedback calls end to end: sending, paging one's own list, being answered and being
 * refused. Most requests go out as the suite's signed-in user, and a control call plays the side
 * that answers. Lists come newest first, which the fixed node indexes below rely on.
 */
import { describe, expect, it } from 'vitest'
import { at, control, gql, signedInSuite, signIn } from '../test_support/test_server'

const suite = signedInSuite()

/**
 * Pads the content with spaces on purpose: getting 'The map is slow' back shows that the server
 * trims it. The title is cut to its first 18 characters.
 */
function send(content: string, screenshotUrls: string[] = []) {
  return gql(
    suite.server,
    'CreateFeedback',
    { input: { title: content.slice(0, 18), content: ` ${content} `, screenshotUrls, contact: 'a@b.co' } },
    suite.token,
  )
}

describe('feedback', () => {
  it('keeps a sent feedback pending, pages the newest first, and shows the answer given to it', async () => {
    const created = await send('The map is slow', ['http://127.0.0.1/media/x'])
    expect(at(created.body, 'data', 'createFeedback')).toMatchObject({
      content: 'The map is slow',
      screenshotUrls: ['http://127.0.0.1/media/x'],
      contact: 'a@b.co',
      status: 'PENDING',
      reply: null,
    })
    await send('Second')
    await send('Third')

    const first = await gql(suite.server, 'MyFeedbacks', { pagination: { limit: 2 } }, suite.token)
    const page = at(first.body, 'data', 'myFeedbacks')
    // Three were sent and the limit is 2, so this page holds Third and Second and leaves the
    // oldest for the next one.
    expect(at(page, 'nodes', 0, 'content')).toBe('Third')
    expect(at(page, 'pageInfo', 'hasMore')).toBe(true)
    const after = String(at(page, 'pageInfo', 'endCursor'))
    const second = await gql(suite.server, 'MyFeedbacks', { pagination: { after, limit: 2 } }, suite.token)
    expect(at(second.body, 'data', 'myFeedbacks', 'nodes', 0, 'content')).toBe('The map is slow')
    expect(at(second.body, 'data', 'myFeedbacks', 'pageInfo', 'hasMore')).toBe(false)

    const id = String(at(created.body, 'data', 'createFeedback', 'id'))
    await control(suite.server, 'POST', 'feedback/answer', { feedbackId: id, reply: 'Fixed in 0.2' })
    const answered = await gql(suite.server, 'MyFeedbacks', {}, suite.token)
    // Index 2 is the oldest of the three, the one answered: an answer changes its status but not
    // its place.
    expect(at(answered.body, 'data', 'myFeedbacks', 'nodes', 2)).toMatchObject({
      status: 'RESOLVED',
      reply: 'Fixed in 0.2',
    })
  })

  it('shows each user only their own feedback, and keeps it when another account goes', async () => {
    const other = await signIn(suite.server, 'other@example.com', 'secret-1')
    await send('Mine')
    const theirs = await gql(
      suite.server,
      'CreateFeedback',
      { input: { title: 'Theirs', content: 'Theirs', screenshotUrls: [] } },
      other.accessToken,
    )
    expect(theirs.body.errors).toBeUndefined()
    const contents = async (as: string) =>
      at((await gql(suite.server, 'MyFeedbacks', {}, as)).body, 'data', 'myFeedbacks', 'nodes')
    expect(await contents(suite.token)).toEqual([expect.objectContaining({ content: 'Mine' })])
    // Deleting the other account must take only that user's data along, so the same list is
    // expected again.
    await gql(suite.server, 'CancelAccount', {}, other.accessToken)
    expect(await contents(suite.token)).toEqual([expect.objectContaining({ content: 'Mine' })])
  })

  it.each([
    ['a blank content', '   ', []],
    ['four screenshots', 'Too many', ['http://a/1', 'http://a/2', 'http://a/3', 'http://a/4']],
    ['a screenshot that is not an http(s) address', 'Bad', ['javascript:alert(1)']],
  ])('refuses %s', async (_case, content, urls) => {
    // For the blank case send turns three spaces into five, so the content is not empty until it
    // is trimmed.
    const answer = await send(content, urls)
    expect(at(answer.body, 'errors', 0, 'extensions', 'reason')).toBe('INVALID_ARGUMENT')
  })
})
