/*
 * Serves task lists and single tasks, and handles editing, trashing and restoring. The mutations
 * share one path: ownTask finds the viewer's task, a changed copy is built, store.tasks.replace
 * stores it, and taskView shapes the answer. Input is checked while the copy is being built, so a
 * refusal at any item leaves the stored task as it was. That holds only as long as helpers never
 * write to the task they are given.
 */
import type { PaginationInput } from '../store/paging'
import { pageByKey } from '../store/paging'
import type { Task, TaskProgressEntry, TaskSubtask } from '../store/tasks'
import type { TaskStore } from '../store/tasks'
import type { GraphqlContext } from './context'
import { invalidArgument, notFound } from './errors'
import { exceedsGraphemes } from './text_length'
import { taskView } from './views'

interface TasksArgs {
  filter?: { trash?: 'ACTIVE' | 'TRASHED' | null } | null
  pagination?: PaginationInput | null
}

/**
 * One item takes one of three forms: id with delete set to true removes, an id with the other
 * fields edits, and no id adds. The fields are optional in the type because the form is checked at
 * run time.
 */
interface SubtaskItem {
  id?: string | null
  content?: string | null
  completed?: boolean | null
  position?: number | null
  delete?: boolean | null
}

interface ProgressItem {
  id?: string | null
  content?: string | null
  occurredAt?: string | null
  delete?: boolean | null
}

interface UpdateTaskInput {
  id: string
  title?: string | null
  description?: string | null
  subtasks?: SubtaskItem[] | null
  progressEntries?: ProgressItem[] | null
}

/**
 * Also the limit for a subtask's content. Both text limits count grapheme clusters, not UTF-16
 * units.
 */
const MAX_TITLE = 200
const MAX_TEXT = 5000
/**
 * Bounds the items of one request, not the number a task may hold.
 */
const MAX_ITEMS = 200
/**
 * The fraction must have three or six digits and the zone must be a literal Z, so offsets such as
 * +02:00 are refused.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/

/**
 * A trashed task is keyed by its deletion time and an active one by its creation time. The id
 * separates tasks that share a timestamp.
 */
function keyOf(task: Task): string {
  return `${task.deletedAt ?? task.createdAt}|${task.id}`
}

/**
 * Looks the task up under the viewer's own id and throws when there is none, so callers need no
 * check for a missing task.
 */
function ownTask(context: GraphqlContext, id: string): Task {
  const task = context.services.store.tasks.get(context.viewer().user.id, id)
  if (task === undefined) throw notFound('Task')
  return task
}

function text(value: string | null | undefined, field: string, max: number, allowEmpty: boolean): string {
  if (typeof value !== 'string') throw invalidArgument(`${field} is required`)
  const trimmed = value.trim()
  // Length is measured after trimming, so outer spaces neither use up the limit nor make a blank
  // title pass.
  if ((!allowEmpty && trimmed === '') || exceedsGraphemes(trimmed, max)) {
    throw invalidArgument(`${field} must be ${allowEmpty ? '' : '1 to '}${max} characters at most`)
  }
  return trimmed
}

function time(value: string | null | undefined, field: string): string {
  // The pattern alone would let month 13 through; Date.parse gives NaN for it.
  if (typeof value !== 'string' || !ISO_UTC.test(value) || Number.isNaN(Date.parse(value))) {
    throw invalidArgument(`${field} must be a UTC ISO-8601 time such as 2024-05-01T16:00:00.000Z`)
  }
  // Stored times get one format with three fraction digits, so an input ending in .123456Z is kept
  // as .123Z.
  return new Date(value).toISOString()
}

/**
 * Tells a deletion from an edit or addition. An absent or null delete means an ordinary item, but
 * false is refused. Exactly two keys are allowed, so a deletion that also carries content throws
 * instead of having the content silently ignored.
 */
function isDeletion(
  item: { id?: string | null; delete?: boolean | null },
  where: string,
  keys: number,
): boolean {
  if (item.delete == null) return false
  if (!item.delete || item.id == null || keys !== 2)
    throw invalidArgument(`${where}: a deletion is { id, delete: true }`)
  return true
}

