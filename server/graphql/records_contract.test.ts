/*
 * Runs the record, trash, entity review and voice job operations against a test server, through
 * GraphQL and the push socket. Some tests reach into the server's store to set up what the API
 * alone would not give them. Many tests change data that others expect in its starting state, such
 * as the five home records or the pending review, so they depend on the suite's state being fresh
 * for each. Some page variables come from the app's own builders, which ties the tests to the
 * requests the app sends.
 */
import { describe, expect, it } from 'vitest'
import {
  getCategoryRecordsPaginationVariables,
  getRecordsPaginationVariables,
  getTrashedRecordsPaginationVariables,
} from '../../src/shared/api/pagination_variables'
import { at, control, gql, signedInSuite, signIn, TestSocket } from '../test_support/test_server'

const suite = signedInSuite()

/**
 * The order counts as well as the names, because the test compares this list with Object.keys of
 * an item.
 */
const RECORD_KEYS = [
  'id',
  'user',
  'transcript',
  'topic',
  'category',
  'keywords',
  'content',
  'summary',
  'sourceCardId',
  'createdByVoiceJobId',
  'lastVoiceJobId',
  'createdAt',
  'deletedAt',
  'entityReviewStatus',
]

/**
 * Fails the test on any GraphQL error, so tests that expect a refusal call gql directly. The cast
 * at the end does not check the shape.
 */
async function records(
  variables: Record<string, unknown>,
): Promise<{ items: Record<string, unknown>[]; pageInfo: unknown; keywordAggregates: unknown }> {
  const answer = await gql(suite.server, 'Records', variables, suite.token)
  expect(answer.body.errors).toBeUndefined()
  return at(answer.body, 'data', 'records') as {
    items: Record<string, unknown>[]
    pageInfo: unknown
    keywordAggregates: unknown
  }
}

describe('Records', () => {
  it('lists the home scope newest first with exactly the fragment fields and a pageInfo with its limit', async () => {
    const page = await records({ filter: { scope: 'HOME' }, pagination: { limit: 20 } })
    expect(page.items).toHaveLength(5)
    expect(Object.keys(page.items[0] ?? {})).toEqual(RECORD_KEYS)
    const times = page.items.map((item) => String(item.createdAt))
    // Sorts a copy, since sort works in place and would otherwise change the list it is compared
    // with. ISO times in one format sort as text.
    expect([...times].sort().reverse()).toEqual(times)
    expect(page.pageInfo).toEqual({
      endCursor: expect.any(String) as unknown,
      limit: 20,
      total: 5,
      hasMore: false,
    })
    expect(page.keywordAggregates).toContainEqual({ keyword: 'report', count: 1 })
  })

  // The whole list of categories is compared, so each filter must match exactly one record.
  it.each([
    [{ scope: 'HOME', categories: ['WORK'] }, ['WORK']],
    [{ scope: 'HOME', categories: ['AWAY'] }, ['AWAY']],
    [{ scope: 'TRASH' }, ['OTHER']],
  ])('filters %j', async (filter, categories) => {
    const page = await records({ filter, pagination: { limit: 20 } })
    expect(page.items.map((item) => item.category)).toEqual(categories)
  })

  // The new record is the newest and lands before the cursor. Paging by position would then shift
  // everything by one and repeat an item; paging by key goes on after the last one seen.
  it('pages with after and the last limit without gaps or repeats, also when records arrive meanwhile', async () => {
    const first = await records({ filter: { scope: 'HOME' }, pagination: { limit: 2 } })
    // Signing in again is the way to the user id, which the store needs and the suite's token does
    // not show.
    const { userId } = await signIn(suite.server)
    suite.server.services.store.records.add({
      userId,
      transcript: 'x',
      topic: 'x',
      category: 'OTHER',
      keywords: [],
      content: 'x',
      summary: 'x',
      sourceCardId: null,
      createdByVoiceJobId: null,
      lastVoiceJobId: null,
      entityReviewStatus: 'NONE',
    })
    const ids = first.items.map((item) => item.id)
    let cursor = at(first.pageInfo, 'endCursor')
    // With five records and a limit of 2, the first page gives two ids and the loop adds two and
    // then one. It ends when hasMore is no longer true.
    while (typeof cursor === 'string') {
      const next = await records({ filter: { scope: 'HOME' }, pagination: { after: cursor, limit: 2 } })
      ids.push(...next.items.map((item) => item.id))
      cursor = at(next.pageInfo, 'hasMore') === true ? at(next.pageInfo, 'endCursor') : undefined
    }
    // The length would show a gap or the late record slipping in, and the set size on the next
    // line a repeat.
    expect(ids).toHaveLength(5)
    expect(new Set(ids).size).toBe(5)
  })

  // The unknown scope fails on the enum type before the resolver runs, while scope CARD is a valid
  // value that the resolver refuses for want of a card id.
  it.each([
    [{ pagination: { limit: 0 } }, 'pagination.limit'],
    [{ pagination: { after: 'not a cursor!', limit: 5 } }, 'Invalid cursor'],
    [{ filter: { scope: 'CARD' } }, 'sourceCardId'],
    [{ filter: { scope: 'SOMEWHERE' } }, 'RecordScope'],
  ])('refuses %j', async (variables, message) => {
    const answer = await gql(suite.server, 'Records', variables, suite.token)
    expect(answer.body.errors?.[0]?.message).toContain(message)
  })
})

