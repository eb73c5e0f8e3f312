// The reconnect of a voice session's lost socket: one attempt at a time, shared by every caller, retried
// after a pause that doubles up to the most and, offline, once the network is back, for as long as the
// caller still wants it.

import { networkProvider } from '../../shared/network/network_notifier'
import type { Ref } from '../../shared/state'

/** Reconnects after a lost socket wait this long, doubling up to the most. */
export const RECONNECT_FIRST_DELAY_MS = 500
export const RECONNECT_MAX_DELAY_MS = 8_000

export interface VoiceReconnectPorts {
  readonly connect: (token: string) => Promise<void>
  /** The token each socket opens with. */
  readonly accessToken: () => Promise<string | null>
  /** The session's reference, for the network state. */
  readonly ref: () => Ref
}

export interface VoiceReconnectRequest {
  /** Asked before and after every wait: false ends the attempt. */
  readonly wanted: () => boolean
  /** No token to open a socket with: the attempt ends. */
  readonly refused: () => void
  /** A socket is open and the attempt was still wanted. */
  readonly connected: () => void
}

export class VoiceReconnect {
  // The attempt under way; an object so that a late end of an older one cannot clear a newer one.
  private attempt: object | null = null
  // The pause between two tries (or the wait for the network); woken early by `stop`.
  private wake: (() => void) | null = null

  constructor(private readonly ports: VoiceReconnectPorts) {}

  /** Starts an attempt unless one runs; the one running keeps its own request. */
  run(request: VoiceReconnectRequest): void {
    if (this.attempt !== null) return
    const attempt = {}
    this.attempt = attempt
    void this.connectWithRetries(request).then((connected) => {
      if (this.attempt === attempt) this.attempt = null
      if (connected) request.connected()
    })
  }

  /** Forgets the attempt under way and wakes its wait; it ends once its request is no longer wanted. */
  stop(): void {
    this.attempt = null
    this.wake?.()
  }

  private async connectWithRetries({ wanted, refused }: VoiceReconnectRequest): Promise<boolean> {
    let delayMs = RECONNECT_FIRST_DELAY_MS
    for (;;) {
      if (!wanted()) return false
      if (this.isOffline()) await this.untilOnline()
      if (!wanted()) return false
      const token = await this.ports.accessToken().catch(() => null)
      if (!wanted()) return false
      if (token === null || token === '') {
        refused()
        return false
      }
      try {
        await this.ports.connect(token)
        return wanted()
      } catch {
        // Refused or timed out: the next try waits longer.
      }
      await this.pause(delayMs)
      delayMs = Math.min(delayMs * 2, RECONNECT_MAX_DELAY_MS)
    }
  }

  private isOffline(): boolean {
    try {
      return this.ports.ref().read(networkProvider).isKnownOffline
    } catch {
      return false
    }
  }

  private untilOnline(): Promise<void> {
    return new Promise((resolve) => {
      const stopListening = this.ports.ref().listen(networkProvider, (_previous, next) => {
        if (!next.isKnownOffline) wake()
      })
      const wake = (): void => {
        stopListening()
        if (this.wake === wake) this.wake = null
        resolve()
      }
      this.wake = wake
    })
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(timer)
        if (this.wake === wake) this.wake = null
        resolve()
      }
      const timer = setTimeout(wake, ms)
      this.wake = wake
    })
  }
}
