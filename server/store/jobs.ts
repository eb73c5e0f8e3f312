/*
 * Keeps voice jobs in one map by id, with the owner stored on the job, so per-user questions scan
 * all jobs. Callers receive the live objects, and setStatus changes them in place, which makes the
 * new status visible to every holder.
 */
import type { IdSource } from './ids'
import { nowIso } from './ids'

export type JobStatus = 'PENDING' | 'PROCESSING' | 'COMPLETED' | 'FAILED' | 'CANCELED'
export type TurnType = 'transcribe' | 'extract_task' | 'rewrite' | 'inspire_card_record'

export interface TurnOptions {
  turnType: TurnType
  recordId: string | null
  taskContext: string | null
  taskId: string | null
  cardId: string | null
  timezone: string | null
}

export interface VoiceJob {
  id: string
  userId: string
  options: TurnOptions
  transcript: string
  durationSeconds: number
  status: JobStatus
  createdAt: string
  updatedAt: string
}

/**
 * Open means not yet finished; COMPLETED, FAILED and CANCELED are the closed states.
 */
export function isOpen(job: VoiceJob): boolean {
  return job.status === 'PENDING' || job.status === 'PROCESSING'
}

export class JobStore {
  private readonly jobs = new Map<string, VoiceJob>()

  constructor(private readonly ids: IdSource) {}

  /**
   * A job starts as PROCESSING, so it counts as open from the moment it is made.
   */
  create(fields: Pick<VoiceJob, 'userId' | 'options' | 'transcript' | 'durationSeconds'>): VoiceJob {
    const now = nowIso()
    const job: VoiceJob = {
      ...fields,
      id: this.ids.next('job'),
      status: 'PROCESSING',
      createdAt: now,
      updatedAt: now,
    }
    this.jobs.set(job.id, job)
    return job
  }

  get(id: string): VoiceJob | undefined {
    return this.jobs.get(id)
  }

  ofUser(userId: string, id: string): VoiceJob | undefined {
    const job = this.jobs.get(id)
    // Another user's job gives undefined, just like an unknown id, so the caller cannot tell the
    // two apart.
    return job?.userId === userId ? job : undefined
  }

  /**
   * Any status may follow any other here; keeping a sensible order is up to the caller.
   */
  setStatus(job: VoiceJob, status: JobStatus): void {
    job.status = status
    job.updatedAt = nowIso()
  }

  /**
   * Counts PENDING jobs as well as PROCESSING ones, since it goes by isOpen.
   */
  processingCount(userId: string): number {
    let count = 0
    for (const job of this.jobs.values()) if (job.userId === userId && isOpen(job)) count += 1
    return count
  }

  list(userId?: string): VoiceJob[] {
    return [...this.jobs.values()].filter((job) => userId === undefined || job.userId === userId)
  }

  removeUser(userId: string): void {
    // Deleting the current entry while looping over a Map is well defined and skips no other
    // entry.
    for (const [id, job] of this.jobs) if (job.userId === userId) this.jobs.delete(id)
  }

  clear(): void {
    this.jobs.clear()
  }
}