describe('Record and TrashRecord', () => {
  it('moves a record to the trash, off the home scope and off the pending reviews', async () => {
    const pending = await gql(
      suite.server,
      'PendingEntityReviews',
      { filter: { scope: 'HOME' }, pagination: { limit: 50 } },
      suite.token,
    )
    // Starts from a record that has a pending review, or the empty review list at the end would
    // prove nothing.
    const recordId = String(at(pending.body, 'data', 'pendingEntityReviews', 'items', 0, 'recordId'))
    const trashed = await gql(suite.server, 'TrashRecord', { id: recordId }, suite.token)
    expect(at(trashed.body, 'data', 'trashRecord', 'deletedAt')).toEqual(expect.any(String))
    expect((await records({ filter: { scope: 'HOME' } })).items.map((item) => item.id)).not.toContain(
      recordId,
    )
    const after = await gql(
      suite.server,
      'PendingEntityReviews',
      { filter: { scope: 'HOME' }, pagination: { limit: 50 } },
      suite.token,
    )
    expect(at(after.body, 'data', 'pendingEntityReviews', 'items')).toEqual([])
    // A trashed record leaves the lists but can still be read by its id.
    expect(
      at((await gql(suite.server, 'Record', { id: recordId }, suite.token)).body, 'data', 'record', 'id'),
    ).toBe(recordId)
  })

  // The query answers null without giving away that the record exists, and the mutation fails with
  // the same NOT_FOUND that an unknown id gets.
  it("answers another user's record as absent and refuses to trash it", async () => {
    const other = await signIn(suite.server, 'other@example.com', 'pw')
    // Without a filter the resolver falls back to the home scope.
    const mine = (await records({})).items[0]?.id
    expect(
      at((await gql(suite.server, 'Record', { id: mine }, other.accessToken)).body, 'data', 'record'),
    ).toBeNull()
    const refused = await gql(suite.server, 'TrashRecord', { id: mine }, other.accessToken)
    expect(refused.body.errors?.[0]?.extensions?.code).toBe('NOT_FOUND')
  })
})

