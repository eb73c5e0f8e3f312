import { Notifier, notifierProvider } from '../../shared/state'

/**
 * The id of the task last completed on the tasks page, which the task screens offer to restore. The page
 * sets it directly after a completion; it lives in memory only and outlasts a sign-out.
 */
export class LastCompletedTaskIdNotifier extends Notifier<string | null> {
  build(): string | null {
    return null
  }

  clear(): void {
    this.state = null
  }

  /** After `taskId` came back from the trash by another way, nothing is left to restore for it. */
  clearIf(taskId: string): void {
    if (this.state === taskId) this.state = null
  }
}

/** Kept for the life of the app. */
export const lastCompletedTaskIdProvider = notifierProvider(() => new LastCompletedTaskIdNotifier(), {
  name: 'lastCompletedTaskIdProvider',
})
