/*
 * Drives the inspire feed end to end against the suite's server: paging, feedback on cards, and a
 * voice turn about a card. Queries and mutations go through gql, the control route stands in for
 * events a client cannot cause, and sockets receive the pushes. Sockets are opened through one
 * helper that records them, so that they are closed after each test.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { at, control, gql, signedInSuite, signIn, TestSocket } from '../test_support/test_server'

const suite = signedInSuite()

/**
 * The first 44 bytes are the header of a plain WAV file; what remains is the audio itself, as the
 * voice socket is sent samples and not a file.
 */
const SPEECH = readFileSync('e2e/fixtures/speech_call_alice_16k.wav').subarray(44)

const open: TestSocket[] = []

afterEach(() => {
  // splice(0) empties the list while handing back its contents, so the next test starts with none,
  // and sockets are closed even when a test has failed.
  for (const socket of open.splice(0)) socket.close()
})

type Json = Record<string, unknown>

async function feedPage(
  operation: 'InspireRefresh' | 'InspireLoadMore',
  input: Json,
): Promise<{ cards: Json[]; pageInfo: Json }> {
  const answer = await gql(suite.server, operation, { input }, suite.token)
  // Errors are checked before the data is read, so a failed call shows its errors instead of a
  // puzzling undefined.
  expect(answer.body.errors).toBeUndefined()
  // Both operations put their result under the same key, "inspire", which is why one helper can
  // serve them.
  return at(answer.body, 'data', 'inspire') as never
}

async function report(input: Json): Promise<{ accepted: unknown; errors: unknown }> {
  const answer = await gql(suite.server, 'ReportInspireFeedback', { input }, suite.token)
  // Errors are returned rather than asserted here, because the refusal tests need them.
  return {
    accepted: at(answer.body, 'data', 'reportInspireFeedback', 'accepted'),
    errors: answer.body.errors,
  }
}

/**
 * A complete, valid report; tests spread it and replace the one field they are about.
 */
const feedbackInput = (cardId: unknown, eventId: string): Json => ({
  cardId,
  eventId,
  eventType: 'LIKE',
  occurredAt: '2025-03-01T08:00:00.000Z',
})

async function socket(path: '/api/voice/ws' | '/api/ws'): Promise<TestSocket> {
  const opened = await TestSocket.open(suite.server, path, suite.token)
  // Recorded at once, so the clean-up reaches it whatever happens later in the test.
  open.push(opened)
  return opened
}

describe('InspireRefresh and InspireLoadMore', () => {
  it('pages the demo feed newest first under the alias, cards about the records ahead', async () => {
    // Ten cards in pages of 8: the first page is full and has more, the second brings the
    // remaining 2.
    const first = await feedPage('InspireRefresh', { limit: 8 })
    expect(first.cards).toHaveLength(8)
    expect(first.pageInfo).toMatchObject({ limit: 8, total: 10, hasMore: true })
    expect(first.cards[0]).toMatchObject({
      id: expect.any(String) as unknown,
      cardType: 'ECHO_THOUGHT',
      payload: {
        schema: expect.any(String) as unknown,
        raw: {
          title: '🎉 Lunch with Alice and Bob went well, we shoul…',
          persons: ['Alice', 'Bob', 'Carol'],
        },
      },
    })
    // The cursor is the first page's endCursor, passed on untouched.
    const rest = await feedPage('InspireLoadMore', { cursor: first.pageInfo.endCursor, limit: 8 })
    expect(rest.cards).toHaveLength(2)
    expect(rest.pageInfo).toMatchObject({ hasMore: false })
    const ids = [...first.cards, ...rest.cards].map((card) => card.id)
    // Ten different ids over both pages prove that no card was repeated or skipped at the page
    // break.
    expect(new Set(ids).size).toBe(10)
  })

  it('pages by 8 when the app names no limit, and refuses a cursor it did not give', async () => {
    expect((await feedPage('InspireRefresh', {})).cards).toHaveLength(8)
    const answer = await gql(
      suite.server,
      'InspireLoadMore',
      { input: { cursor: '!!', limit: 8 } },
      suite.token,
    )
    // The errors are searched as text, so the test does not depend on where in the error the
    // reason sits.
    expect(JSON.stringify(answer.body.errors)).toContain('INVALID_ARGUMENT')
  })

  it('shows a user only their own cards', async () => {
    // The account has to exist before it can sign in, so this call registers it first.
    await gql(suite.server, 'LoginOrRegister', {
      input: { identifier: 'new@example.com', password: 'secret-1' },
    })
    const other = await signIn(suite.server, 'new@example.com', 'secret-1')
    const answer = await gql(suite.server, 'InspireRefresh', { input: { limit: 8 } }, other.accessToken)
    expect(at(answer.body, 'data', 'inspire', 'cards')).toEqual([])
  })

  it('adds a card by the control route, at the head of the feed, and tells the push socket', async () => {
    // The socket is opened before the card is added; opened later, it could miss the push.
    const push = await socket('/api/ws')
    const added = (await control(suite.server, 'POST', 'inspire/cards', {
      title: 'Call an old friend',
      cardType: 'COLD_LINK',
      persons: ['Dana'],
    })) as { cardIds: string[] }
    expect(await push.next('cards_changed')).toMatchObject({ module: 'inspire' })
    // The feed is read again from the start, since a new card belongs at the head and not on a
    // later page.
    const head = (await feedPage('InspireRefresh', { limit: 8 })).cards[0]
    expect(head).toMatchObject({
      id: added.cardIds[0],
      cardType: 'COLD_LINK',
      payload: { raw: { title: 'Call an old friend', persons: ['Dana'] } },
    })
  })
})