describe('RestoreRecord', () => {
  it('brings a trashed record back to the home scope and its channel, off the trash, newest trashed first', async () => {
    const home = await records(getRecordsPaginationVariables())
    // These are the two newest home records. They are trashed in this order, so the second has the
    // later deletedAt and must lead the trash list.
    const [first, second] = home.items.map((item) => String(item.id))
    await gql(suite.server, 'TrashRecord', { id: first }, suite.token)
    await gql(suite.server, 'TrashRecord', { id: second }, suite.token)
    const trash = await records(getTrashedRecordsPaginationVariables())
    // Cut to two because the trash already holds a record at the start.
    expect(trash.items.map((item) => item.id).slice(0, 2)).toEqual([second, first])

    const restored = await gql(suite.server, 'RestoreRecord', { id: first }, suite.token)
    expect(at(restored.body, 'data', 'restoreRecord', 'id')).toBe(first)
    expect(at(restored.body, 'data', 'restoreRecord', 'deletedAt')).toBeNull()
    // Read from the answer, so the test does not depend on which category the newest record
    // happens to have.
    const category = String(at(restored.body, 'data', 'restoreRecord', 'category'))
    const channel = await records(getCategoryRecordsPaginationVariables(category))
    expect(channel.items.map((item) => item.id)).toContain(first)
    expect(
      (await records(getTrashedRecordsPaginationVariables())).items.map((item) => item.id),
    ).not.toContain(first)
  })

  it("refuses another user's record and an unknown id", async () => {
    const other = await signIn(suite.server, 'other@example.com', 'pw')
    const mine = (await records({})).items[0]?.id
    // As const keeps each pair a tuple, so id and bearer get their own types in the loop.
    for (const [id, bearer] of [
      [mine, other.accessToken],
      ['r-none', suite.token],
    ] as const) {
      const refused = await gql(suite.server, 'RestoreRecord', { id }, bearer)
      expect(refused.body.errors?.[0]?.extensions?.code).toBe('NOT_FOUND')
    }
  })
})

describe('PendingEntityReviews and ConfirmEntityReview', () => {
  // Returns the first pending review. The cast to never fits any return type, so the compiler
  // checks nothing here, and with no review pending the result is undefined.
  async function theReview(): Promise<{
    recordId: string
    content: string
    candidateMentions: Record<string, unknown>[]
  }> {
    const answer = await gql(
      suite.server,
      'PendingEntityReviews',
      { filter: { scope: 'HOME' }, pagination: { limit: 50 } },
      suite.token,
    )
    return at(answer.body, 'data', 'pendingEntityReviews', 'items', 0) as never
  }

  it('counts mention offsets in UTF-16 code units, also after an emoji', async () => {
    const review = await theReview()
    // The empty fallback makes a missing mention fail in the match below and not as a TypeError.
    const alice = review.candidateMentions[0] ?? {}
    expect(alice).toMatchObject({ quote: 'Alice', canonicalName: 'Alice', replacementText: null })
    // The emoji has to come first, as without it both ways of counting would give the same offset.
    expect(review.content.startsWith('🎉')).toBe(true)
    expect(review.content.slice(Number(alice.startUtf16), Number(alice.endUtf16))).toBe('Alice')
    // "🎉 Lunch with " is 13 code points but 14 UTF-16 units.
    expect(alice.startUtf16).toBe(14)
    // Array.from splits by code point, so the emoji takes one place here and two in the string's
    // own offsets.
    expect(Array.from(review.content).indexOf('A')).toBe(13)
  })

  it('confirms a review, applies replacements, then reports the graph sync on the push socket', async () => {
    const review = await theReview()
    // Opened before the confirmation, so the push cannot go out before anyone listens.
    const push = await TestSocket.open(suite.server, '/api/ws', suite.token)
    // The first mention is renamed to Alicia, and the others are ignored with null names, as an
    // ignored mention may not carry any.
    const mentions = review.candidateMentions.map((mention, index) => ({
      candidateId: mention.candidateId,
      decision: index === 0 ? 'CONFIRM' : 'IGNORE',
      canonicalName: index === 0 ? 'Alicia' : null,
      quote: mention.quote,
      replacementText: index === 0 ? 'Alicia' : null,
      startUtf16: mention.startUtf16,
      endUtf16: mention.endUtf16,
    }))
    const answer = await gql(
      suite.server,
      'ConfirmEntityReview',
      { input: { recordId: review.recordId, mentions } },
      suite.token,
    )
    expect(at(answer.body, 'data', 'confirmEntityReview')).toEqual({
      recordId: review.recordId,
      status: 'CONFIRMED',
    })
    // The mutation answers CONFIRMED, and the sync is reported later. Waiting for the push comes
    // before reading the record, whose status has then moved on to GRAPH_SYNCED.
    expect(await push.next('graph_sync_completed')).toEqual({
      module: 'entity_review',
      type: 'graph_sync_completed',
      payload: { recordId: review.recordId },
    })
    const record = at(
      (await gql(suite.server, 'Record', { id: review.recordId }, suite.token)).body,
      'data',
      'record',
    )
    expect(record).toMatchObject({
      entityReviewStatus: 'GRAPH_SYNCED',
      content: expect.stringContaining('Alicia') as unknown,
    })
    push.close()
  })

  // Each function spoils one thing in a decision that is otherwise valid. Moving the start from 14
  // to 15 makes the range cover "lice", which no longer equals the quote "Alice".
  it.each([
    [
      'offsets that miss the quote',
      (m: Record<string, unknown>) => ({ ...m, startUtf16: Number(m.startUtf16) + 1 }),
    ],
    ['a confirm without names', (m: Record<string, unknown>) => ({ ...m, canonicalName: null })],
    ['an ignore with names', (m: Record<string, unknown>) => ({ ...m, decision: 'IGNORE' })],
  ])('refuses %s and leaves the review pending', async (_case, spoil) => {
    const review = await theReview()
    const mentions = review.candidateMentions.map((mention, index) => {
      // Confirms each mention under its own quote. Since just the first one is spoiled, the
      // refusal must come from that change.
      const decision = {
        candidateId: mention.candidateId,
        decision: 'CONFIRM',
        canonicalName: mention.quote,
        quote: mention.quote,
        replacementText: mention.quote,
        startUtf16: mention.startUtf16,
        endUtf16: mention.endUtf16,
      }
      return index === 0 ? spoil(decision) : decision
    })
    const answer = await gql(
      suite.server,
      'ConfirmEntityReview',
      { input: { recordId: review.recordId, mentions } },
      suite.token,
    )
    expect(answer.body.errors?.[0]?.extensions?.reason).toBe('INVALID_ARGUMENT')
    // Finding the same record still first in the pending list shows that the refused input did not
    // use up the review.
    expect((await theReview()).recordId).toBe(review.recordId)
  })
})

