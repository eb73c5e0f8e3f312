import { authProvider } from '../auth/auth_notifier'
import { followSignedInUser, signedInUserId, type UserChange } from '../auth/signed_in_user'
import { isNetworkError, runWhenOnline } from '../network/network_guard'
import { networkProvider } from '../network/network_notifier'
import { OfflineActionError } from '../network/offline_action_error'
import type { Ref } from '../state'
import type { ListPolicy, ListSchedule } from './list_policy'

/** A request as the engine counts it: taken when it is sent, compared when its reply comes. */
export interface ListMark {
  readonly request: number
  readonly session: number
  readonly firstPage: boolean
}

/**
 * What became of a request. `failed` carries the failure the policy keeps, or null (always null offline);
 * `dropped` means a newer request or a change of user overtook it.
 */
export type ListReply<T> =
  | { readonly kind: 'answer'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'dropped' }

/** Where a next page starts and how many it asks. */
export interface NextPageRequest {
  readonly after: string | null
  readonly limit: number
}

/** What the engine asks of its list. */
export interface ListHooks {
  /** Publishes the emptied list: after a sign-out (`loading` false), or before another user's items come. */
  readonly emptied: (loading: boolean) => void
  /** Loads the first page (or the whole list) again; never fails. */
  readonly reload: () => Promise<void>
  /** The load after another user's sign-in or a new plan, when it differs from `reload`. */
  readonly reloadAfterSessionChange?: () => Promise<void>
}

const DROPPED = { kind: 'dropped' } as const

/**
 * One paged list's mechanism: the first and next pages behind the offline guard, the request counter, the
 * signed-in user it follows, and the replies it drops, as the list's policy says. The list keeps its own
 * state and decides what an answer means.
 */
export class ListEngine {
  private request = 0
  private session = 0
  private attached: { ref: Ref; hooks: ListHooks } | null = null
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private disposed = false

  constructor(readonly policy: ListPolicy) {}

  /** Call from the list's build: follows the signed-in user and schedules the first load. */
  attach(ref: Ref, hooks: ListHooks): void {
    this.attached = { ref, hooks }
    ref.onDispose(() => {
      this.disposed = true
      for (const timer of this.timers) clearTimeout(timer)
      this.timers.clear()
    })
    followSignedInUser(ref, (change) => {
      this.follow(change)
    })
    if (this.policy.reloadsWhenBackOnline) {
      ref.listen(networkProvider, (previous, next) => {
        const cameBack = previous?.isKnownOffline === true && !next.isKnownOffline
        if (cameBack && signedInUserId(ref.read(authProvider)) !== null) this.schedule('microtask')
      })
    }
    this.schedule(this.policy.firstLoad)
  }

  /**
   * Starts a first page: the mark to send it with, or null when nobody is signed in (the list is then
   * emptied) or the stored session is still being restored.
   */
  beginFirstPage(): ListMark | null {
    const { ref, hooks } = this.parts
    const auth = ref.read(authProvider)
    if (auth.isLoading) return null
    if (signedInUserId(auth) === null) {
      this.forgetSession()
      hooks.emptied(false)
      return null
    }
    this.request += 1
    return { request: this.request, session: this.session, firstPage: true }
  }

  /** A mark for a next page, a single item or a change: it counts while this request and session hold. */
  mark(): ListMark {
    return { request: this.request, session: this.session, firstPage: false }
  }

  /** The next page after a page whose paging is `pageInfo`, with the policy's size when its limit is below 1. */
  nextPageRequest(pageInfo: { readonly endCursor: string | null; readonly limit: number }): NextPageRequest {
    const { limitFallback } = this.policy
    const limit = limitFallback !== null && pageInfo.limit < 1 ? limitFallback : pageInfo.limit
    return { after: pageInfo.endCursor, limit }
  }

  /** Sends behind the offline guard; a reply counts as the policy says, a failure is kept as it says. */
  async send<T>(mark: ListMark, request: () => Promise<T>): Promise<ListReply<T>> {
    try {
      const value = await runWhenOnline(this.parts.ref, request)
      return this.counts(mark) ? { kind: 'answer', value } : DROPPED
    } catch (error) {
      return this.counts(mark) ? { kind: 'failed', error: this.keptFailure(error) } : DROPPED
    }
  }

  /** Whether a reply to the request of `mark` still counts. */
  counts(mark: ListMark): boolean {
    if (mark.session !== this.session) return false
    const { replies } = this.policy
    if (replies === 'every' || (replies === 'firstPagesLatest' && !mark.firstPage)) return true
    return mark.request === this.request
  }

  /** Whether the user of `mark` is still the one signed in. */
  sameSession(mark: ListMark): boolean {
    return mark.session === this.session
  }

  /** The failure the policy keeps in the list's `error`, or null. */
  keptFailure(error: unknown): unknown {
    if (error instanceof OfflineActionError) return null
    switch (this.policy.failure) {
      case 'kept':
        return error
      case 'keptUnlessNetwork':
        return isNetworkError(error) ? null : error
      case 'dropped':
        return null
    }
  }

  /** Drops every reply asked so far, as a newer first page would: the list's items are newer than them. */
  overtakeRequests(): void {
    this.request += 1
  }

  private follow(change: UserChange): void {
    const { hooks } = this.parts
    if (change === 'newPlan') {
      if (!this.policy.reloadsOnNewPlan) return
      this.request += 1
    } else {
      this.forgetSession()
      if (change === 'signedOut') {
        hooks.emptied(false)
        return
      }
      // Another user's items must not stay on screen while theirs load.
      hooks.emptied(this.policy.otherUserShowsLoading)
    }
    this.schedule(this.policy.reloadAfterSessionChange, true)
  }

  private forgetSession(): void {
    this.request += 1
    this.session += 1
  }

  private schedule(when: ListSchedule, afterSessionChange = false): void {
    const { hooks } = this.parts
    const load = afterSessionChange ? (hooks.reloadAfterSessionChange ?? hooks.reload) : hooks.reload
    const reload = (): void => {
      if (!this.disposed) void load()
    }
    if (when === 'now') reload()
    else if (when === 'microtask') queueMicrotask(reload)
    else {
      const timer = setTimeout(() => {
        this.timers.delete(timer)
        reload()
      }, 0)
      this.timers.add(timer)
    }
  }

  private get parts(): { ref: Ref; hooks: ListHooks } {
    if (this.attached === null) throw new Error(`The ${this.policy.name} list used before its build`)
    return this.attached
  }
}
