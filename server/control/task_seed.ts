import type { TaskPriority, TaskStore } from '../store/tasks'

/** More than any list worth measuring; a larger ask is a mistake in the caller. */
export const MAX_SEEDED_TASKS = 5_000

const SECOND = 1000
const DAY = 24 * 3600 * SECOND
const PRIORITIES: readonly TaskPriority[] = ['High', 'Medium', 'Low']

/** The title of the `n`-th seeded task, counted from 1; the first is the newest, so it heads the list. */
export function seededTaskTitle(n: number): string {
  return `Seeded task ${String(n)}`
}

/**
 * Gives a user `count` active tasks, as a long-time user would have them: the priorities in turn, some with
 * a description, some with open subtasks, some due in the coming weeks. Each is a second older than the one
 * before, so that the list shows them in order.
 */
export function seedTasks(tasks: TaskStore, userId: string, count: number, now = Date.now()): void {
  for (let n = 1; n <= count; n++) {
    const dueDay = n % 4 === 0 ? new Date(now + (n % 28) * DAY).toISOString().slice(0, 10) : null
    tasks.add({
      userId,
      title: seededTaskTitle(n),
      priority: PRIORITIES[n % PRIORITIES.length] ?? 'Medium',
      description: n % 3 === 0 ? `Notes for seeded task ${String(n)}.` : '',
      dueDate: dueDay,
      duePrecision: dueDay === null ? null : 'Date',
      createdAt: new Date(now - n * SECOND).toISOString(),
      subtasks: n % 2 === 0 ? [{ content: `First step of ${String(n)}` }, { content: 'Second step' }] : [],
    })
  }
}
