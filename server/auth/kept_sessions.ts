// The stand-in run by hand keeps its token secret and live sessions in a private folder, so restarting it
// does not sign the browser out. Only the sign-ins are kept: the data is in memory and starts afresh.
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Services } from '../services'
import type { KeptSession } from './token_store'

const SECRET_FILE = 'token_secret'
const SESSIONS_FILE = 'sessions.json'
const SECRET_BYTES = 32

interface KeptEntry extends KeptSession {
  // The account the session was opened for: ids restart with the data, so an id alone could name another one.
  identifier: string
}

function writePrivate(path: string, text: string): void {
  const draft = `${path}.${process.pid}.tmp`
  writeFileSync(draft, text, { mode: 0o600 })
  chmodSync(draft, 0o600)
  renameSync(draft, path)
}

function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
}

/** The secret in `dir`, made on first use; a file that others can read is narrowed to its owner. */
export function keptTokenSecret(dir: string): Buffer {
  privateFolder(dir)
  const path = join(dir, SECRET_FILE)
  if (existsSync(path)) {
    const secret = Buffer.from(readFileSync(path, 'utf8').trim(), 'hex')
    if (secret.length >= SECRET_BYTES) {
      if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600)
      return secret
    }
  }
  const secret = randomBytes(SECRET_BYTES)
  writePrivate(path, `${secret.toString('hex')}\n`)
  return secret
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function entryOf(value: unknown): KeptEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const fields = value as Record<string, unknown>
  const id = text(fields.id)
  const userId = text(fields.userId)
  const identifier = text(fields.identifier)
  const currentRefreshHash = text(fields.currentRefreshHash)
  const used = Array.isArray(fields.usedRefreshHashes) ? fields.usedRefreshHashes : undefined
  const refreshExpiresAt = fields.refreshExpiresAt
  if (
    id === undefined ||
    userId === undefined ||
    identifier === undefined ||
    currentRefreshHash === undefined ||
    used === undefined ||
    !used.every((hash) => text(hash) !== undefined) ||
    typeof refreshExpiresAt !== 'number'
  )
    return undefined
  return {
    id,
    userId,
    identifier,
    currentRefreshHash,
    usedRefreshHashes: used as string[],
    refreshExpiresAt,
  }
}

function readEntries(path: string): KeptEntry[] {
  if (!existsSync(path)) return []
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'))
    if (!Array.isArray(parsed)) return []
    return parsed.map(entryOf).filter((entry) => entry !== undefined)
  } catch {
    return [] // a damaged file costs a sign-in, nothing more
  }
}

function identifierOf(services: Services, userId: string): string | undefined {
  const user = services.store.users.get(userId)
  return user?.mobile ?? user?.email ?? undefined
}

/**
 * Takes back the sessions kept in `dir` whose account is there again (the seeded demo account is; one
 * registered in the last run is not), then writes the live sessions after every change. Returns how many
 * came back.
 */
export function keepSessions(services: Services, dir: string, now = Date.now()): number {
  privateFolder(dir)
  const path = join(dir, SESSIONS_FILE)
  const back = readEntries(path).filter(
    (entry) => entry.refreshExpiresAt > now && identifierOf(services, entry.userId) === entry.identifier,
  )
  services.tokens.onChange = () => {
    const entries = services.tokens.live().flatMap((session) => {
      const identifier = identifierOf(services, session.userId)
      return identifier === undefined ? [] : [{ ...session, identifier }]
    })
    writePrivate(path, `${JSON.stringify(entries)}\n`)
  }
  services.tokens.restore(back)
  return back.length
}