function nextSubtasks(
  store: TaskStore,
  task: Task,
  items: readonly SubtaskItem[],
  now: string,
): TaskSubtask[] {
  // Each subtask is copied, not just the array, because the edit below assigns to the objects.
  // Without the copies, an error at a later item would leave earlier edits in the stored task.
  const subtasks = task.subtasks.map((subtask) => ({ ...subtask }))
  items.forEach((item, index) => {
    const where = `subtasks[${index}]`
    const keys = Object.keys(item).length
    if (isDeletion(item, where, keys)) {
      // The search runs on the working list, so items see the effect of those before them:
      // deleting the same id twice fails at the second item.
      const at = subtasks.findIndex((subtask) => subtask.id === item.id)
      if (at === -1) throw notFound(`Subtask ${String(item.id)}`)
      subtasks.splice(at, 1)
      return
    }
    const content = text(item.content, `${where}.content`, MAX_TITLE, false)
    if (typeof item.completed !== 'boolean') throw invalidArgument(`${where}.completed is required`)
    if (typeof item.position !== 'number' || item.position < 0)
      throw invalidArgument(`${where}.position must be 0 or more`)
    // A new subtask must be sent with completed false; ticking it takes a later edit by id.
    if (item.id == null) {
      if (item.completed) throw invalidArgument(`${where}: a new subtask starts not completed`)
      subtasks.push({
        id: store.newId('st'),
        content,
        completedAt: null,
        position: item.position,
        createdAt: now,
        updatedAt: now,
      })
      return
    }
    const subtask = subtasks.find((candidate) => candidate.id === item.id)
    if (subtask === undefined) throw notFound(`Subtask ${item.id}`)
    // A subtask that is already done keeps its first completion time when sent as completed again.
    // Sending false clears it, so completing it later gets a new time.
    const completedAt = item.completed ? (subtask.completedAt ?? now) : null
    // Clients may send back subtasks they did not change; for those, updatedAt stays as it was.
    if (
      subtask.content !== content ||
      subtask.position !== item.position ||
      subtask.completedAt !== completedAt
    ) {
      Object.assign(subtask, { content, position: item.position, completedAt, updatedAt: now })
    }
  })
  return subtasks
}

function nextProgress(
  store: TaskStore,
  task: Task,
  items: readonly ProgressItem[],
  now: string,
): TaskProgressEntry[] {
  // Copied entry by entry for the same reason as the subtasks: a refusal halfway must not reach
  // the stored task.
  const entries = task.progressEntries.map((entry) => ({ ...entry }))
  items.forEach((item, index) => {
    const where = `progressEntries[${index}]`
    if (isDeletion(item, where, Object.keys(item).length)) {
      const at = entries.findIndex((entry) => entry.id === item.id)
      if (at === -1) throw notFound(`Progress entry ${String(item.id)}`)
      entries.splice(at, 1)
      return
    }
    const content = text(item.content, `${where}.content`, MAX_TEXT, false)
    if (item.id == null) {
      // A new entry has no earlier time to fall back on, so a missing one is refused by time.
      const occurredAt = time(item.occurredAt, `${where}.occurredAt`)
      entries.push({ id: store.newId('pe'), content, occurredAt, sourceVoiceJobId: null, createdAt: now })
      return
    }
    const entry = entries.find((candidate) => candidate.id === item.id)
    if (entry === undefined) throw notFound(`Progress entry ${item.id}`)
    entry.content = content
    // Without a time in the item, the entry keeps the one it has.
    if (item.occurredAt != null) entry.occurredAt = time(item.occurredAt, `${where}.occurredAt`)
  })
  return entries
}

