// What a voice turn's start frame tells the backend. One value per turn; the home session keeps it to
// start the same turn again on a new socket after a drop.

export const DEFAULT_VOICE_TURN_TYPE = 'transcribe'
const CARD_TURN_TYPE = 'inspire_card_record'

/** The start frame's object; its keys are written in the order the backend expects them. */
export type VoiceStartPayload = { readonly [key: string]: string }

export interface VoiceTurnOptionsInit {
  turnType?: string
  cardId?: string | null
  recordId?: string | null
  taskContext?: string | null
  taskId?: string | null
}

export class VoiceTurnOptions {
  readonly turnType: string
  readonly cardId: string | null
  readonly recordId: string | null
  readonly taskContext: string | null
  readonly taskId: string | null

  constructor(init: VoiceTurnOptionsInit = {}) {
    this.turnType = init.turnType ?? DEFAULT_VOICE_TURN_TYPE
    this.cardId = init.cardId ?? null
    this.recordId = init.recordId ?? null
    this.taskContext = init.taskContext ?? null
    this.taskId = init.taskId ?? null
  }

  /** The start frame for a socket whose time zone is `timezone` (left out when unknown or empty). */
  toStartPayload(timezone: string | null | undefined): VoiceStartPayload {
    // Built key by key: the insertion order is the order `JSON.stringify` writes.
    const payload: { [key: string]: string } = { type: 'start' }
    if (this.turnType !== DEFAULT_VOICE_TURN_TYPE) payload.turnType = this.turnType
    if (this.cardId !== null) {
      payload.cardId = this.cardId
      // A card turn with the default type still has to reach the card recorder's pipeline.
      if (this.turnType === DEFAULT_VOICE_TURN_TYPE) payload.turnType = CARD_TURN_TYPE
    }
    if (this.recordId !== null) payload.recordId = this.recordId
    if (this.taskContext !== null) payload.taskContext = this.taskContext
    if (this.taskId !== null) payload.taskId = this.taskId
    if (timezone) payload.timezone = timezone
    return payload
  }
}
