import type { Task } from '../../shared/api/task_types'
import { provider, SyncBroadcast } from '../../shared/state'

/**
 * Each task list the task list applied, for the voice sessions that wait for the tasks their jobs make:
 * the task list tells it here, and a session listens, without either knowing the other.
 */
export const loadedTasksProvider = provider(() => new SyncBroadcast<readonly Task[]>(), {
  name: 'loadedTasksProvider',
})
