// The task values every task operation returns, read from the backend's decoded JSON. The readers are
// tolerant of missing and unknown values but reject a wrongly typed one, so a malformed task fails its
// whole request instead of showing half a task.

import { parseIsoDateTime } from './iso_datetime'
import type { JsonMap } from './json'

export class TaskPriority {
  static readonly low = new TaskPriority('low', 0, 'Low')
  static readonly medium = new TaskPriority('medium', 1, 'Medium')
  static readonly high = new TaskPriority('high', 2, 'High')
  /** In ascending order: comparisons use `index`, so high is the largest. */
  static readonly values: readonly TaskPriority[] = [TaskPriority.low, TaskPriority.medium, TaskPriority.high]

  private constructor(
    readonly name: 'low' | 'medium' | 'high',
    readonly index: number,
    readonly wireValue: string,
  ) {}

  /** Exact, case-sensitive; anything else is medium. */
  static fromWire(value: unknown): TaskPriority {
    return TaskPriority.values.find((priority) => priority.wireValue === value) ?? TaskPriority.medium
  }
}

export class TaskDuePrecision {
  static readonly date = new TaskDuePrecision('date', 0)
  static readonly dateTime = new TaskDuePrecision('dateTime', 1)
  static readonly values: readonly TaskDuePrecision[] = [TaskDuePrecision.date, TaskDuePrecision.dateTime]

  private constructor(
    readonly name: 'date' | 'dateTime',
    readonly index: number,
  ) {}

  static fromWire(value: unknown): TaskDuePrecision | null {
    if (value === 'Date') return TaskDuePrecision.date
    // Older backends spell it "Datetime".
    if (value === 'DateTime' || value === 'Datetime') return TaskDuePrecision.dateTime
    return null
  }
}

export class TaskSubtask {
  constructor(
    readonly id: string,
    readonly content: string,
    readonly position: number,
    /** Set exactly when the subtask is done. */
    readonly completedAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): TaskSubtask {
    const position = first(json, 'position')
    if (position !== null && typeof position !== 'number') throw wrongType('subtask position', 'a number')
    // Requested by the fragment but not kept; read so that their keys stay in use.
    readTime(json, 'createdAt', 'created_at')
    readTime(json, 'updatedAt', 'updated_at')
    return new TaskSubtask(
      textForm(first(json, 'id')),
      textOrEmpty(first(json, 'content')),
      position === null ? 0 : Math.trunc(position),
      readTime(json, 'completedAt', 'completed_at'),
    )
  }
}

export class TaskProgressEntry {
  constructor(
    readonly id: string,
    readonly content: string,
    /** When the progress happened, as the user or the backend chose it. */
    readonly occurredAt: Date | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): TaskProgressEntry {
    // Checked but not kept.
    optionalText(json, 'progress entry sourceVoiceJobId', 'sourceVoiceJobId', 'source_voice_job_id')
    return new TaskProgressEntry(
      textForm(first(json, 'id')),
      textOrEmpty(first(json, 'content')),
      readTime(json, 'occurredAt', 'occurred_at'),
      readTime(json, 'createdAt', 'created_at'),
    )
  }
}

export interface TaskChanges {
  title?: string | null
  description?: string | null
  firstIncompleteSubtask?: TaskSubtask | null
  subtasks?: readonly TaskSubtask[] | null
  progressEntries?: readonly TaskProgressEntry[] | null
  sourceVoiceJobId?: string | null
  createdAt?: Date | null
  updatedAt?: Date | null
  deletedAt?: Date | null
}

export interface TaskInit {
  id: string
  title: string
  description: string
  priority: TaskPriority
  userId: string | null
  recordId: string | null
  dueDate: string | null
  duePrecision: TaskDuePrecision | null
  firstIncompleteSubtask: TaskSubtask | null
  subtasks: readonly TaskSubtask[]
  progressEntries: readonly TaskProgressEntry[]
  sourceVoiceJobId: string | null
  createdAt: Date | null
  updatedAt: Date | null
  deletedAt: Date | null
}

export class Task {
  readonly id: string
  readonly title: string
  readonly description: string
  readonly priority: TaskPriority
  readonly userId: string | null
  readonly recordId: string | null
  /** As the backend sent it (a calendar date or a date-time); interpreted only where it is shown. */
  readonly dueDate: string | null
  readonly duePrecision: TaskDuePrecision | null
  readonly firstIncompleteSubtask: TaskSubtask | null
  /** In the order received; views sort by `position`. */
  readonly subtasks: readonly TaskSubtask[]
  readonly progressEntries: readonly TaskProgressEntry[]
  readonly sourceVoiceJobId: string | null
  readonly createdAt: Date | null
  readonly updatedAt: Date | null
  /** Set on a trashed task. */
  readonly deletedAt: Date | null

  constructor(init: TaskInit) {
    this.id = init.id
    this.title = init.title
    this.description = init.description
    this.priority = init.priority
    this.userId = init.userId
    this.recordId = init.recordId
    this.dueDate = init.dueDate
    this.duePrecision = init.duePrecision
    this.firstIncompleteSubtask = init.firstIncompleteSubtask
    this.subtasks = init.subtasks
    this.progressEntries = init.progressEntries
    this.sourceVoiceJobId = init.sourceVoiceJobId
    this.createdAt = init.createdAt
    this.updatedAt = init.updatedAt
    this.deletedAt = init.deletedAt
  }

