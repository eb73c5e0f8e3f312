// The audio-thread half of the browser recorder: receives the microphone's render quanta and posts finished
// 16 kHz PCM chunks to the page. Loaded with `audioWorklet.addModule`, so it sees only the worklet scope.
import { PcmCapturePipeline } from './pcm_capture_pipeline'
import { PCM_CAPTURE_PROCESSOR, type PcmCaptureCommand } from './pcm_capture_protocol'

// The worklet scope's globals, which no TypeScript lib describes.
declare const sampleRate: number
declare class AudioWorkletProcessor {
  readonly port: MessagePort
  constructor(options?: unknown)
}
declare function registerProcessor(
  name: string,
  processor: new (options: unknown) => AudioWorkletProcessor,
): void

function chunkBytesOf(options: unknown): number | undefined {
  if (typeof options !== 'object' || options === null || !('processorOptions' in options)) return undefined
  const { processorOptions } = options
  if (typeof processorOptions !== 'object' || processorOptions === null) return undefined
  const value: unknown = 'chunkBytes' in processorOptions ? processorOptions.chunkBytes : undefined
  return typeof value === 'number' ? value : undefined
}

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private readonly pipeline: PcmCapturePipeline
  private paused = false
  private closed = false

  constructor(options: unknown) {
    super(options)
    this.pipeline = new PcmCapturePipeline(sampleRate, chunkBytesOf(options))
    this.port.onmessage = (event: MessageEvent<PcmCaptureCommand>) => {
      switch (event.data.type) {
        case 'pause':
          this.paused = true
          this.pipeline.reset()
          break
        case 'resume':
          this.paused = false
          break
        case 'close':
          this.closed = true
          // The page's end of the port closes too; a port left open keeps both alive after the turn.
          this.port.onmessage = null
          this.port.close()
      }
    }
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.closed) return false
    const channels = inputs[0]
    if (!this.paused && channels) {
      this.pipeline.process(channels, (chunk) => this.port.postMessage(chunk, [chunk.buffer]))
    }
    return true
  }
}

registerProcessor(PCM_CAPTURE_PROCESSOR, PcmCaptureProcessor)
