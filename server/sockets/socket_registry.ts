/*
 * Keeps one set of tracked sockets and answers limits, lookups and bulk closing by scanning it.
 * Callers ask hasRoomFor before add, because add itself enforces no limit. A socket leaves the set
 * on its close event, so one that is still closing counts towards the limits.
 */
import type { WebSocket } from 'ws'
import type { SocketKind } from '../control/faults'

export interface TrackedSocket {
  ws: WebSocket
  kind: SocketKind
  userId: string
  sessionId: string
}

export const CLOSE_SESSION_ENDED = 4001

// Every open socket of both endpoints, so that limits, sign-out and the control interface see them all.
export class SocketRegistry {
  private readonly sockets = new Set<TrackedSocket>()

  constructor(
    private readonly maxPerUser: number,
    private readonly maxTotal: number,
  ) {}

  /**
   * Both limits are exclusive of the newcomer: with maxPerUser at 3, two tracked sockets leave
   * room and three do not.
   */
  hasRoomFor(userId: string): boolean {
    if (this.sockets.size >= this.maxTotal) return false
    let count = 0
    for (const socket of this.sockets) if (socket.userId === userId) count += 1
    return count < this.maxPerUser
  }

  add(socket: TrackedSocket): void {
    this.sockets.add(socket)
    socket.ws.once('close', () => this.sockets.delete(socket))
  }

  /**
   * Returns a fresh array, so the caller can loop over it while sockets close and leave the set.
   */
  of(kind: SocketKind, userId: string): TrackedSocket[] {
    return [...this.sockets].filter((socket) => socket.kind === kind && socket.userId === userId)
  }

  count(kind?: SocketKind): number {
    return [...this.sockets].filter((socket) => kind === undefined || socket.kind === kind).length
  }

  closeSessions(sessionIds: readonly string[], reason: string): void {
    for (const socket of this.sockets) {
      if (sessionIds.includes(socket.sessionId)) socket.ws.close(CLOSE_SESSION_ENDED, reason)
    }
  }

  // "terminate" drops the connection without a close frame, as a lost network would.
  drop(kind: SocketKind | 'any', userId: string | null, mode: 'terminate' | 'close'): number {
    let dropped = 0
    for (const socket of this.sockets) {
      if (kind !== 'any' && socket.kind !== kind) continue
      if (userId !== null && socket.userId !== userId) continue
      if (mode === 'terminate') socket.ws.terminate()
      else socket.ws.close(1012, 'server_restart')
      // Counts the sockets told to go, which may not have finished closing yet.
      dropped += 1
    }
    return dropped
  }

  closeAll(): void {
    // Clearing at once empties the registry without waiting for close events, whose later deletes
    // then find nothing.
    for (const socket of this.sockets) socket.ws.terminate()
    this.sockets.clear()
  }
}
