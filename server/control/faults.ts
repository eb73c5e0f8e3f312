// Faults and scripted behaviour that the control interface injects; all of it is consumed by count.

export type GraphqlFailureMode = 'http401' | 'expired'
/**
 * Used both as the kind a socket asks with and, widened by 'any' in the refusal queue, as the kind
 * an entry applies to.
 */
export type SocketKind = 'voice' | 'push'
/** "request" holds the request before it runs; "answer" runs it at once and holds only the answer, as a lost answer does. */
export type DelayPhase = 'request' | 'answer'
export interface GraphqlDelay {
  ms: number
  phase: DelayPhase
}
export type VoiceOutcome =
  | { kind: 'accepted' }
  | { kind: 'result' }
  | { kind: 'error'; code: string }
  | { kind: 'no_valid_information' }
  | { kind: 'silence' }

/**
 * One queued fault and the number of uses it has left. A null operationName makes the entry match
 * whatever operation asks.
 */
interface Counted<T> {
  value: T
  operationName: string | null
  remaining: number
}

/**
 * Takes the oldest matching entry, not the most specific one. With "expired" queued twice for null
 * and then "http401" once for "Me", three calls of "Me" get expired, expired, http401. A caller
 * that passes null matches only entries queued with null. Entries for other operations keep their
 * place and their count.
 */
function takeMatching<T>(queue: Counted<T>[], operationName: string | null): T | undefined {
  const index = queue.findIndex(
    (entry) => entry.operationName === null || entry.operationName === operationName,
  )
  if (index === -1) return undefined
  const entry = queue[index]
  if (entry === undefined) return undefined
  entry.remaining -= 1
  // A spent entry leaves the queue here, so the next call falls through to the entry behind it.
  if (entry.remaining <= 0) queue.splice(index, 1)
  return entry.value
}

export class Faults {
  /**
   * Set directly from outside as a number of rejections; takeRefreshRejection counts it down to
   * zero.
   */
  rejectRefreshes = 0
  /**
   * Stays in force until it is set again or reset, as no take method here counts it down.
   */
  holdJobs = false
  voiceReplyDelayMs = 0
  /** The lifetime of access tokens issued from now on, in place of the configured one; null for that. */
  accessTokenTtlSeconds: number | null = null
  private graphqlFailures: Counted<GraphqlFailureMode>[] = []
  private graphqlDelays: Counted<GraphqlDelay>[] = []
  private socketRefusals: Counted<SocketKind | 'any'>[] = []
  /**
   * Holds one element per use instead of a counter, so the outcomes play back strictly in the
   * order they were scripted.
   */
  private voiceOutcomes: VoiceOutcome[] = []
  private loginRefusals: string[] = []

  failGraphql(mode: GraphqlFailureMode, count: number, operationName: string | null): void {
    this.graphqlFailures.push({ value: mode, operationName, remaining: count })
  }

  takeGraphqlFailure(operationName: string | null): GraphqlFailureMode | undefined {
    return takeMatching(this.graphqlFailures, operationName)
  }

  delayGraphql(delay: GraphqlDelay, count: number, operationName: string | null): void {
    this.graphqlDelays.push({ value: delay, operationName, remaining: count })
  }

  takeGraphqlDelay(operationName: string | null): GraphqlDelay | undefined {
    return takeMatching(this.graphqlDelays, operationName)
  }

  refuseSockets(kind: SocketKind | 'any', count: number): void {
    this.socketRefusals.push({ value: kind, operationName: null, remaining: count })
  }

  /**
   * Matches on the value, since 'any' has to fit both kinds, which takeMatching cannot do. With
   * 'push' queued before 'any', a voice socket skips the first entry and uses up the second.
   */
  takeSocketRefusal(kind: SocketKind): boolean {
    const index = this.socketRefusals.findIndex((entry) => entry.value === 'any' || entry.value === kind)
    // An index of -1 reads undefined here, so the check below also covers the case of no match.
    const entry = this.socketRefusals[index]
    if (entry === undefined) return false
    entry.remaining -= 1
    if (entry.remaining <= 0) this.socketRefusals.splice(index, 1)
    return true
  }

  scriptVoice(outcome: VoiceOutcome, count: number): void {
    // The same outcome object is queued each time, so changing it later would change all its
    // repeats.
    for (let i = 0; i < count; i += 1) this.voiceOutcomes.push(outcome)
  }

  takeVoiceOutcome(): VoiceOutcome | undefined {
    return this.voiceOutcomes.shift()
  }

  refuseLogin(reason: string): void {
    this.loginRefusals.push(reason)
  }

  takeLoginRefusal(): string | undefined {
    return this.loginRefusals.shift()
  }

  takeRefreshRejection(): boolean {
    if (this.rejectRefreshes <= 0) return false
    this.rejectRefreshes -= 1
    return true
  }

  /**
   * Lists the fields one by one, so a new field needs its own line here or its value outlives the
   * reset.
   */
  reset(): void {
    this.rejectRefreshes = 0
    this.holdJobs = false
    this.voiceReplyDelayMs = 0
    this.accessTokenTtlSeconds = null
    this.graphqlFailures = []
    this.graphqlDelays = []
    this.socketRefusals = []
    this.voiceOutcomes = []
    this.loginRefusals = []
  }
}
