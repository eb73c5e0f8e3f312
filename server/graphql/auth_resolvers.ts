/*
 * Opens, renews and ends sessions. The sign-in methods share one path: check the arguments, let a
 * scripted refusal fire, prove the identity, find or create the user, then hand over to signedIn,
 * which opens the session and returns the user with its tokens. An unknown identifier or number is
 * registered on the spot, so there is no separate sign-up. Only logout and me ask for a viewer;
 * the others work without an access token.
 */
import { isMobileNumber, parseIdentifier } from '../auth/identifier'
import { hashPassword, verifyPassword } from '../auth/password_hash'
import { endSessions, openSession, tokenPair } from '../auth/sessions'
import type { Services } from '../services'
import type { User } from '../store/users'
import type { GraphqlContext } from './context'
import { invalidArgument, refusal } from './errors'
import { userView } from './views'

const MAX_PASSWORD_LENGTH = 128
const SMS_CODE_INVALID = 'SMS_CODE_INVALID'
const MAX_TOKEN_LENGTH = 512

interface Input<T> {
  input: T
}

/**
 * The last step of each sign-in. isActive is checked before openSession, so a disabled user gets
 * no tokens even when the password or code was right.
 */
function signedIn(services: Services, user: User): Record<string, unknown> {
  if (!user.isActive) throw refusal('USER_DISABLED', 'User is disabled', 'FORBIDDEN')
  return { user: userView(user), tokens: openSession(services, user.id) }
}

// Lets a test make the next sign-in fail with any reason code.
function scriptedRefusal(services: Services): void {
  const reason = services.faults.takeLoginRefusal()
  if (reason !== undefined) throw refusal(reason, 'Sign-in refused')
}

function mobileOf(phoneNumber: string): string {
  if (!isMobileNumber(phoneNumber)) throw invalidArgument('phoneNumber must be an 11-digit mobile number')
  return phoneNumber
}