  /** Throws a `TypeError` naming the field when a value has the wrong kind; may be passed as a callback. */
  static readonly fromJson = (json: JsonMap): Task => {
    const firstIncomplete = jsonMap(first(json, 'firstIncompleteSubtask', 'first_incomplete_subtask'))
    return new Task({
      id: textForm(first(json, 'id')),
      title: textOrEmpty(first(json, 'title')),
      description: textOrEmpty(first(json, 'description')),
      priority: TaskPriority.fromWire(first(json, 'priority')),
      userId: nestedId(json, 'user'),
      recordId: nestedId(json, 'record'),
      dueDate: optionalText(json, 'task dueDate', 'dueDate', 'due_date'),
      duePrecision: TaskDuePrecision.fromWire(first(json, 'duePrecision', 'due_precision')),
      firstIncompleteSubtask: firstIncomplete === null ? null : TaskSubtask.fromJson(firstIncomplete),
      subtasks: jsonMaps(first(json, 'subtasks', 'sub_tasks')).map((map) => TaskSubtask.fromJson(map)),
      progressEntries: jsonMaps(first(json, 'progressEntries', 'progress_entries')).map((map) =>
        TaskProgressEntry.fromJson(map),
      ),
      sourceVoiceJobId: optionalText(
        json,
        'task sourceVoiceJobId',
        'sourceVoiceJobId',
        'source_voice_job_id',
      ),
      createdAt: readTime(json, 'createdAt', 'created_at'),
      updatedAt: readTime(json, 'updatedAt', 'updated_at'),
      deletedAt: readTime(json, 'deletedAt', 'deleted_at'),
    })
  }

  /** A null or missing change keeps the current value: nothing can be cleared this way. */
  copyWith(changes: TaskChanges = {}): Task {
    return new Task({
      id: this.id,
      priority: this.priority,
      userId: this.userId,
      recordId: this.recordId,
      dueDate: this.dueDate,
      duePrecision: this.duePrecision,
      title: changes.title ?? this.title,
      description: changes.description ?? this.description,
      firstIncompleteSubtask: changes.firstIncompleteSubtask ?? this.firstIncompleteSubtask,
      subtasks: changes.subtasks ?? this.subtasks,
      progressEntries: changes.progressEntries ?? this.progressEntries,
      sourceVoiceJobId: changes.sourceVoiceJobId ?? this.sourceVoiceJobId,
      createdAt: changes.createdAt ?? this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      deletedAt: changes.deletedAt ?? this.deletedAt,
    })
  }
}

/** The first of `keys` whose value is not null; an inherited name such as "constructor" is no entry. */
function first(json: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = Object.hasOwn(json, key) ? json[key] : undefined
    if (value !== undefined && value !== null) return value
  }
  return null
}

function wrongType(field: string, expected: string): TypeError {
  return new TypeError(`${field} must be ${expected}`)
}

// Unlike the shared `jsonText`, a missing value reads as "null", as the backend's own ids are never missing.
function textForm(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object' && value !== null)
    return JSON.stringify(value instanceof Map ? jsonMap(value) : value)
  return String(value)
}

function textOrEmpty(value: unknown): string {
  return value === null ? '' : textForm(value)
}

function optionalText(json: JsonMap, field: string, ...keys: string[]): string | null {
  const value = first(json, ...keys)
  if (value !== null && typeof value !== 'string') throw wrongType(field, 'a text')
  return value
}

function nestedId(json: JsonMap, key: 'user' | 'record'): string | null {
  const value = first(json, key)
  if (value === null) return null
  const map = jsonMap(value)
  if (map === null) throw wrongType(`task ${key}`, 'an object')
  const id = first(map, 'id')
  return id === null ? null : textForm(id)
}

function readTime(json: JsonMap, ...keys: string[]): Date | null {
  const value = first(json, ...keys)
  return typeof value === 'string' && value !== '' ? parseIsoDateTime(value) : null
}

// Looser than the shared reader of the same name: a `Map` whose keys are not all texts is still read,
// its keys turned into text.
function jsonMap(value: unknown): JsonMap | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  if (value instanceof Map) {
    const copy: { [key: string]: unknown } = {}
    for (const [key, entry] of value as Map<unknown, unknown>) {
      // defineProperty keeps a "__proto__" key an ordinary entry.
      Object.defineProperty(copy, String(key), {
        value: entry,
        enumerable: true,
        writable: true,
        configurable: true,
      })
    }
    return copy
  }
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null ? (value as JsonMap) : null
}

/** The maps of a list; anything that is not a list (a map, a text, null) gives none. */
function jsonMaps(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return []
  const maps: JsonMap[] = []
  for (const element of value as readonly unknown[]) {
    const map = jsonMap(element)
    if (map !== null) maps.push(map)
  }
  return maps
}