// The app sends exactly one of three shapes; anything mixed is refused before a change is made.
function updated(store: TaskStore, task: Task, input: UpdateTaskInput): Task {
  // An empty string counts as sent, so the description can be cleared. A description without a
  // title also lands here and is then refused, because text requires the title.
  const hasDetails = input.title != null || input.description != null
  // Counts the shapes present: a title with subtasks gives 2, an input holding only the id gives
  // 0, and both are refused.
  const shapes = [hasDetails, input.subtasks != null, input.progressEntries != null].filter(Boolean).length
  if (shapes !== 1)
    throw invalidArgument('input must carry exactly one of title with description, subtasks, progressEntries')
  // One timestamp serves the whole update, so the task and the subtasks changed with it carry the
  // same time.
  const now = new Date().toISOString()
  if (hasDetails) {
    return {
      ...task,
      title: text(input.title, 'title', MAX_TITLE, false),
      description: text(input.description, 'description', MAX_TEXT, true),
      updatedAt: now,
    }
  }
  const items: readonly unknown[] = input.subtasks ?? input.progressEntries ?? []
  if (items.length > MAX_ITEMS) throw invalidArgument(`at most ${MAX_ITEMS} items`)
  if (input.subtasks != null)
    return { ...task, subtasks: nextSubtasks(store, task, input.subtasks, now), updatedAt: now }
  return {
    ...task,
    progressEntries: nextProgress(store, task, input.progressEntries ?? [], now),
    updatedAt: now,
  }
}

export const tasksResolvers = {
  tasks({ filter, pagination }: TasksArgs, { services, viewer }: GraphqlContext): Record<string, unknown> {
    const { user } = viewer()
    const store = services.store
    const trashed = (filter?.trash ?? 'ACTIVE') === 'TRASHED'
    const page = pageByKey(store.tasks.list(user.id, trashed), keyOf, pagination)
    const counts = { low: 0, medium: 0, high: 0 }
    // Counted over the full active list, so neither the page limit nor a request for the trash
    // alters the counts.
    for (const task of store.tasks.list(user.id, false)) {
      // Anything that is neither Low nor High is counted as medium, so the three counts add up to
      // the number of active tasks.
      if (task.priority === 'Low') counts.low += 1
      else if (task.priority === 'High') counts.high += 1
      else counts.medium += 1
    }
    return {
      items: page.items.map((task) => taskView(store, task)),
      priorityCounts: counts,
      pageInfo: page.pageInfo,
    }
  },

  task({ id }: { id: string }, { services, viewer }: GraphqlContext): Record<string, unknown> | null {
    // A missing task is a normal answer here, so this does not use ownTask, which would throw.
    const task = services.store.tasks.get(viewer().user.id, id)
    return task === undefined ? null : taskView(services.store, task)
  },

  updateTask({ input }: { input: UpdateTaskInput }, context: GraphqlContext): Record<string, unknown> {
    const task = ownTask(context, input.id)
    if (task.deletedAt !== null) throw invalidArgument('A trashed task cannot be edited')
    const store = context.services.store
    // This throws on bad input before replace is reached, so the store sees a complete task or
    // nothing.
    const next = updated(store.tasks, task, input)
    store.tasks.replace(next)
    return taskView(store, next)
  },

  trashTask({ id }: { id: string }, context: GraphqlContext): Record<string, unknown> {
    const task = ownTask(context, id)
    const store = context.services.store
    // Trashing twice keeps the first deletion time, and with it the task's key in the trash list.
    // updatedAt is left alone.
    const next = { ...task, deletedAt: task.deletedAt ?? new Date().toISOString() }
    store.tasks.replace(next)
    return taskView(store, next)
  },

  restoreTask({ id }: { id: string }, context: GraphqlContext): Record<string, unknown> {
    const task = ownTask(context, id)
    const store = context.services.store
    // Restoring a task that is not in the trash changes nothing, updatedAt included; only a real
    // restore gets a new time.
    const next = {
      ...task,
      deletedAt: null,
      updatedAt: task.deletedAt === null ? task.updatedAt : new Date().toISOString(),
    }
    store.tasks.replace(next)
    return taskView(store, next)
  },
}
