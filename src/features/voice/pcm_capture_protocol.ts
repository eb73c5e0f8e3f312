// What the page and the capture worklet say to each other.

export const PCM_CAPTURE_PROCESSOR = 'pelko-pcm-capture'

export interface PcmCaptureOptions {
  readonly chunkBytes: number
}

/**
 * From the page: a paused capture drops its input and starts afresh on resume; a closed one ends its
 * processor, which otherwise keeps itself alive.
 */
export type PcmCaptureCommand =
  { readonly type: 'pause' } | { readonly type: 'resume' } | { readonly type: 'close' }
