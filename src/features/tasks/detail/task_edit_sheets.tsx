import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react'
import type { Task, TaskProgressEntry, TaskSubtask } from '../../../shared/api/task_types'
import { ProgressEntrySheet } from './progress_entry_sheet'
import { SubtaskSheet } from './subtask_sheet'
import { EditTaskSheet } from './task_title_sheet'

/** Which sheet to show, for which task as the screen showed it. */
export type TaskEditSheetRequest =
  | { readonly kind: 'task'; readonly task: Task }
  | { readonly kind: 'subtask'; readonly task: Task; readonly subtask: TaskSubtask | null }
  | { readonly kind: 'progressEntry'; readonly task: Task; readonly entry: TaskProgressEntry | null }

/** Where the task sheets open: the screen that shows them. */
export interface TaskEditSheetContext {
  open(request: TaskEditSheetRequest): void
}

/** Title and description. Returns at once; the sheet closes itself. */
export function showEditTaskSheet(context: TaskEditSheetContext, task: Task): void {
  context.open({ kind: 'task', task })
}

/** Adds a subtask, or with `subtask` edits or deletes it. */
export function showSubtaskSheet(
  context: TaskEditSheetContext,
  task: Task,
  options: { subtask?: TaskSubtask | null } = {},
): void {
  context.open({ kind: 'subtask', task, subtask: options.subtask ?? null })
}

/** Adds a progress entry, or with `entry` edits or deletes it. */
export function showProgressEntrySheet(
  context: TaskEditSheetContext,
  task: Task,
  options: { entry?: TaskProgressEntry | null } = {},
): void {
  context.open({ kind: 'progressEntry', task, entry: options.entry ?? null })
}

export interface TaskEditSheets {
  readonly context: TaskEditSheetContext
  /** The open sheet, or nothing; the screen places it in its tree. */
  readonly sheet: ReactNode
}

/**
 * The screen's sheet slot: one sheet at a time, each opening with fresh inputs. The sheet's frame closes it
 * on the platform's back, as it would pop a sheet's route.
 */
export function useTaskEditSheets(): TaskEditSheets {
  const [opened, setOpened] = useState<{
    readonly id: number
    readonly request: TaskEditSheetRequest
  } | null>(null)
  const nextId = useRef(0)
  const context = useMemo<TaskEditSheetContext>(
    () => ({ open: (request) => setOpened({ id: ++nextId.current, request }) }),
    [],
  )
  // Only the sheet that asks closes: a later one stays.
  const closer = useCallback(
    (id: number) => () => setOpened((current) => (current?.id === id ? null : current)),
    [],
  )

  let sheet: ReactNode = null
  if (opened !== null) {
    const { id, request } = opened
    const onClose = closer(id)
    switch (request.kind) {
      case 'task':
        sheet = <EditTaskSheet key={id} task={request.task} onClose={onClose} />
        break
      case 'subtask':
        sheet = <SubtaskSheet key={id} taskId={request.task.id} subtask={request.subtask} onClose={onClose} />
        break
      case 'progressEntry':
        sheet = (
          <ProgressEntrySheet key={id} taskId={request.task.id} entry={request.entry} onClose={onClose} />
        )
        break
    }
  }
  return { context, sheet }
}
