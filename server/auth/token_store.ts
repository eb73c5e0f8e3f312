import { createHash, randomBytes } from 'node:crypto'

// A sign-in session: one family of rotating refresh tokens. Access tokens name the session (sid),
// so revoking it refuses them and closes its sockets at once.
interface Session {
  id: string
  userId: string
  currentRefreshHash: string
  usedRefreshHashes: Set<string>
  refreshExpiresAt: number
  revoked: boolean
}

/** A live session as written to disk, so the stand-in's sign-ins outlast its own restarts. */
export interface KeptSession {
  id: string
  userId: string
  currentRefreshHash: string
  usedRefreshHashes: string[]
  refreshExpiresAt: number
}

export type RefreshOutcome =
  | { ok: true; userId: string; sessionId: string; refreshToken: string }
  | { ok: false; revokedSessionId?: string }

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function newRefreshToken(): string {
  return randomBytes(32).toString('base64url')
}

export class TokenStore {
  private readonly sessions = new Map<string, Session>()
  private readonly sessionByRefreshHash = new Map<string, string>()

  /** Called after every change to the sessions; the kept-sessions file listens here. */
  onChange: () => void = () => {}

  constructor(private readonly refreshTtlSeconds: number) {}

  open(userId: string, now = Date.now()): { sessionId: string; refreshToken: string } {
    const id = `s_${randomBytes(12).toString('base64url')}`
    const refreshToken = newRefreshToken()
    const hash = digest(refreshToken)
    this.sessions.set(id, {
      id,
      userId,
      currentRefreshHash: hash,
      usedRefreshHashes: new Set(),
      refreshExpiresAt: now + this.refreshTtlSeconds * 1000,
      revoked: false,
    })
    this.sessionByRefreshHash.set(hash, id)
    this.onChange()
    return { sessionId: id, refreshToken }
  }

  // A refresh token works once. Presenting a used one means it leaked, so the whole session goes.
  rotate(refreshToken: string, now = Date.now()): RefreshOutcome {
    const hash = digest(refreshToken)
    const session = this.sessionFor(hash)
    if (session === undefined || session.revoked) return { ok: false }
    if (session.currentRefreshHash !== hash) {
      this.revoke(session.id)
      return { ok: false, revokedSessionId: session.id }
    }
    if (session.refreshExpiresAt <= now) return { ok: false }
    const next = newRefreshToken()
    const nextHash = digest(next)
    session.usedRefreshHashes.add(hash)
    session.currentRefreshHash = nextHash
    session.refreshExpiresAt = now + this.refreshTtlSeconds * 1000
    this.sessionByRefreshHash.set(nextHash, session.id)
    this.onChange()
    return { ok: true, userId: session.userId, sessionId: session.id, refreshToken: next }
  }

  // Logout: the session that owns this refresh token ends; an unknown token changes nothing.
  revokeByRefreshToken(refreshToken: string, userId: string): string | undefined {
    const session = this.sessionFor(digest(refreshToken))
    if (session === undefined || session.userId !== userId) return undefined
    this.revoke(session.id)
    return session.id
  }

  revoke(sessionId: string): void {
    const session = this.sessions.get(sessionId)
    if (session === undefined || session.revoked) return
    session.revoked = true
    this.onChange()
  }

  revokeAllOf(userId: string): string[] {
    const revoked: string[] = []
    for (const session of this.sessions.values()) {
      if (session.userId === userId && !session.revoked) {
        session.revoked = true
        revoked.push(session.id)
      }
    }
    if (revoked.length > 0) this.onChange()
    return revoked
  }

  isActive(sessionId: string): boolean {
    const session = this.sessions.get(sessionId)
    return session !== undefined && !session.revoked
  }

  clear(): void {
    this.sessions.clear()
    this.sessionByRefreshHash.clear()
    this.onChange()
  }

  /** The sessions still usable: ended and expired ones are not worth keeping. */
  live(now = Date.now()): KeptSession[] {
    return [...this.sessions.values()]
      .filter((session) => !session.revoked && session.refreshExpiresAt > now)
      .map((session) => ({
        id: session.id,
        userId: session.userId,
        currentRefreshHash: session.currentRefreshHash,
        usedRefreshHashes: [...session.usedRefreshHashes],
        refreshExpiresAt: session.refreshExpiresAt,
      }))
  }

  /** Takes sessions back from disk; used refresh hashes keep refusing (and ending) a replayed token. */
  restore(kept: readonly KeptSession[]): void {
    for (const session of kept) {
      this.sessions.set(session.id, {
        ...session,
        usedRefreshHashes: new Set(session.usedRefreshHashes),
        revoked: false,
      })
      this.sessionByRefreshHash.set(session.currentRefreshHash, session.id)
      for (const used of session.usedRefreshHashes) this.sessionByRefreshHash.set(used, session.id)
    }
    this.onChange()
  }

  private sessionFor(hash: string): Session | undefined {
    const id = this.sessionByRefreshHash.get(hash)
    return id === undefined ? undefined : this.sessions.get(id)
  }
}
