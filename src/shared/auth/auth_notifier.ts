import type { ApolloClient, OperationVariables } from '@apollo/client'
import type { DocumentNode } from 'graphql'

import { classifyIdentifier } from './identifier_logic'
import { AuthSession } from '../../native/auth_session'
import { clearSession, currentSession, loadSession, saveSession } from '../../native/session'
import { skipAuth } from '../api/auth_context'
import { authSessionInvalidations } from '../api/auth_token_refresh'
import { graphqlClientProvider } from '../api/graphql_client'
import { jsonMap, jsonText, jsonValueAt, type JsonMap } from '../api/json'
import { isSessionNeutralFailure } from '../api/session_neutral_failure'
import { UserFeedback } from '../feedback/user_feedback'
import { debugPrint } from '../platform/debug_print'
import { Notifier, notifierProvider, type Ref } from '../state'
import {
  loginOrRegisterDocument,
  logoutDocument,
  meDocument,
  phoneOneClickLoginDocument,
  sendSmsVerifyCodeDocument,
  smsVerifyCodeLoginDocument,
} from './auth_documents'
import {
  AuthReasonException,
  authExceptionFromOperationFailure,
  graphqlErrorCodesOf,
  serverStatusOf,
} from './auth_reason'
import {
  clearPersistedAuthSession,
  loadPersistedAuthSession,
  savePersistedAuthSession,
} from './auth_session_store'
import { AuthState } from './auth_state'

const GUEST_PLAN_CODE = 'GUEST'

function isGuestSession(session: AuthSession): boolean {
  return session.isGuest || session.planCode === GUEST_PLAN_CODE
}

/** A reply field that must be a text when present; another type is a broken reply, not a refusal. */
function textField(map: JsonMap | null, owner: string, key: string): string | null {
  const value = jsonValueAt(map, [key])
  if (value === null || typeof value === 'string') return value
  throw new TypeError(`${owner}.${key} is not a text`)
}

function _debugPrintAuthBackendResult(operation: string, failure: unknown, data: unknown): void {
  const failed = failure !== null
  debugPrint(
    `PelkoAuth ${operation} hasException=${String(failed)} httpStatus=${String(failed ? serverStatusOf(failure) : null)}`,
  )
  if (failed) {
    debugPrint(`PelkoAuth ${operation} graphqlErrors=${JSON.stringify(graphqlErrorCodesOf(failure))}`)
  } else {
    debugPrint(`PelkoAuth ${operation} success dataKeys=[${Object.keys(jsonMap(data) ?? {}).join(', ')}]`)
  }
}

/**
 * Whether a user is signed in, and which one. Restores the stored session at start-up, signs in and out,
 * and signs out by itself when the token handling has thrown a rejected session away.
 */
export class AuthNotifier extends Notifier<AuthState> {
  private client: ApolloClient | null = null

  build(ref: Ref): AuthState {
    this.client ??= ref.read(graphqlClientProvider)
    const stopListening = authSessionInvalidations.listen(() => {
      this.state = AuthState.signedOut
      void this.resetCache().catch(() => undefined)
    })
    ref.onDispose(stopListening)
    return AuthState.loading
  }

  /** Restores the stored session and checks it with the backend; ends signed in or signed out. */
  async init(): Promise<void> {
    let session: AuthSession | null
    try {
      session = await this.restoreSession()
    } catch {
      await this.dropStoredSession()
      return
    }
    if (session === null) {
      this.state = AuthState.signedOut
      return
    }
    if (isGuestSession(session)) {
      await this.dropStoredSession()
      return
    }
    try {
      await this.checkSession(session)
    } catch (error) {
      // Only the backend's own answer may end the session: without one (no network, a time-out, a failing
      // backend) the user stays signed in on the stored session.
      if (isSessionNeutralFailure(error)) {
        this.state = AuthState.signedIn(session.planCode, session.userId)
        return
      }
      await this.dropStoredSession()
    }
  }

  async loginWithIdentifier(identifier: string, password: string): Promise<void> {
    const classified = classifyIdentifier(identifier)
    if (classified === null || password === '') {
      throw new AuthReasonException(UserFeedback.authInvalidIdentifier)
    }
    const data = await this.sendSignIn('loginWithIdentifier', loginOrRegisterDocument, {
      input: { identifier: classified.identifier, password },
    })
    await this.persistAuthReply(data.loginOrRegister)
  }

  async sendSmsVerifyCode(phone: string): Promise<void> {
    const phoneNumber = classifyIdentifier(phone)?.phoneNumber
    if (phoneNumber === undefined) throw new AuthReasonException(UserFeedback.authInvalidIdentifier)
    const data = await this.sendSignIn('sendSmsVerifyCode', sendSmsVerifyCodeDocument, {
      input: { phoneNumber },
    })
    if (jsonValueAt(data, ['sendSmsVerifyCode', 'success']) !== true) {
      throw new AuthReasonException(UserFeedback.authLoginFailed)
    }
  }

