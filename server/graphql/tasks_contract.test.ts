/*
 * Checks the task queries and mutations through real requests against the seeded tasks of the test
 * server. The helpers tasksPage, taskTitled and update hide the request shapes; tests fetch a task
 * by title, change it by id, and compare either the returned task or a fresh read. Titles and
 * counts are fixed expectations, so each test needs the seed data untouched by the others.
 */
import { describe, expect, it } from 'vitest'
import { at, gql, signedInSuite } from '../test_support/test_server'

const suite = signedInSuite()

type Json = Record<string, unknown>

async function tasksPage(variables: Json): Promise<{ items: Json[]; priorityCounts: Json; pageInfo: Json }> {
  const answer = await gql(suite.server, 'Tasks', variables, suite.token)
  // Stopping at errors here gives a clear failure instead of a later one on missing data.
  expect(answer.body.errors).toBeUndefined()
  return at(answer.body, 'data', 'tasks') as never
}

/**
 * Finds active tasks only, and just within the first 20, so a trashed or renamed task ends in the
 * thrown error.
 */
async function taskTitled(title: string): Promise<Json> {
  const page = await tasksPage({ filter: { trash: 'ACTIVE' }, pagination: { limit: 20 } })
  const task = page.items.find((item) => item.title === title)
  if (task === undefined) throw new Error(`no task ${title}`)
  return task
}

/**
 * Errors are returned rather than asserted, so the same helper serves accepted and refused
 * updates. A missing task comes back as null.
 */
async function update(input: Json): Promise<{ task: Json | null; errors: unknown }> {
  const answer = await gql(suite.server, 'UpdateTask', { input }, suite.token)
  return { task: (at(answer.body, 'data', 'updateTask') ?? null) as Json | null, errors: answer.body.errors }
}

describe('Tasks and Task', () => {
  it('lists active tasks with subtasks and progress, counts over all active tasks, and pages with a limit', async () => {
    const first = await tasksPage({ filter: { trash: 'ACTIVE' }, pagination: { limit: 2 } })
    // The page holds two tasks but the counts add up to three, because they do not depend on the
    // page.
    expect(first.priorityCounts).toEqual({ low: 1, medium: 1, high: 1 })
    expect(first.pageInfo).toMatchObject({ limit: 2, total: 3, hasMore: true })
    // The cursor of the first page continues the list: three tasks at two per page leave one for
    // this page.
    const second = await tasksPage({
      filter: { trash: 'ACTIVE' },
      pagination: { after: first.pageInfo.endCursor, limit: 2 },
    })
    expect(second.items).toHaveLength(1)
    expect(second.pageInfo).toMatchObject({ limit: 2, hasMore: false })
    const plan = await taskTitled('Finish the project plan')
    expect(plan.firstIncompleteSubtask).toMatchObject({ content: 'Draft the budget', completedAt: null })
    expect(plan).toMatchObject({
      priority: 'High',
      duePrecision: 'Date',
      user: { id: expect.any(String) as unknown },
    })
    expect((plan.progressEntries as Json[])[0]).toMatchObject({ content: 'Outline agreed with the team' })
  })

  it('lists the trash and answers an unknown task as null', async () => {
    const trash = await tasksPage({ filter: { trash: 'TRASHED' }, pagination: { limit: 20 } })
    expect(trash.items.map((task) => task.title)).toEqual(['Call the plumber'])
    // Reading an unknown id gives null, whereas updating, trashing or restoring one is refused as
    // not found.
    expect(
      at((await gql(suite.server, 'Task', { id: 't_nothing' }, suite.token)).body, 'data', 'task'),
    ).toBeNull()
  })
})

