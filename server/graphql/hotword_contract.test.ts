/*
 * Exercises the common words operations through gql against the suite's server: the seeded rows,
 * the edits, the refusals and the separation of users. The words helper reads the table back, so a
 * change is judged by what a later query sees as well as by the mutation's own answer.
 */
import { describe, expect, it } from 'vitest'
import { at, gql, signedInSuite, signIn } from '../test_support/test_server'

const suite = signedInSuite()

async function words(filter?: object): Promise<unknown> {
  // Without a filter the variable is left out altogether, not sent as null.
  const answer = await gql(
    suite.server,
    'MyHotwordTable',
    filter === undefined ? {} : { filter },
    suite.token,
  )
  return at(answer.body, 'data', 'myHotwordTable', 'words')
}

describe('the common words table', () => {
  // The steps build on one another: two seeded words plus one make 3, the rename keeps that
  // number, and the removal brings it back to 2.
  it('seeds automatic words, adds manual ones trimmed, filters by type, renames and removes', async () => {
    expect(await words()).toEqual([
      { text: 'Alice', weight: 4, type: 'AUTO_GENERATED' },
      { text: 'quarterly report', weight: 4, type: 'AUTO_GENERATED' },
    ])
    // The word goes in padded and without a weight; the check below expects it trimmed and with
    // weight 4.
    const added = await gql(
      suite.server,
      'AddMyHotwords',
      { input: { words: [{ text: '  Pelko ' }] } },
      suite.token,
    )
    expect(at(added.body, 'data', 'addMyHotwords', 'wordCount')).toBe(3)
    expect(await words({ types: ['MANUAL'] })).toEqual([{ text: 'Pelko', weight: 4, type: 'MANUAL' }])
    expect(await words({ types: ['AUTO_GENERATED'] })).toHaveLength(2)

    const renamed = await gql(
      suite.server,
      'UpdateMyHotword',
      { input: { text: 'Pelko', newText: 'Pelko app' } },
      suite.token,
    )
    // Index 2 is the third row, so the renamed word must still stand after the two seeded ones.
    expect(at(renamed.body, 'data', 'updateMyHotword', 'words', 2, 'text')).toBe('Pelko app')
    const removed = await gql(
      suite.server,
      'RemoveMyHotwords',
      { input: { texts: ['Pelko app'] } },
      suite.token,
    )
    expect(at(removed.body, 'data', 'removeMyHotwords', 'wordCount')).toBe(2)
  })

  // Each row is valid apart from the one thing it tests, so the expected reason can be put down to
  // that.
  it.each([
    ['a blank word', 'AddMyHotwords', { input: { words: [{ text: '  ' }] } }, 'INVALID_ARGUMENT'],
    [
      'a rename of a missing word',
      'UpdateMyHotword',
      { input: { text: 'Nobody', newText: 'X' } },
      'NOT_FOUND',
    ],
    [
      'a rename onto another word',
      'UpdateMyHotword',
      { input: { text: 'Alice', newText: 'quarterly report' } },
      'HOTWORD_EXISTS',
    ],
  ] as const)('refuses %s', async (_case, operation, variables, reason) => {
    const answer = await gql(suite.server, operation, variables, suite.token)
    expect(at(answer.body, 'errors', 0, 'extensions', 'reason')).toBe(reason)
  })

  it("keeps each user's words to that user", async () => {
    const other = await signIn(suite.server, 'other@example.com', 'secret-1')
    const answer = await gql(suite.server, 'MyHotwordTable', {}, other.accessToken)
    // The table is empty rather than seeded, which shows that the two automatic words belong to
    // the suite's user.
    expect(at(answer.body, 'data', 'myHotwordTable', 'words')).toEqual([])
  })
})
