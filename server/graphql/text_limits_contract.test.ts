/*
 * Checks that length limits count grapheme clusters, by filling each limited field with a family
 * emoji that is one cluster but eleven UTF-16 units. CASES pairs a field with its operation, an
 * input builder and its limit, and one test body runs them all. A server counting UTF-16 units
 * would refuse the text that exactly fits.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '../test_support/documents'
import { at, gql, signedInSuite } from '../test_support/test_server'

const suite = signedInSuite()

/**
 * CASES is built at load time, before any task is known. Its title builder reads this variable
 * when called, after beforeEach has set it.
 */
let taskId: string

beforeEach(async () => {
  const tasks = await gql(suite.server, 'Tasks', { filter: { trash: 'ACTIVE' } }, suite.token)
  taskId = String(at(tasks.body, 'data', 'tasks', 'items', 0, 'id'))
})

// Eleven UTF-16 units, one character to a person.
const FAMILY = '👨‍👩‍👧‍👦'

function feedback(title: string, content: string) {
  return { input: { title, content, screenshotUrls: [] } }
}

const CASES: [string, OperationName, (text: string) => Record<string, unknown>, number][] = [
  ['a feedback title', 'CreateFeedback', (text) => feedback(text, 'Body'), 100],
  ['a feedback content', 'CreateFeedback', (text) => feedback('Title', text), 5000],
  ['a user name', 'UpdateMe', (text) => ({ input: { username: text } }), 64],
  ['a common word', 'AddMyHotwords', (text) => ({ input: { words: [{ text }] } }), 64],
  ['a task title', 'UpdateTask', (text) => ({ input: { id: taskId, title: text, description: '' } }), 200],
]

describe('length limits count what a person sees', () => {
  it.each(CASES)('%s takes its limit in family emoji and refuses one more', async (_case, op, input, max) => {
    // For a task title this is 200 families: 2200 UTF-16 units, yet exactly 200 characters as the
    // limit counts them.
    const fits = await gql(suite.server, op, input(FAMILY.repeat(max)), suite.token)
    expect(fits.body.errors).toBeUndefined()
    // One more cluster crosses the limit, which pins the boundary from both sides.
    const over = await gql(suite.server, op, input(FAMILY.repeat(max + 1)), suite.token)
    expect(at(over.body, 'errors', 0, 'extensions', 'reason')).toBe('INVALID_ARGUMENT')
  })

  it("takes the feedback form's own largest feedback", async () => {
    const answer = await gql(
      suite.server,
      'CreateFeedback',
      feedback(FAMILY.repeat(18), FAMILY.repeat(1000)),
      suite.token,
    )
    // The title returns unchanged, so its 198 UTF-16 units were neither cut nor split inside a
    // cluster.
    expect(at(answer.body, 'data', 'createFeedback', 'title')).toBe(FAMILY.repeat(18))
  })
})
