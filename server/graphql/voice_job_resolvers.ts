/*
 * Reports the viewer's processing count and cancels one voice job by id, taking the user from the
 * context and never from the arguments.
 */
import { isOpen } from '../store/jobs'
import type { GraphqlContext } from './context'
import { notFound } from './errors'

export const voiceJobResolvers = {
  jobProcessingState(
    _args: { jobType: 'VOICE' },
    { services, viewer }: GraphqlContext,
  ): { processingCount: number } {
    return { processingCount: services.store.jobs.processingCount(viewer().user.id) }
  },

  cancelVoiceJob({ id }: { id: string }, { services, viewer }: GraphqlContext): Record<string, unknown> {
    const { user } = viewer()
    const job = services.store.jobs.ofUser(user.id, id)
    if (job === undefined) throw notFound('Voice job')
    // Read before cancel runs, so it tells whether this call found the job open; the status below
    // is read afterwards.
    const canceled = isOpen(job)
    if (canceled) services.jobs.cancel(job)
    return {
      jobId: job.id,
      canceled,
      processingCount: services.store.jobs.processingCount(user.id),
      status: job.status,
    }
  },
}
