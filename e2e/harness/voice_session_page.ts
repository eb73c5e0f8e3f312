// The real home voice session in a real page: the native core, a password sign-in through the real
// authentication state, the browser's microphone and the stand-in's voice socket. The microphone button
// toggles the session; the journey reads the session, today's records and the chunks the microphone gave.
import { bootstrap } from '../../src/app/bootstrap'
import { todayRecordsProvider } from '../../src/features/home/today_records_notifier'
import { BrowserRecorderSource } from '../../src/features/voice/browser_recorder_source'
import type { CaptureListener, RecorderSource } from '../../src/features/voice/recorder_source'
import { recorderSourceFactoryProvider } from '../../src/features/voice/recorder_source_provider'
import { voiceProvider } from '../../src/features/home/voice_notifier'
import { NativeCore } from '../../src/native/native_core'
import { authProvider } from '../../src/shared/auth/auth_notifier'
import { installHostHandlers } from '../../src/shared/platform/host/install_host_handlers'
import { ProviderContainer } from '../../src/shared/state'

export interface VoiceSessionSnapshot {
  stage: string
  errorFeedback: string | null
  maxDurationSeconds: number
  processingCount: number
  pendingTranscribeJobIds: string[]
  /** Every stage the session published, in order, without repeats. */
  stages: string[]
  records: { id: string; transcript: string | null; createdByVoiceJobId: string | null }[]
  /** Chunks the microphone delivered since the last tap that started a turn. */
  chunkCount: number
}

export interface VoiceSessionHarness {
  start(identifier: string, password: string): Promise<void>
  snapshot(): VoiceSessionSnapshot
  /** The SHA-256 of each chunk the microphone delivered in the current turn, in order (16 hex digits each). */
  chunkDigests(): Promise<string[]>
}

declare global {
  interface Window {
    voiceSessionHarness: VoiceSessionHarness
  }
}

// The browser's microphone, with each chunk kept so that the journey can compare what the socket received.
class TappedRecorderSource implements RecorderSource {
  readonly chunks: Uint8Array<ArrayBuffer>[] = []
  private readonly inner = new BrowserRecorderSource()

  prepare(): Promise<void> {
    return this.inner.prepare()
  }

  hasPermission(): Promise<boolean> {
    return this.inner.hasPermission()
  }

  start(listener: CaptureListener): Promise<void> {
    this.chunks.length = 0
    return this.inner.start({
      chunk: (pcm) => {
        this.chunks.push(new Uint8Array(pcm))
        listener.chunk(pcm)
      },
      interrupted: () => listener.interrupted(),
      error: (error) => listener.error(error),
      done: () => listener.done(),
    })
  }

  pause(): Promise<void> {
    return this.inner.pause()
  }

  resume(): Promise<void> {
    return this.inner.resume()
  }

  stop(): Promise<void> {
    return this.inner.stop()
  }

  dispose(): Promise<void> {
    return this.inner.dispose()
  }
}

const microphone = new TappedRecorderSource()
const container = new ProviderContainer({
  overrides: [recorderSourceFactoryProvider.overrideWithValue(() => microphone)],
})
const stages: string[] = []
const status = document.getElementById('status')

async function digest(chunk: Uint8Array<ArrayBuffer>): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', chunk))
  return Array.from(hash.slice(0, 8), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

window.voiceSessionHarness = {
  async start(identifier, password) {
    installHostHandlers()
    await NativeCore.init()
    await bootstrap(container)
    await container.read(authProvider.notifier).loginWithIdentifier(identifier, password)
    container.listen(
      voiceProvider,
      (_previous, next) => {
        if (stages.at(-1) !== next.stage) stages.push(next.stage)
      },
      { fireImmediately: true },
    )
    document.getElementById('mic')?.addEventListener('click', () => {
      void container.read(voiceProvider.notifier).toggle()
    })
    if (status) status.textContent = 'ready'
  },
  snapshot() {
    const voice = container.read(voiceProvider)
    const today = container.read(todayRecordsProvider)
    return {
      stage: voice.stage,
      errorFeedback: voice.errorFeedback,
      maxDurationSeconds: voice.maxDurationSeconds,
      processingCount: voice.processingCount,
      pendingTranscribeJobIds: [...voice.pendingTranscribeJobIds],
      stages: [...stages],
      records: today.records.map((record) => ({
        id: record.id,
        transcript: record.transcript,
        createdByVoiceJobId: record.createdByVoiceJobId,
      })),
      chunkCount: microphone.chunks.length,
    }
  },
  chunkDigests: () => Promise.all(microphone.chunks.map(digest)),
}
