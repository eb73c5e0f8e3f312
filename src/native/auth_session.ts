// The signed-in session as the native core holds it. Immutable: a new token pair or plan code makes a new one.

export interface AuthSessionFields {
  readonly accessToken: string
  readonly refreshToken: string
  readonly userId: string
  readonly isGuest: boolean
  readonly planCode: string | null
}

export class AuthSession implements AuthSessionFields {
  readonly accessToken: string
  readonly refreshToken: string
  readonly userId: string
  readonly isGuest: boolean
  readonly planCode: string | null

  constructor(fields: AuthSessionFields) {
    this.accessToken = fields.accessToken
    this.refreshToken = fields.refreshToken
    this.userId = fields.userId
    this.isGuest = fields.isGuest
    this.planCode = fields.planCode
    Object.freeze(this)
  }

  equals(other: AuthSession | null | undefined): boolean {
    if (other === this) return true
    if (!other) return false
    return (
      this.accessToken === other.accessToken &&
      this.refreshToken === other.refreshToken &&
      this.userId === other.userId &&
      this.isGuest === other.isGuest &&
      this.planCode === other.planCode
    )
  }

  get hashCode(): number {
    return (
      textHash(this.accessToken) ^
      textHash(this.refreshToken) ^
      textHash(this.userId) ^
      (this.isGuest ? 1231 : 1237) ^
      (this.planCode === null ? 0 : textHash(this.planCode))
    )
  }

  // Keeps the tokens out of any line that prints a session by accident.
  toString(): string {
    return `AuthSession(userId: ${this.userId}, isGuest: ${String(this.isGuest)}, planCode: ${String(this.planCode)})`
  }
}

function textHash(text: string): number {
  let hash = 0
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0
  return hash
}
