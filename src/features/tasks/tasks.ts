// What other layers use of the tasks: the list, its documents and the last completed task.

export { lastCompletedTaskIdProvider } from './last_completed_task_id_notifier'
export { restoreTaskDocument, tasksDocument } from './task_documents'
export { TasksNotifier, tasksProvider } from './tasks_notifier'
export { TasksState } from './tasks_state'
export { liveTaskVoiceSessionsProvider, TaskDetailVoiceNotifier } from './voice/task_detail_voice_notifier'
