/*
 * Checks the graph of persons through the API: its nodes and pairs within a time window, the read
 * marks, the event and relation lists, and its growth after a confirmed review. Most tests first
 * look up a person by name through the graph to get the id that the operation under test needs.
 * The last one also listens on a push socket, since it has to know when the graph has been brought
 * up to date.
 */
import { describe, expect, it } from 'vitest'
import { at, gql, signedInSuite, TestSocket } from '../test_support/test_server'

const suite = signedInSuite()

const DAY = 24 * 3600 * 1000

/**
 * Holds the fields the tests read; the answer carries more, such as createdAt and unreadSince.
 */
interface GraphNode {
  id: string
  name: string
  isSelf: boolean
  memoryCount: number
  relationCount: number
  unread: boolean
}

interface GraphEdge {
  id: string
  personAId: string
  personBId: string
  relationCount: number
  unread: boolean
  unreadCount: number
}

function window(days = 30): Record<string, unknown> {
  // The clock is read once, so both ends are measured from the same moment and lie exactly the
  // given number of days apart.
  const now = Date.now()
  return {
    input: {
      limit: 50,
      timeFrom: new Date(now - days * DAY).toISOString(),
      timeTo: new Date(now).toISOString(),
    },
  }
}

/**
 * The default is evaluated on each call, so every graph() without arguments asks for the 30 days
 * up to that moment.
 */
async function graph(variables = window()): Promise<{ nodes: GraphNode[]; edges: GraphEdge[] }> {
  const answer = await gql(suite.server, 'MemoryPersonGraph', variables, suite.token)
  expect(answer.body.errors).toBeUndefined()
  return at(answer.body, 'data', 'memoryPersonGraph') as { nodes: GraphNode[]; edges: GraphEdge[] }
}

async function personNamed(name: string): Promise<GraphNode> {
  // The search covers the default window, so a person not mentioned in the last 30 days would not
  // be found.
  const found = (await graph()).nodes.find((node) => node.name === name)
  // Throwing with the name makes a missing person plain at once, instead of a later failure on an
  // undefined id.
  if (found === undefined) throw new Error(`no person ${name}`)
  return found
}

describe('MemoryPersonGraph', () => {
  it("gives the demo user's own node, a dozen persons of the window and the pairs among them", async () => {
    const { nodes, edges } = await graph()
    // The user's own node is counted apart from the others, so the whole graph has 13 nodes.
    expect(nodes.filter((node) => node.isSelf)).toHaveLength(1)
    expect(nodes.filter((node) => !node.isSelf)).toHaveLength(12)
    // Comparing the key list fixes both the set of fields and their order.
    expect(Object.keys(nodes[1] ?? {})).toEqual([
      'id',
      'name',
      'isSelf',
      'memoryCount',
      'relationCount',
      'createdAt',
      'unread',
      'unreadSince',
    ])
    const alice = nodes.find((node) => node.name === 'Alice')
    expect(alice).toMatchObject({ memoryCount: 4, relationCount: 4, unread: true })
    const ends = new Set(nodes.map((node) => node.id))
    // Every pair must have both its ends among the returned nodes; otherwise a client would have
    // an edge with nothing to attach it to.
    expect(edges.every((edge) => ends.has(edge.personAId) && ends.has(edge.personBId))).toBe(true)
    // Just two pairs are unread, and the list also fixes their order: the one with 3 unread
    // relations comes before the one with 1.
    expect(edges.filter((edge) => edge.unread).map((edge) => edge.unreadCount)).toEqual([3, 1])
    // A shorter window leaves out those not mentioned in it, and their pairs.
    const lastWeek = await graph(window(5))
    expect(lastWeek.nodes.map((node) => node.name)).not.toContain('Jack')
    // Alice drops from 4 memories to 2, so memoryCount counts those within the window and not all
    // there are.
    expect((await graph(window(5))).nodes.find((node) => node.name === 'Alice')?.memoryCount).toBe(2)
  })

  it('refuses a time that is not ISO-8601 UTC and asks for sign-in without a suite.token', async () => {
    const bad = await gql(
      suite.server,
      'MemoryPersonGraph',
      { input: { limit: 50, timeFrom: 'yesterday' } },
      suite.token,
    )
    expect(bad.body.errors?.[0]?.extensions).toMatchObject({ reason: 'INVALID_ARGUMENT' })
    // The window is valid and no token is sent, so the refusal can come from the missing sign-in
    // alone.
    const anonymous = await gql(suite.server, 'MemoryPersonGraph', window())
    expect(anonymous.body.errors?.[0]?.extensions).toMatchObject({ code: 'UNAUTHENTICATED' })
  })
})

describe('the read marks', () => {
  it('clears a person and a pair in either order, and says no to a person the user does not have', async () => {
    const alice = await personNamed('Alice')
    const marked = await gql(suite.server, 'MarkMemoryGraphPersonRead', { personId: alice.id }, suite.token)
    expect(at(marked.body, 'data', 'markMemoryGraphPersonRead')).toMatchObject({
      targetType: 'PERSON',
      targetKey: alice.id,
      readAt: expect.any(String) as unknown,
    })
    const bob = await personNamed('Bob')
    // Bob is named first here, so the mark has to work without regard to which of the two is A.
    await gql(
      suite.server,
      'MarkMemoryGraphPersonPairRead',
      { personAId: bob.id, personBId: alice.id },
      suite.token,
    )
    const after = await graph()
    // The graph is fetched anew, so the mark is judged by what a later query shows.
    expect(after.nodes.find((node) => node.id === alice.id)?.unread).toBe(false)
    // The ids are sorted on both sides before comparing, because the edge may hold the two persons
    // in either order.
    const pair = after.edges.find(
      (edge) => [edge.personAId, edge.personBId].sort().join() === [alice.id, bob.id].sort().join(),
    )
    // Reading clears the unread state but removes nothing: the pair still has its 3 relations.
    expect(pair).toMatchObject({ unread: false, unreadCount: 0, relationCount: 3 })

    const missing = await gql(
      suite.server,
      'MarkMemoryGraphPersonRead',
      { personId: 'p_nobody' },
      suite.token,
    )
    expect(missing.body.errors?.[0]?.extensions).toMatchObject({ reason: 'NOT_FOUND' })
  })
})