describe('UpdateTask', () => {
  it('changes title and description, trimmed', async () => {
    const task = await taskTitled('Renew passport')
    // The title loses its outer spaces, and an empty description is accepted as a value. Both are
    // sent because the two fields form one shape.
    const { task: next } = await update({ id: task.id, title: '  Renew the passport ', description: '' })
    expect(next).toMatchObject({ title: 'Renew the passport', description: '' })
  })

  it('applies a whole subtask list: completes, edits and adds, then deletes one item alone', async () => {
    const task = await taskTitled('Renew passport')
    // Subtasks arrive sorted by position, so destructuring picks the first two in display order.
    const [photos, form] = task.subtasks as Json[]
    // Items with an id edit that subtask and the one without an id adds a new one. All three are
    // applied in a single update.
    const { task: next } = await update({
      id: task.id,
      subtasks: [
        { id: photos?.id, content: 'Take photos', completed: true, position: 0 },
        { id: form?.id, content: 'Fill in the form', completed: false, position: 1 },
        { content: 'Post it', completed: false, position: 2 },
      ],
    })
    const subtasks = next?.subtasks as Json[]
    expect(subtasks.map((s) => [s.content, s.completedAt !== null, s.position])).toEqual([
      ['Take photos', true, 0],
      ['Fill in the form', false, 1],
      ['Post it', false, 2],
    ])
    // Photos are completed now, so the form at position 1 is the first one still open.
    expect(next?.firstIncompleteSubtask).toMatchObject({ content: 'Fill in the form' })
    // A list naming one subtask removes just that one; subtasks it does not mention stay as they
    // are.
    const { task: afterDelete } = await update({ id: task.id, subtasks: [{ id: form?.id, delete: true }] })
    expect((afterDelete?.subtasks as Json[]).map((s) => s.content)).toEqual(['Take photos', 'Post it'])
  })

  it('applies progress entries: edits keep or set a time, new ones need one, deletion alone', async () => {
    const task = await taskTitled('Learn twenty new words')
    const [first, second] = task.progressEntries as Json[]
    const { task: next } = await update({
      id: task.id,
      progressEntries: [
        { id: first?.id, content: 'Learned ten', occurredAt: '2024-05-01T16:00:00.000Z' },
        { id: second?.id, content: 'Reviewed them' },
        { content: 'Tested myself', occurredAt: '2024-05-03T08:30:00.000Z' },
      ],
    })
    // The second entry was sent without a time, so it is expected to keep the one it had before
    // the edit.
    expect((next?.progressEntries as Json[]).map((e) => [e.content, e.occurredAt])).toEqual([
      ['Learned ten', '2024-05-01T16:00:00.000Z'],
      ['Reviewed them', second?.occurredAt],
      ['Tested myself', '2024-05-03T08:30:00.000Z'],
    ])
    const { task: afterDelete } = await update({
      id: task.id,
      progressEntries: [{ id: first?.id, delete: true }],
    })
    expect(afterDelete?.progressEntries).toHaveLength(2)
  })

  // Each case is a function of the task id, since the id is known only once the test runs. In the
  // first case even an empty subtasks array counts as a second shape next to the title.
  it.each([
    ['two shapes at once', (id: unknown) => ({ id, title: 'x', description: '', subtasks: [] })],
    ['an empty title', (id: unknown) => ({ id, title: '   ', description: '' })],
    [
      'a deletion with content',
      (id: unknown) => ({ id, subtasks: [{ id: 'st_x', delete: true, content: 'x' }] }),
    ],
    [
      'a new subtask without position',
      (id: unknown) => ({ id, subtasks: [{ content: 'x', completed: false }] }),
    ],
    ['a new entry without time', (id: unknown) => ({ id, progressEntries: [{ content: 'x' }] })],
    [
      'a time not in UTC',
      (id: unknown) => ({ id, progressEntries: [{ content: 'x', occurredAt: '2024-05-01 16:00' }] }),
    ],
  ])('refuses %s and changes nothing', async (_case, input) => {
    const task = await taskTitled('Renew passport')
    const { task: next, errors } = await update(input(task.id))
    expect(next).toBeNull()
    expect(errors).toBeDefined()
    // Comparing the whole task also covers updatedAt, so a refused update may not even touch the
    // timestamp.
    expect(await taskTitled('Renew passport')).toEqual(task)
  })

  it('refuses an unknown subtask id without applying the valid items before it', async () => {
    const task = await taskTitled('Renew passport')
    const [photos] = task.subtasks as Json[]
    // The valid edit comes first on purpose: if items were written to the stored task one by one,
    // the photos would already be changed when the unknown id is refused.
    const { errors } = await update({
      id: task.id,
      subtasks: [
        { id: photos?.id, content: 'Changed', completed: true, position: 0 },
        { id: 'st_gone', delete: true },
      ],
    })
    // The errors are searched as text, so this does not depend on where in them the code sits.
    expect(JSON.stringify(errors)).toContain('NOT_FOUND')
    expect(((await taskTitled('Renew passport')).subtasks as Json[])[0]).toEqual(photos)
  })
})

describe('TrashTask and RestoreTask', () => {
  it('moves a task to the trash and back, and the counts follow', async () => {
    const task = await taskTitled('Renew passport')
    const trashed = await gql(suite.server, 'TrashTask', { id: task.id }, suite.token)
    expect(at(trashed.body, 'data', 'trashTask', 'deletedAt')).toEqual(expect.any(String))
    // The passport task is the one of medium priority, so trashing it takes that count from 1 to 0
    // and leaves the others.
    expect((await tasksPage({ filter: { trash: 'ACTIVE' } })).priorityCounts).toEqual({
      low: 1,
      medium: 0,
      high: 1,
    })
    const restored = await gql(suite.server, 'RestoreTask', { id: task.id }, suite.token)
    expect(at(restored.body, 'data', 'restoreTask', 'deletedAt')).toBeNull()
    expect((await tasksPage({ filter: { trash: 'ACTIVE' } })).items).toHaveLength(3)
  })
})
