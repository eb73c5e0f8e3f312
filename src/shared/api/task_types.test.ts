/*
 * Fixes how a task is read from decoded JSON and how it is copied with changes. One complete wire
 * task serves as the base, and most cases override a few of its fields and look only at what that
 * alters. Together the tables draw the line between input that is absorbed into a default or null
 * and input that makes the whole task fail with a `TypeError`.
 */
import { describe, expect, it } from 'vitest'

import type { JsonMap } from './json'
import { Task, TaskDuePrecision, TaskPriority, TaskProgressEntry, TaskSubtask } from './task_types'

/**
 * Some values are awkward on purpose: a subtask time of 'x' does no harm because it is not kept,
 * and the blanks around the job id must survive.
 */
const wireTask = {
  id: 't1',
  user: { id: 'u1' },
  record: { id: 'r1' },
  title: 'Call the plumber',
  description: 'Before Friday',
  firstIncompleteSubtask: { id: 's2', content: 'Find number', position: 1, completedAt: null },
  subtasks: [
    { id: 's1', content: 'Check leak', position: 0, completedAt: '2025-03-07T08:00:00Z', createdAt: 'x' },
    { id: 's2', content: 'Find number', position: 1, completedAt: null, updatedAt: '2025-03-07T08:00:00Z' },
  ],
  progressEntries: [
    {
      id: 'p1',
      content: 'Looked under the sink',
      occurredAt: '2025-03-06T10:30:00+08:00',
      sourceVoiceJobId: 'job-0',
      createdAt: '2025-03-06T02:31:00Z',
    },
  ],
  dueDate: '2025-03-08',
  duePrecision: 'Date',
  priority: 'High',
  sourceVoiceJobId: ' job-1 ',
  createdAt: '2025-03-05T12:00:00Z',
  updatedAt: '2025-03-06T12:00:00.123456Z',
  deletedAt: null,
}

/**
 * The spread is shallow: a change replaces a whole top-level field, and an undefined one makes it
 * count as absent. A snake_case key given here is reached only if its camelCase twin is also
 * overridden with null or undefined.
 */
function readTask(changes: JsonMap): Task {
  return Task.fromJson({ ...wireTask, ...changes })
}

