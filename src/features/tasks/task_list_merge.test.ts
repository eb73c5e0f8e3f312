/*
 * Fixes how incoming tasks combine with those already known, for a mutation's answer, a page of
 * the list and a single edited task. `withSubtasks` is the known side and `bare` the incoming one
 * that leaves the optional parts out. A mutation's answer keeps known values it does not state,
 * whereas a page clears single values it sends as none; known subtasks and progress entries
 * survive both by default. The other cases check order and object identity.
 */
import { describe, expect, it } from 'vitest'

import { TaskPriority } from '../../shared/api/task_types'
import { mergeTaskMutationResult, mergeTaskPageItems, replaceTask } from './task_list_merge'
import { ids, task } from './tasks_test_harness'

/**
 * `firstIncompleteSubtask` is stated apart from `subtasks`, so a merge can clear the one and keep
 * the other.
 */
const withSubtasks = task('t1', {
  title: 'Plan the trip',
  priority: 'High',
  subtasks: [
    { id: 's1', content: 'Book flights', position: 0 },
    { id: 's2', content: 'Pack', position: 1 },
  ],
  progressEntries: [{ id: 'p1', occurredAt: '2025-03-02T09:30:00Z' }],
  firstIncompleteSubtask: { id: 's1', content: 'Book flights', position: 0 },
  sourceVoiceJobId: 'job-1',
  updatedAt: '2025-03-02T10:00:00Z',
})

// The same task as an answer that states none of its optional parts.
const bare = task('t1', { title: '', priority: 'Low', updatedAt: null })

describe('mergeTaskMutationResult', () => {
  it('takes an answer for a task it did not know as it came', () => {
    expect(mergeTaskMutationResult(null, bare)).toBe(bare)
  })

  it('keeps what the answer left out and takes its texts and priority even when empty', () => {
    // An empty title is a value like any other: '' replaces 'Plan the trip' and Low replaces High.
    // Only null and empty lists fall back to the known task.
    const merged = mergeTaskMutationResult(withSubtasks, bare)

    expect(merged.firstIncompleteSubtask?.id).toBe('s1')
    expect(merged.sourceVoiceJobId).toBe('job-1')
    expect(merged.updatedAt).toEqual(new Date('2025-03-02T10:00:00Z'))
    expect(merged.subtasks.map((subtask) => subtask.id)).toEqual(['s1', 's2'])
    expect(merged.progressEntries.map((entry) => entry.id)).toEqual(['p1'])
    expect(merged.title).toBe('')
    expect(merged.priority).toBe(TaskPriority.low)
  })

  it('lets an empty list in the answer empty the task when a deletion asked for that', () => {
    // An empty list alone does not tell "left out" from "now empty". Without this option, deleting
    // the last subtask would bring it back from the known task.
    const merged = mergeTaskMutationResult(withSubtasks, bare, { preserveEmptyCollections: false })

    expect(merged.subtasks).toEqual([])
    expect(merged.progressEntries).toEqual([])
  })

  it("takes the answer's values where it has them", () => {
    const answer = task('t1', {
      subtasks: [{ id: 's2', content: 'Pack', position: 1, completedAt: '2025-03-03T08:00:00Z' }],
      firstIncompleteSubtask: { id: 's2', content: 'Pack', position: 1 },
      sourceVoiceJobId: 'job-2',
    })
    // A list with entries replaces the known one whole: s1 and s2 met by s2 alone give s2.
    const merged = mergeTaskMutationResult(withSubtasks, answer)

    expect(merged.subtasks.map((subtask) => subtask.id)).toEqual(['s2'])
    expect(merged.firstIncompleteSubtask?.id).toBe('s2')
    expect(merged.sourceVoiceJobId).toBe('job-2')
  })
})

describe('mergeTaskPageItems', () => {
  it('clears what a page sends as none: a done subtask no longer shows as the first incomplete one', () => {
    // The last argument is true for a reload and false for a next page. The `bare` answer that
    // kept 's1' and 'job-1' after a mutation clears both here.
    const [merged] = mergeTaskPageItems([withSubtasks], [bare], true)

    expect(merged?.firstIncompleteSubtask).toBeNull()
    expect(merged?.sourceVoiceJobId).toBeNull()
    expect(merged?.updatedAt).toBeNull()
    expect(merged?.title).toBe('')
  })

  it('keeps the known subtasks and progress entries when a page lists none', () => {
    const [merged] = mergeTaskPageItems([withSubtasks], [bare], false)

    expect(merged?.subtasks.map((subtask) => subtask.id)).toEqual(['s1', 's2'])
    expect(merged?.progressEntries.map((entry) => entry.id)).toEqual(['p1'])
  })

  it('keeps only the page on a reload, in its order', () => {
    const current = [task('a'), task('b'), task('c')]

    expect(ids(mergeTaskPageItems(current, [task('c'), task('d')], true))).toEqual(['c', 'd'])
  })

  it('appends a next page after the tasks not on it, moving a repeated task to its place on the page', () => {
    const current = [task('a'), withSubtasks, task('b')]
    // t1 stands second among the known tasks but is also on the page, so it leaves its old place:
    // a, t1, b with c, t1 gives a, b, c, t1.
    const next = mergeTaskPageItems(current, [task('c'), bare], false)

    expect(ids(next)).toEqual(['a', 'b', 'c', 't1'])
    expect(next[3]?.subtasks).toHaveLength(2)
  })

  it('keeps the very objects of the tasks a next page does not carry, so their cards need no render', () => {
    const a = task('a')
    const b = task('b')
    const next = mergeTaskPageItems([a, b], [task('c')], false)

    // `toBe` compares identity. `TaskCard` is memoised by its props, so even an equal copy would
    // render the card again.
    expect(next[0]).toBe(a)
    expect(next[1]).toBe(b)
  })

  it('merges with the later of two known twins', () => {
    const older = task('t1', { subtasks: [{ id: 'old' }] })
    const newer = task('t1', { subtasks: [{ id: 'new' }] })
    // With two known entries of one id, the later is the base of the merge, so 'new' survives and
    // 'old' is lost.
    const [merged] = mergeTaskPageItems([older, newer], [bare], true)

    expect(merged?.subtasks.map((subtask) => subtask.id)).toEqual(['new'])
  })
})

describe('replaceTask', () => {
  it('replaces every task of the id in place', () => {
    const edited = task('a', { title: 'Edited' })
    // Both entries of 'a' take the edit, so no outdated twin stays in the list.
    const next = replaceTask([task('a'), task('b'), task('a')], edited)

    expect(next.map((item) => item.title)).toEqual(['Edited', 'Task b', 'Edited'])
  })

  it('appends a task the list does not hold', () => {
    expect(ids(replaceTask([task('a')], task('z')))).toEqual(['a', 'z'])
  })
})
