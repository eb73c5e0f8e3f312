import { randomInt } from 'node:crypto'

interface PendingCode {
  code: string
  expiresAt: number
  sentAt: number
  attemptsLeft: number
}

const MAX_ATTEMPTS = 5

export type SendOutcome = { ok: true; code: string } | { ok: false; reason: 'TOO_FREQUENT' }
export type CheckOutcome = 'ok' | 'wrong' | 'missing'

// One pending code per phone. Codes live only in memory and reach a log only when the person running the
// stand-in by hand asks for them (`printSmsCodes`).
export class SmsCodes {
  private readonly pending = new Map<string, PendingCode>()

  constructor(
    private readonly ttlSeconds: number,
    private readonly resendSeconds: number,
  ) {}

  issue(phoneNumber: string, now = Date.now()): SendOutcome {
    const previous = this.pending.get(phoneNumber)
    if (previous !== undefined && now - previous.sentAt < this.resendSeconds * 1000) {
      return { ok: false, reason: 'TOO_FREQUENT' }
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.pending.set(phoneNumber, {
      code,
      sentAt: now,
      expiresAt: now + this.ttlSeconds * 1000,
      attemptsLeft: MAX_ATTEMPTS,
    })
    return { ok: true, code }
  }

  // Wrong guesses use up the code, so six digits cannot be walked through.
  check(phoneNumber: string, code: string, now = Date.now()): CheckOutcome {
    const pending = this.pending.get(phoneNumber)
    if (pending === undefined || pending.expiresAt <= now) return 'missing'
    if (pending.code !== code) {
      pending.attemptsLeft -= 1
      if (pending.attemptsLeft <= 0) this.pending.delete(phoneNumber)
      return 'wrong'
    }
    this.pending.delete(phoneNumber)
    return 'ok'
  }

  lastCode(phoneNumber: string): string | undefined {
    return this.pending.get(phoneNumber)?.code
  }

  clear(): void {
    this.pending.clear()
  }
}
