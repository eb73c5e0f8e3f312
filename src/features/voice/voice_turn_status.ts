// Where one voice turn stands, as one value: what the microphone does, whether the turn is on the socket
// now open, and whether its end went out. Every change goes through `nextTurnStatus`, so that the allowed
// moves are written down once.

export type TurnStatus =
  /** No turn runs: none began yet, or the last one was answered or given up. */
  | { readonly kind: 'idle' }
  /**
   * The microphone starts or listens. `onSocket`: the start frame went out on the socket now open;
   * `since`: when listening began (null while starting); `hasAudio`: a chunk arrived.
   */
  | {
      readonly kind: 'recording'
      readonly onSocket: boolean
      readonly hasAudio: boolean
      readonly since: number | null
    }
  /** The recorder stops, then the turn goes out with its end; `step` tells one finish from a later one. */
  | { readonly kind: 'finishing'; readonly onSocket: boolean; readonly step: object }
  /** Cancelled or too short: the recorder stops after the backend heard "cancel" or lost the socket. */
  | { readonly kind: 'closing' }
  /** The end frame went out on the socket now open; the answer is awaited. */
  | { readonly kind: 'sent' }
  /** Finished while no socket took it: the whole turn goes out, with its end, once a socket is back. */
  | { readonly kind: 'endDue' }

export type TurnStatusKind = TurnStatus['kind']

/** The moves a turn may make, from each status. */
export const TURN_MOVES: { readonly [K in TurnStatusKind]: readonly TurnStatusKind[] } = {
  idle: ['idle', 'recording'],
  recording: ['recording', 'finishing', 'closing', 'idle'],
  finishing: ['finishing', 'sent', 'endDue', 'idle'],
  closing: ['idle'],
  sent: ['endDue', 'idle'],
  endDue: ['sent', 'idle'],
}

export const IDLE_TURN: TurnStatus = { kind: 'idle' }

/** `next`, when the move from `current` is allowed; a move that is not is a fault of the engine. */
export function nextTurnStatus(current: TurnStatus, next: TurnStatus): TurnStatus {
  if (!TURN_MOVES[current.kind].includes(next.kind)) {
    throw new Error(`voice turn: no move from ${current.kind} to ${next.kind}`)
  }
  return next
}

/** A finish or a close is under way: no new turn, stop or cancel may begin. */
export function isEndingTurn(status: TurnStatus): boolean {
  return status.kind === 'finishing' || status.kind === 'closing'
}

/** The start frame is on the socket now open. */
export function isOnSocket(status: TurnStatus): boolean {
  return (status.kind === 'recording' || status.kind === 'finishing') && status.onSocket
}
