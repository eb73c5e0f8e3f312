/*
 * Keeps users by id, with a second map from mobile number or e-mail to id for sign-in. `create`
 * and `remove` change both maps together, so an identifier leads to a user only while that user
 * exists.
 */
import type { IdSource } from './ids'
import { nowIso } from './ids'

export interface User {
  id: string
  mobile: string | null
  email: string | null
  username: string | null
  sex: string | null
  avatar: string | null
  isActive: boolean
  planCode: string
  tokenUsage: number
  passwordHash: string | null
  createdAt: string
  updatedAt: string
}

export const DEFAULT_PLAN = 'FREE'

export class UserStore {
  private readonly byId = new Map<string, User>()
  /**
   * Mobile numbers and e-mails share this one key space, so a lookup need not know which kind it
   * was given.
   */
  private readonly byIdentifier = new Map<string, string>()

  constructor(private readonly ids: IdSource) {}

  create(fields: { mobile?: string; email?: string; passwordHash?: string; username?: string }): User {
    const now = nowIso()
    const user: User = {
      id: this.ids.next('u'),
      mobile: fields.mobile ?? null,
      email: fields.email ?? null,
      username: fields.username ?? null,
      sex: null,
      avatar: null,
      isActive: true,
      planCode: DEFAULT_PLAN,
      tokenUsage: 0,
      passwordHash: fields.passwordHash ?? null,
      createdAt: now,
      updatedAt: now,
    }
    this.byId.set(user.id, user)
    if (user.mobile !== null) this.byIdentifier.set(user.mobile, user.id)
    if (user.email !== null) this.byIdentifier.set(user.email, user.id)
    return user
  }

  get(id: string): User | undefined {
    return this.byId.get(id)
  }

  findByIdentifier(identifier: string): User | undefined {
    const id = this.byIdentifier.get(identifier)
    return id === undefined ? undefined : this.byId.get(id)
  }

  /**
   * The patch type leaves out `mobile` and `email`, because changing them here would leave the
   * identifier map pointing at the old values.
   */
  update(
    id: string,
    patch: Partial<
      Pick<User, 'planCode' | 'isActive' | 'passwordHash' | 'tokenUsage' | 'username' | 'avatar'>
    >,
  ): User | undefined {
    const user = this.byId.get(id)
    if (user === undefined) return undefined
    // `updatedAt` comes last, so the patch cannot override it.
    Object.assign(user, patch, { updatedAt: nowIso() })
    return user
  }

  // The identifiers are freed as well: signing in with one again registers a new, empty account.
  remove(id: string): void {
    const user = this.byId.get(id)
    if (user === undefined) return
    this.byId.delete(id)
    for (const identifier of [user.mobile, user.email]) {
      // Frees an identifier only if it still points at this user. `create` overwrites an existing
      // entry, so the identifier may by now belong to a later account, which must stay reachable.
      if (identifier !== null && this.byIdentifier.get(identifier) === id)
        this.byIdentifier.delete(identifier)
    }
  }

  count(): number {
    return this.byId.size
  }

  clear(): void {
    this.byId.clear()
    this.byIdentifier.clear()
  }
}
