import { createHash } from 'node:crypto'
import type { ExecutionResult } from 'graphql'

// The mutations that must not run twice when a client resends after a lost answer.
export const KEYED_FIELDS: ReadonlySet<string> = new Set([
  'createFeedback',
  'cancelAccount',
  'createImageUploadUrl',
])

export const REQUEST_KEY_HEADER = 'idempotency-key'
const KEY_PATTERN = /^[\x21-\x7e]{1,128}$/
const KEEP_MS = 24 * 60 * 60 * 1000
const MAX_KEYS_PER_USER = 2000

export type KeyedOutcome = { kind: 'answer'; result: ExecutionResult } | { kind: 'reused' }

interface Entry {
  fingerprint: string
  result: Promise<ExecutionResult>
  storedAt: number
}

export function isRequestKey(value: string): boolean {
  return KEY_PATTERN.test(value)
}

export function requestFingerprint(query: string, variables: Record<string, unknown> | undefined): string {
  return createHash('sha256')
    .update(query)
    .update('\n')
    .update(JSON.stringify(variables ?? {}))
    .digest('base64url')
}

// Answers by user, operation and key. A resend while the first is still running waits for it; only
// answers without errors are kept, so a refused or failed attempt may be tried again with the same key.
export class RequestKeys {
  private readonly byUser = new Map<string, Map<string, Entry>>()

  constructor(private readonly now: () => number = Date.now) {}

  async run(
    userId: string,
    scope: string,
    key: string,
    fingerprint: string,
    work: () => Promise<ExecutionResult>,
  ): Promise<KeyedOutcome> {
    const entries = this.entriesOf(userId)
    const slot = `${scope}\n${key}`
    const existing = entries.get(slot)
    if (existing !== undefined) {
      if (existing.fingerprint !== fingerprint) return { kind: 'reused' }
      return { kind: 'answer', result: await existing.result }
    }
    const result = work()
    const entry: Entry = { fingerprint, result, storedAt: this.now() }
    entries.set(slot, entry)
    this.trim(entries)
    let settled: ExecutionResult
    try {
      settled = await result
    } catch (error) {
      this.forget(userId, slot, entry)
      throw error
    }
    if (settled.errors !== undefined && settled.errors.length > 0) this.forget(userId, slot, entry)
    return { kind: 'answer', result: settled }
  }

  clear(): void {
    this.byUser.clear()
  }

  private entriesOf(userId: string): Map<string, Entry> {
    let entries = this.byUser.get(userId)
    if (entries === undefined) {
      entries = new Map()
      this.byUser.set(userId, entries)
    }
    // Old users' keys go on any user's request, so accounts that never come back do not pile up.
    const oldest = this.now() - KEEP_MS
    for (const [id, other] of this.byUser) {
      for (const [slot, entry] of other) {
        if (entry.storedAt > oldest) break
        other.delete(slot)
      }
      if (other.size === 0 && id !== userId) this.byUser.delete(id)
    }
    return entries
  }

  // Entries are kept in the order they came, so the first ones are the oldest.
  private trim(entries: Map<string, Entry>): void {
    for (const slot of entries.keys()) {
      if (entries.size <= MAX_KEYS_PER_USER) return
      entries.delete(slot)
    }
  }

  private forget(userId: string, slot: string, entry: Entry): void {
    const entries = this.byUser.get(userId)
    if (entries?.get(slot) === entry) entries.delete(slot)
  }
}
