import { appLifecycleProvider, type AppLifecycleState } from '../../shared/platform/app_lifecycle'
import type { Ref } from '../../shared/state'
import { recorderSourceFactoryProvider } from './recorder_source_provider'
import { VoiceRecorderService } from './voice_recorder_service'
import type { VoiceServerMessage } from './voice_server_message'
import type { VoiceWsClient } from './voice_ws_client'

/** What a voice session does with what it is wired to. */
export interface VoiceSessionHandlers {
  onLifecycle(next: AppLifecycleState): void
  onServerMessage(message: VoiceServerMessage): void
  /** The session's own ending; the recorder and the socket are let go of right after it. */
  onDispose(): void
}

/**
 * What every voice session sets up in its build: a recorder of its own, the app's lifecycle and its socket's
 * frames. On disposal both listens end, then `onDispose` runs, then the recorder is disposed and the socket
 * closed.
 */
export function wireVoiceSession(
  ref: Ref,
  wsClient: VoiceWsClient,
  handlers: VoiceSessionHandlers,
): VoiceRecorderService {
  const recorder = new VoiceRecorderService(ref.read(recorderSourceFactoryProvider)())
  const stopObserving = ref.read(appLifecycleProvider).listen((next) => {
    handlers.onLifecycle(next)
  })
  const stopListening = wsClient.events.listen((message) => {
    handlers.onServerMessage(message)
  })
  ref.onDispose(() => {
    stopObserving()
    stopListening()
    handlers.onDispose()
    void recorder.dispose().catch(() => undefined)
    void wsClient.close()
  })
  return recorder
}
