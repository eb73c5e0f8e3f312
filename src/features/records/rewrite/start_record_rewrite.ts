import type { ProviderContainer } from '../../../shared/state'
import { voiceProvider } from '../../home/home'
import { voiceRewriteRecordingProvider } from './rewrite_recording_notifier'

/**
 * The "Edit voice" press of every record dialog: a home recording that is starting or listening is cancelled
 * first, then the record is re-recorded. Call it in the press itself: the rewrite's microphone is woken
 * before anything is awaited, and its turn opens only once the home recording has stopped.
 */
export function startRecordRewrite(
  container: Pick<ProviderContainer, 'read'>,
  recordId: string,
): Promise<void> {
  const homeCancel = container.read(voiceProvider).isRecording
    ? container.read(voiceProvider.notifier).cancel()
    : undefined
  return container.read(voiceRewriteRecordingProvider.notifier).startRewrite(recordId, { after: homeCancel })
}