export const authResolvers = {
  async loginOrRegister(
    { input }: Input<{ identifier: string; password: string }>,
    { services }: GraphqlContext,
  ): Promise<Record<string, unknown>> {
    const identifier = parseIdentifier(input.identifier)
    if (identifier === null)
      throw invalidArgument('identifier must be a lower-case e-mail or an 11-digit mobile')
    if (input.password === '' || input.password.length > MAX_PASSWORD_LENGTH) {
      throw invalidArgument(`password must be 1 to ${MAX_PASSWORD_LENGTH} characters`)
    }
    // Comes after the argument checks, so malformed input gets INVALID_ARGUMENT and leaves the
    // scripted refusal for a later attempt.
    scriptedRefusal(services)
    const existing = services.store.users.findByIdentifier(identifier.value)
    if (existing === undefined) {
      const passwordHash = await hashPassword(input.password)
      // Two first sign-ins of one identifier may race over the hash; the first one registers.
      const user =
        services.store.users.findByIdentifier(identifier.value) ??
        services.store.users.create({
          [identifier.kind === 'mobile' ? 'mobile' : 'email']: identifier.value,
          passwordHash,
        })
      return signedIn(services, user)
    }
    // Comes before the password check, so a disabled user is told USER_DISABLED whatever password
    // was sent.
    if (!existing.isActive) throw refusal('USER_DISABLED', 'User is disabled', 'FORBIDDEN')
    // Users created by SMS or carrier sign-in have no hash to compare with, so they get a reason
    // of their own instead of a wrong-password answer.
    if (existing.passwordHash === null)
      throw refusal('USER_PASSWORD_NOT_SET', 'No password is set for this user')
    if (!(await verifyPassword(input.password, existing.passwordHash))) {
      throw refusal('USER_PASSWORD_WRONG', 'Wrong password')
    }
    return signedIn(services, existing)
  },

  sendSmsVerifyCode(
    { input }: Input<{ phoneNumber: string }>,
    { services }: GraphqlContext,
  ): { success: boolean } {
    const phoneNumber = mobileOf(input.phoneNumber)
    scriptedRefusal(services)
    const sent = services.sms.issue(phoneNumber)
    if (!sent.ok)
      throw refusal('SMS_TOO_FREQUENT', 'Wait before asking for another code', 'TOO_MANY_REQUESTS')
    if (services.config.printSmsCodes) console.log(`SMS code for ${phoneNumber}: ${sent.code}`)
    return { success: true }
  },

  smsVerifyCodeLogin(
    { input }: Input<{ phoneNumber: string; verifyCode: string }>,
    { services }: GraphqlContext,
  ): Record<string, unknown> {
    const phoneNumber = mobileOf(input.phoneNumber)
    // A malformed code such as '12345' stops here and does not reach sms.check, where wrong
    // guesses use up the code.
    if (!/^\d{6}$/.test(input.verifyCode)) throw invalidArgument('verifyCode must be six digits')
    scriptedRefusal(services)
    const checked = services.sms.check(phoneNumber, input.verifyCode)
    // A code of its own: the app's reason table does not list it and shows its general sign-in failure,
    // not the "sign-in token is invalid" text meant for a refused session.
    if (checked !== 'ok') throw refusal(SMS_CODE_INVALID, 'Wrong or expired code')
    const user =
      services.store.users.findByIdentifier(phoneNumber) ??
      services.store.users.create({ mobile: phoneNumber })
    return signedIn(services, user)
  },

  phoneOneClickLogin(
    { input }: Input<{ accessToken: string }>,
    { services }: GraphqlContext,
  ): Record<string, unknown> {
    if (input.accessToken === '' || input.accessToken.length > MAX_TOKEN_LENGTH) {
      throw invalidArgument('accessToken must be a carrier token')
    }
    scriptedRefusal(services)
    // Redeeming uses the token up, so a user whom signedIn then refuses needs a new carrier token
    // for another try.
    const phoneNumber = services.carriers.redeem(input.accessToken)
    if (phoneNumber === undefined) throw refusal('TOKEN_INVALID', 'Carrier token is not valid')
    const user =
      services.store.users.findByIdentifier(phoneNumber) ??
      services.store.users.create({ mobile: phoneNumber })
    return signedIn(services, user)
  },

  refreshToken(
    { input }: Input<{ refreshToken: string }>,
    { services }: GraphqlContext,
  ): Record<string, unknown> {
    if (input.refreshToken === '' || input.refreshToken.length > MAX_TOKEN_LENGTH) {
      throw invalidArgument('refreshToken must not be empty')
    }
    if (services.faults.takeRefreshRejection())
      throw refusal('TOKEN_INVALID', 'Refresh token rejected', 'UNAUTHENTICATED')
    // Rotation replaces the refresh token within the same session. The one sent in no longer works
    // afterwards, so the answer has to carry rotated.refreshToken.
    const rotated = services.tokens.rotate(input.refreshToken)
    if (!rotated.ok) {
      // A failed rotation names a session when that session has to go, as when a used token is
      // replayed; ending it also cuts off its access tokens. When undefined, there is no session
      // to end.
      if (rotated.revokedSessionId !== undefined) endSessions(services, [rotated.revokedSessionId])
      throw refusal('TOKEN_INVALID', 'Refresh token is not valid', 'UNAUTHENTICATED')
    }
    const user = services.store.users.get(rotated.userId)
    if (user === undefined || !user.isActive) {
      // The rotation has already succeeded, so refusing alone would leave a live session behind
      // for a removed or disabled user.
      endSessions(services, [rotated.sessionId])
      throw refusal(
        user === undefined ? 'TOKEN_INVALID' : 'USER_DISABLED',
        'Refresh refused',
        'UNAUTHENTICATED',
      )
    }
    return { tokens: tokenPair(services, rotated.userId, rotated.sessionId, rotated.refreshToken) }
  },

  logout(
    { input }: Input<{ refreshToken: string }>,
    { services, viewer }: GraphqlContext,
  ): { success: boolean } {
    const { user, sessionId } = viewer()
    // Gives the session of that refresh token, or undefined if it matched none. With the access
    // token in session A, undefined or A ends [A], and a token of session B ends [A, B], so A is
    // not listed twice.
    const ended = services.tokens.revokeByRefreshToken(input.refreshToken, user.id)
    // The session of the access token ends too, even when the app sent a stale refresh token.
    endSessions(services, ended === undefined || ended === sessionId ? [sessionId] : [sessionId, ended])
    return { success: true }
  },

  me(_args: unknown, { viewer }: GraphqlContext): Record<string, unknown> {
    return userView(viewer().user)
  },
}
