/*
 * Keeps issued tokens in memory with their expiry, five minutes after issue, and trades each for
 * its phone number.
 */
import { randomBytes } from 'node:crypto'

const TTL_MS = 5 * 60 * 1000

// Stands in for the carrier's number verification: a token names one phone number, once.
export class CarrierTokens {
  private readonly tokens = new Map<string, { phoneNumber: string; expiresAt: number }>()

  issue(phoneNumber: string, now = Date.now()): string {
    const token = `ct_${randomBytes(24).toString('base64url')}`
    this.tokens.set(token, { phoneNumber, expiresAt: now + TTL_MS })
    return token
  }

  redeem(token: string, now = Date.now()): string | undefined {
    const entry = this.tokens.get(token)
    // Removed before the expiry check, so the first attempt spends the token even when it comes
    // too late.
    this.tokens.delete(token)
    if (entry === undefined || entry.expiresAt <= now) return undefined
    return entry.phoneNumber
  }

  clear(): void {
    this.tokens.clear()
  }
}