describe('Task.fromJson', () => {
  it('reads every field of the fragment', () => {
    const task = Task.fromJson(wireTask)
    // Times are compared as instants: 10:30 at +08:00 is 02:30 UTC, and the fraction .123456 is
    // cut to 123 milliseconds.
    expect(task).toEqual(
      new Task({
        id: 't1',
        title: 'Call the plumber',
        description: 'Before Friday',
        priority: TaskPriority.high,
        userId: 'u1',
        recordId: 'r1',
        dueDate: '2025-03-08',
        duePrecision: TaskDuePrecision.date,
        firstIncompleteSubtask: new TaskSubtask('s2', 'Find number', 1, null),
        subtasks: [
          new TaskSubtask('s1', 'Check leak', 0, new Date(Date.UTC(2025, 2, 7, 8))),
          new TaskSubtask('s2', 'Find number', 1, null),
        ],
        progressEntries: [
          new TaskProgressEntry(
            'p1',
            'Looked under the sink',
            new Date(Date.UTC(2025, 2, 6, 2, 30)),
            new Date(Date.UTC(2025, 2, 6, 2, 31)),
          ),
        ],
        sourceVoiceJobId: ' job-1 ',
        createdAt: new Date(Date.UTC(2025, 2, 5, 12)),
        updatedAt: new Date(Date.UTC(2025, 2, 6, 12, 0, 0, 123)),
        deletedAt: null,
      }),
    )
  })

  it('reads the snake_case keys when the camelCase ones are absent or null', () => {
    // Built from nothing rather than from the base task, whose camelCase values would win over
    // these keys. The null `dueDate` and `subtasks` show that null falls through to the second
    // spelling just as a missing key does.
    const task = Task.fromJson({
      id: 't',
      due_date: '2025-03-08T09:00:00Z',
      dueDate: null,
      due_precision: 'DateTime',
      first_incomplete_subtask: { id: 's', completed_at: '2025-03-07T08:00:00Z' },
      subtasks: null,
      sub_tasks: [{ id: 's' }],
      progress_entries: [{ id: 'p', occurred_at: '2025-03-07T08:00:00Z', source_voice_job_id: 'j' }],
      source_voice_job_id: 'job',
      created_at: '2025-03-05T12:00:00Z',
      updated_at: '2025-03-05T12:00:00Z',
      deleted_at: '2025-03-05T12:00:00Z',
    })
    expect(task.dueDate).toBe('2025-03-08T09:00:00Z')
    expect(task.duePrecision).toBe(TaskDuePrecision.dateTime)
    expect(task.firstIncompleteSubtask?.completedAt).toEqual(new Date(Date.UTC(2025, 2, 7, 8)))
    expect(task.subtasks.map((subtask) => subtask.id)).toEqual(['s'])
    expect(task.progressEntries[0]?.occurredAt).toEqual(new Date(Date.UTC(2025, 2, 7, 8)))
    expect(task.sourceVoiceJobId).toBe('job')
    expect([task.createdAt, task.updatedAt, task.deletedAt]).toEqual(
      Array.from({ length: 3 }, () => new Date(Date.UTC(2025, 2, 5, 12))),
    )
  })

  // The match is exact, so 'high' in lower case ends as medium, like null or a number.
  it.each([
    ['High', TaskPriority.high],
    ['Low', TaskPriority.low],
    ['Medium', TaskPriority.medium],
    ['high', TaskPriority.medium],
    ['LOW', TaskPriority.medium],
    [null, TaskPriority.medium],
    [3, TaskPriority.medium],
  ])('reads the priority %j', (priority, expected) => {
    expect(readTask({ priority }).priority).toBe(expected)
  })

  it('orders priorities from low to high', () => {
    // Sorting by the wire text would give High, Low, Medium; only `index` carries the rank.
    const sorted = [TaskPriority.high, TaskPriority.low, TaskPriority.medium].sort(
      (a, b) => a.index - b.index,
    )
    expect(sorted.map((priority) => priority.wireValue)).toEqual(['Low', 'Medium', 'High'])
  })

  // Unlike the priority, an unknown precision has no default and becomes null.
  it.each([
    ['Date', TaskDuePrecision.date],
    ['Datetime', TaskDuePrecision.dateTime],
    ['DateTime', TaskDuePrecision.dateTime],
    ['datetime', null],
    ['date', null],
    [1, null],
  ])('reads the due precision %j', (duePrecision, expected) => {
    expect(readTask({ duePrecision }).duePrecision).toBe(expected)
  })

  // In the row with 'yesterday' the valid `updated_at` is not used: the fallback key is chosen
  // when the first value is null or missing, not when it fails to parse.
  it.each<[string, JsonMap, Partial<Record<keyof Task, unknown>>]>([
    ['a numeric id', { id: 42 }, { id: '42' }],
    [
      'a null title and a missing description',
      { title: null, description: undefined },
      { title: '', description: '' },
    ],
    ['a numeric title', { title: 7 }, { title: '7' }],
    ['a user without id', { user: {}, record: null }, { userId: null, recordId: null }],
    ['a numeric user id', { user: { id: 9 } }, { userId: '9' }],
    ['a map for the subtask list', { subtasks: { id: 's' } }, { subtasks: [] }],
    ['a text for the progress list', { progressEntries: 'p' }, { progressEntries: [] }],
    [
      'a text as first incomplete subtask',
      { firstIncompleteSubtask: 's1' },
      { firstIncompleteSubtask: null },
    ],
    ['an empty created time', { createdAt: '' }, { createdAt: null }],
    [
      'an unparsable updated time',
      { updatedAt: 'yesterday', updated_at: '2025-03-05T12:00:00Z' },
      { updatedAt: null },
    ],
    ['a numeric deleted time', { deletedAt: 1700000000 }, { deletedAt: null }],
    ['an empty job id', { sourceVoiceJobId: '' }, { sourceVoiceJobId: '' }],
  ])('absorbs %s', (_name, changes, expected) => {
    // Compares just the fields named in the row; the rest of the task is not looked at.
    expect(readTask(changes)).toMatchObject(expected)
  })

  it('keeps the maps of a mixed subtask list, in order, and reads a map with number keys', () => {
    // A `Map` is accepted as an object, its key 1 turned into the text "1", which no field reads.
    const keyed = new Map<unknown, unknown>([
      ['id', 's9'],
      [1, 'ignored'],
      ['position', 2.9],
    ])
    const task = readTask({ subtasks: ['text', { id: 's1', content: null }, null, keyed] })
    // The text and the null are dropped without leaving gaps. A null content becomes empty, a
    // missing position becomes 0, and 2.9 is truncated to 2.
    expect(task.subtasks).toEqual([new TaskSubtask('s1', '', 0, null), new TaskSubtask('s9', '', 2, null)])
  })

  // A missing value is tolerated in these fields, but one of the wrong kind is not. A list is no
  // object here, so `record` fails even though its element has an id.
  it.each<[string, JsonMap]>([
    ['user is a text', { user: 'u1' }],
    ['record is a list', { record: [{ id: 'r' }] }],
    ['dueDate is a number', { dueDate: 20250308 }],
    ['sourceVoiceJobId is a number', { sourceVoiceJobId: 7 }],
    ['a subtask position is a text', { subtasks: [{ id: 's', position: '2' }] }],
    [
      'the first incomplete subtask position is a boolean',
      { firstIncompleteSubtask: { id: 's', position: true } },
    ],
    ['a progress entry job id is a number', { progressEntries: [{ id: 'p', sourceVoiceJobId: 1 }] }],
  ])('fails the whole task when %s', (_name, changes) => {
    // An error in a nested subtask or progress entry is not caught on the way up, so no partial
    // task is returned.
    expect(() => readTask(changes)).toThrow(TypeError)
  })

  it('serves as a callback over a list of task maps', () => {
    // `map` calls the function detached from its class and with extra arguments, so `fromJson`
    // must not depend on `this`. The second element shows that an id alone is enough to build a
    // task.
    expect([wireTask, { id: 't2' }].map(Task.fromJson).map((task) => task.id)).toEqual(['t1', 't2'])
  })
})

describe('Task.copyWith', () => {
  const task = Task.fromJson(wireTask)

  it('gives an equal copy without changes and keeps values given as null', () => {
    expect(task.copyWith()).toEqual(task)
    // Null counts as no change, so a trashed task cannot be restored by passing a null
    // `deletedAt`.
    expect(task.copyWith({ title: null, subtasks: null, deletedAt: null })).toEqual(task)
  })

  it('replaces what it is given, an empty list included', () => {
    const deletedAt = new Date(Date.UTC(2025, 3, 1))
    // An empty list is neither null nor undefined, so it does replace the current one; this is how
    // subtasks can be emptied.
    const copy = task.copyWith({ title: 'New', subtasks: [], progressEntries: [], deletedAt })
    expect(copy).toMatchObject({ title: 'New', subtasks: [], progressEntries: [], deletedAt })
    // Fields that cannot be changed through a copy, such as the id and the priority, must be
    // carried over.
    expect(copy).toMatchObject({ id: 't1', priority: TaskPriority.high, dueDate: '2025-03-08', userId: 'u1' })
    // The source task must stay as it was, with both of its subtasks.
    expect(task.subtasks).toHaveLength(2)
  })
})
