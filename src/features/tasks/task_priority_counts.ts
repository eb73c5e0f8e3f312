import type { JsonMap } from '../../shared/api/json'
import type { TaskPriority } from '../../shared/api/task_types'

type PriorityName = TaskPriority['name']

function countAt(map: JsonMap, key: PriorityName): number {
  const value = Object.hasOwn(map, key) ? (map[key] ?? null) : null
  if (value === null) return 0
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`priorityCounts ${key} must be a number or absent`)
  }
  return Math.trunc(value)
}

/** How many active tasks each priority has, over the whole list rather than one page. */
export class TaskPriorityCounts {
  constructor(
    readonly low: number,
    readonly medium: number,
    readonly high: number,
  ) {}

  /** Throws a `TypeError` naming the key when a count is not a number. */
  static fromJson(map: JsonMap): TaskPriorityCounts {
    return new TaskPriorityCounts(countAt(map, 'low'), countAt(map, 'medium'), countAt(map, 'high'))
  }

  of(priority: TaskPriority): number {
    return this[priority.name]
  }

  /** One task of `priority` fewer; a count never goes below 0. */
  decremented(priority: TaskPriority): TaskPriorityCounts {
    const lowered = (name: PriorityName): number =>
      name === priority.name ? Math.max(0, this[name] - 1) : this[name]
    return new TaskPriorityCounts(lowered('low'), lowered('medium'), lowered('high'))
  }
}

/** The counts after a task of `priority` left the list; unchanged when either is unknown. */
export function decrementPriorityCount(
  counts: TaskPriorityCounts | null,
  priority: TaskPriority | null,
): TaskPriorityCounts | null {
  if (counts === null || priority === null) return counts
  return counts.decremented(priority)
}