describe('ReportInspireFeedback', () => {
  it('accepts a like once per event id, and the stand-in keeps what it was told', async () => {
    const [card] = (await feedPage('InspireRefresh', { limit: 8 })).cards
    expect(await report(feedbackInput(card?.id, '1-a'))).toMatchObject({ accepted: true })
    // The same event id goes in a second time and must be accepted just like the first.
    expect(await report(feedbackInput(card?.id, '1-a'))).toMatchObject({ accepted: true })
    expect(await report({ ...feedbackInput(card?.id, '2-a'), eventType: 'DISLIKE' })).toMatchObject({
      accepted: true,
    })
    const { events } = (await control(suite.server, 'GET', 'inspire/feedback')) as { events: Json[] }
    // Three reports leave two rows: the repeated '1-a' adds none, while '2-a' counts although it
    // concerns the same card.
    expect(events.map((event) => [event.cardId, event.eventId, event.eventType])).toEqual([
      [card?.id, '1-a', 'LIKE'],
      [card?.id, '2-a', 'DISLIKE'],
    ])
  })

  // The first three rows expect a reason given by the resolver. The last expects the refused value
  // itself, as an unknown event type is turned down by name.
  it.each([
    ['an unknown card', { cardId: 'card_none' }, 'NOT_FOUND'],
    ['a blank event id', { eventId: '  ' }, 'INVALID_ARGUMENT'],
    ['a time that is not one', { occurredAt: 'soon' }, 'INVALID_ARGUMENT'],
    ['an unknown event type', { eventType: 'LOVE' }, 'LOVE'],
  ])('refuses %s', async (_case, change, reason) => {
    const [card] = (await feedPage('InspireRefresh', { limit: 8 })).cards
    // The change is spread last so that it overrides the valid field.
    const { accepted, errors } = await report({ ...feedbackInput(card?.id, '1-a'), ...change })
    expect(accepted).toBeUndefined()
    expect(JSON.stringify(errors)).toContain(reason)
  })
})

describe('a voice turn about a card', () => {
  it("answers a record of the card, pushes the card's completion, and lists it in the card's records", async () => {
    const [card] = (await feedPage('InspireRefresh', { limit: 8 })).cards
    const cardId = String(card?.id)
    // Both sockets are open before the turn starts, so neither the answer nor the push can be
    // missed.
    const push = await socket('/api/ws')
    const voice = await socket('/api/voice/ws')
    // The turn names its card at the start; the audio follows, and 'end' tells the server that no
    // more is coming.
    voice.send({ type: 'start', turnType: 'inspire_card_record', cardId })
    voice.sendAudio(SPEECH)
    voice.send({ type: 'end' })
    // The job id from the voice socket is what ties the later push to this very turn.
    const { jobId } = await voice.next('accepted')
    expect(at(await voice.next('result'), 'record', 'sourceCardId')).toBe(cardId)
    expect(at(await push.next('completed'), 'payload')).toMatchObject({ jobId, cardId, outcome: 'card_chat' })

    // The last check reads the record back by query, which shows that it was stored under the card
    // and not just announced.
    const answer = await gql(suite.server, 'InspireCardRecords', { cardId }, suite.token)
    const items = at(answer.body, 'data', 'records', 'items') as Json[]
    expect(items.map((item) => [item.sourceCardId, item.transcript])).toEqual([
      [cardId, 'Remind me to call Alice tomorrow about the project plan.'],
    ])
  })
})