describe('VoiceProcessingState and CancelVoiceJob', () => {
  it('counts an open job and cancels it with a push; a finished job is not canceled', async () => {
    // Set before the jobs are created, because the test needs the first one to be still open when
    // it is counted and canceled.
    await control(suite.server, 'POST', 'jobs/hold', { hold: true })
    const { store, jobs } = suite.server.services
    const { userId } = await signIn(suite.server)
    const options = {
      turnType: 'transcribe' as const,
      recordId: null,
      taskContext: null,
      taskId: null,
      cardId: null,
      timezone: null,
    }
    const open = store.jobs.create({ userId, options, transcript: 'Hello there.', durationSeconds: 1 })
    const done = store.jobs.create({ userId, options, transcript: 'Hello again.', durationSeconds: 1 })
    // With one of the two jobs finished, the count of 1 below shows that finished jobs are not
    // counted.
    jobs.finish(done.id)
    const count = await gql(suite.server, 'VoiceProcessingState', undefined, suite.token)
    expect(at(count.body, 'data', 'jobProcessingState', 'processingCount')).toBe(1)
    // Opened before the cancel for the same reason as above: the push must find a listener.
    const push = await TestSocket.open(suite.server, '/api/ws', suite.token)
    const canceled = await gql(suite.server, 'CancelVoiceJob', { id: open.id }, suite.token)
    expect(at(canceled.body, 'data', 'cancelVoiceJob')).toEqual({
      jobId: open.id,
      canceled: true,
      processingCount: 0,
      status: 'CANCELED',
    })
    // The push carries the count after the cancel, equal to the one in the mutation's answer.
    expect(at(await push.next('canceled'), 'payload')).toEqual({ jobId: open.id, processingCount: 0 })
    // Canceling a finished job is no error. It answers canceled false and leaves the job
    // COMPLETED.
    const late = await gql(suite.server, 'CancelVoiceJob', { id: done.id }, suite.token)
    expect(at(late.body, 'data', 'cancelVoiceJob')).toMatchObject({ canceled: false, status: 'COMPLETED' })
    push.close()
  })
})