describe('PersonEvents and PersonPairRelations', () => {
  it("pages a person's events newest first with the backend's identity and overview", async () => {
    const alice = await personNamed('Alice')
    // A limit of 3 against 4 events leaves one over, which is what hasMore has to report.
    const answer = await gql(
      suite.server,
      'PersonEvents',
      { personId: alice.id, pagination: { limit: 3 } },
      suite.token,
    )
    const events = at(answer.body, 'data', 'personEvents') as Record<string, unknown>
    expect(events).toMatchObject({
      personIdentity: 'Project lead at work',
      personOverview: expect.stringContaining('quarterly planning') as unknown,
      lastGeneratedAt: expect.any(String) as unknown,
      pageInfo: { limit: 3, total: 4, hasMore: true },
    })
    const recent = events.recentEvents as { content: string; time: string; personId: string }[]
    expect(recent.map((event) => event.content)[0]).toBe('Reviewed the project plan together.')
    expect(recent.every((event) => event.personId === alice.id)).toBe(true)
    // Sorting the times as text and reversing them must give the order received. This works
    // because ISO times of one format sort by text as they do by time.
    expect([...recent.map((event) => event.time)].sort().reverse()).toEqual(recent.map((event) => event.time))
  })

  it("lists a pair's relations whichever way round it is asked", async () => {
    const alice = await personNamed('Alice')
    const bob = await personNamed('Bob')
    // The same pair is asked for in both orders, and each round must pass the same checks.
    for (const [a, b] of [
      [alice.id, bob.id],
      [bob.id, alice.id],
    ]) {
      const answer = await gql(
        suite.server,
        'PersonPairRelations',
        { personAId: a, personBId: b, pagination: { limit: 20 } },
        suite.token,
      )
      const items = at(answer.body, 'data', 'personPairRelations', 'items') as Record<string, unknown>[]
      expect(items).toHaveLength(3)
      expect(Object.keys(items[0] ?? {})).toEqual([
        'id',
        'subjectPersonId',
        'objectPersonId',
        'predicate',
        'fact',
        'createdAt',
        'unread',
      ])
      // The relation is still unread in the second round, so listing relations does not mark them
      // as read.
      expect(items[0]).toMatchObject({
        fact: 'Alice and Bob had lunch after the client meeting.',
        unread: true,
      })
    }
  })
})

describe('the graph grows from confirmed reviews', () => {
  it('turns the confirmed names of a record into persons with an event and a new unread pair', async () => {
    // The first pending review of the home scope supplies the record and the mentions that are
    // confirmed below.
    const reviews = await gql(
      suite.server,
      'PendingEntityReviews',
      { filter: { scope: 'HOME' }, pagination: { limit: 50 } },
      suite.token,
    )
    const review = at(reviews.body, 'data', 'pendingEntityReviews', 'items', 0) as {
      recordId: string
      candidateMentions: Record<string, unknown>[]
    }
    // The socket is opened before the review is confirmed, so that the push cannot go by unheard.
    const push = await TestSocket.open(suite.server, '/api/ws', suite.token)
    // Alice stays Alice, Bob is corrected to Robert, Carol is ignored.
    const mentions = review.candidateMentions.map((mention, index) => ({
      candidateId: mention.candidateId,
      decision: index === 2 ? 'IGNORE' : 'CONFIRM',
      canonicalName: index === 2 ? null : index === 0 ? 'Alice' : 'Robert',
      quote: mention.quote,
      replacementText: index === 2 ? null : index === 0 ? 'Alice' : 'Robert',
      startUtf16: mention.startUtf16,
      endUtf16: mention.endUtf16,
    }))
    await gql(
      suite.server,
      'ConfirmEntityReview',
      { input: { recordId: review.recordId, mentions } },
      suite.token,
    )
    // Waiting for this push keeps the graph query below from running before the new persons are
    // in.
    await push.next('graph_sync_completed')
    push.close()
    const { nodes, edges } = await graph()
    const alice = nodes.find((node) => node.name === 'Alice')
    const robert = nodes.find((node) => node.name === 'Robert')
    // The seeded graph gives Alice 4 memories, and the confirmed record adds the fifth.
    expect(alice?.memoryCount).toBe(5)
    // Robert has a single relation, the one to Alice, because the ignored Carol yields no pair.
    expect(robert).toMatchObject({ memoryCount: 1, relationCount: 1, unread: true })
    // The edge is looked up with Robert as person B, so Alice has to be person A.
    expect(edges.find((edge) => edge.personBId === robert?.id)).toMatchObject({
      personAId: alice?.id,
      unread: true,
      unreadCount: 1,
    })
    // The event list is asked for by Robert's new id, which shows that the confirmed record also
    // gave him an event.
    const events = await gql(
      suite.server,
      'PersonEvents',
      { personId: robert?.id, pagination: { limit: 20 } },
      suite.token,
    )
    expect(at(events.body, 'data', 'personEvents', 'recentEvents', 0, 'content')).toContain('Robert')
  })
})