  async loginWithSmsVerifyCode(phone: string, code: string): Promise<void> {
    const phoneNumber = classifyIdentifier(phone)?.phoneNumber
    const verifyCode = code.trim()
    if (phoneNumber === undefined || verifyCode === '') {
      throw new AuthReasonException(UserFeedback.authInvalidIdentifier)
    }
    const data = await this.sendSignIn('loginWithSmsVerifyCode', smsVerifyCodeLoginDocument, {
      input: { phoneNumber, verifyCode },
    })
    await this.persistAuthReply(data.smsVerifyCodeLogin)
  }

  /** `token` is the carrier token of the one-click flow. */
  async loginWithPhoneOneClickToken(token: string): Promise<void> {
    if (token === '') throw new AuthReasonException(UserFeedback.authLoginFailed)
    const data = await this.sendSignIn(null, phoneOneClickLoginDocument, { input: { accessToken: token } })
    await this.persistAuthReply(data.phoneOneClickLogin)
  }

  /** Always ends signed out; the backend is told when it can be, and its answer does not matter. */
  async logout(): Promise<void> {
    try {
      const session = await currentSession()
      if (session !== null) {
        await this.requireClient().mutate({
          mutation: logoutDocument,
          variables: { input: { refreshToken: session.refreshToken } },
        })
      }
    } catch {
      // Signing out never waits on the backend's verdict.
    }
    await clearSession()
    await clearPersistedAuthSession()
    await this.resetCache()
    this.state = AuthState.signedOut
  }

  private async restoreSession(): Promise<AuthSession | null> {
    const stored = await loadSession()
    if (stored !== null) return stored
    const mirrored = await loadPersistedAuthSession()
    if (mirrored !== null) await saveSession(mirrored)
    return mirrored
  }

  private async checkSession(restored: AuthSession): Promise<void> {
    const result = await this.requireClient().query({ query: meDocument, fetchPolicy: 'network-only' })
    const planCode = jsonText(jsonValueAt(result.data, ['me', 'planCode']))
    if (planCode === GUEST_PLAN_CODE) {
      await this.dropStoredSession()
      return
    }
    // The check may have renewed the token pair on the way: build on the session as it stands now, so that
    // saving a new plan code never puts the old, spent tokens back.
    const session = (await currentSession()) ?? restored
    if (planCode === null || planCode === session.planCode) {
      this.state = AuthState.signedIn(session.planCode, session.userId)
      return
    }
    const updated = new AuthSession({
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
      userId: session.userId,
      isGuest: false,
      planCode,
    })
    await saveSession(updated)
    await savePersistedAuthSession(updated)
    this.state = AuthState.signedIn(planCode, updated.userId)
  }

  private async dropStoredSession(): Promise<void> {
    await clearSession()
    await clearPersistedAuthSession()
    this.state = AuthState.signedOut
  }

  /**
   * Sends one sign-in mutation without the token and gives its data. `debugName` names the operation in the
   * debug lines; null prints none (the one-click token must leave no trace).
   */
  private async sendSignIn(
    debugName: string | null,
    mutation: DocumentNode,
    variables: OperationVariables,
  ): Promise<JsonMap> {
    let data: unknown
    try {
      data = (await this.requireClient().mutate({ mutation, variables, context: skipAuth() })).data
    } catch (failure) {
      if (debugName !== null) _debugPrintAuthBackendResult(debugName, failure, null)
      throw authExceptionFromOperationFailure(failure)
    }
    if (debugName !== null) _debugPrintAuthBackendResult(debugName, null, data)
    return jsonMap(data) ?? {}
  }

  private async persistAuthReply(reply: unknown): Promise<void> {
    const map = jsonMap(reply)
    const user = jsonMap(map?.user)
    const tokens = jsonMap(map?.tokens)
    const accessToken = textField(tokens, 'tokens', 'accessToken')
    const refreshToken = textField(tokens, 'tokens', 'refreshToken')
    const planCode = textField(user, 'user', 'planCode')
    const userId = jsonText(jsonValueAt(user, ['id']))
    // An empty token or id would make a session that no request can use and no restart can restore.
    if (!accessToken || !refreshToken || !userId || planCode === null || planCode === GUEST_PLAN_CODE) {
      throw new AuthReasonException(UserFeedback.authLoginFailed)
    }
    const session = new AuthSession({ accessToken, refreshToken, userId, isGuest: false, planCode })
    await saveSession(session)
    await savePersistedAuthSession(session)
    await this.resetCache()
    this.state = AuthState.signedIn(planCode, userId)
  }

  private async resetCache(): Promise<void> {
    await this.requireClient().cache.reset()
  }

  private requireClient(): ApolloClient {
    if (this.client === null) throw new Error('AuthNotifier used before its build')
    return this.client
  }
}

/** Kept for the life of the app. */
export const authProvider = notifierProvider(() => new AuthNotifier(), { name: 'authProvider' })
