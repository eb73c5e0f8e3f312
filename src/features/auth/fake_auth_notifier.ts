// Test support: a scripted stand-in for `AuthNotifier` that records each sign-in call.
import { AuthNotifier } from '../../shared/auth/auth_notifier'
import { AuthState } from '../../shared/auth/auth_state'

export type AuthCall =
  | readonly ['loginWithIdentifier', string, string]
  | readonly ['sendSmsVerifyCode', string]
  | readonly ['loginWithSmsVerifyCode', string, string]
  | readonly ['loginWithPhoneOneClickToken', string]

/** Records each sign-in call and answers it with `answer` (success unless a test says otherwise). */
export class FakeAuthNotifier extends AuthNotifier {
  readonly calls: AuthCall[] = []
  answer: (call: AuthCall) => Promise<void> = () => Promise.resolve()

  override build(): AuthState {
    return AuthState.signedOut
  }

  override loginWithIdentifier(identifier: string, password: string): Promise<void> {
    return this.record(['loginWithIdentifier', identifier, password])
  }

  override sendSmsVerifyCode(phone: string): Promise<void> {
    return this.record(['sendSmsVerifyCode', phone])
  }

  override loginWithSmsVerifyCode(phone: string, code: string): Promise<void> {
    return this.record(['loginWithSmsVerifyCode', phone, code])
  }

  override loginWithPhoneOneClickToken(token: string): Promise<void> {
    return this.record(['loginWithPhoneOneClickToken', token])
  }

  private record(call: AuthCall): Promise<void> {
    this.calls.push(call)
    return this.answer(call)
  }
}

/** A promise and the functions that settle it, for answers a test releases when it wants. */
export function deferred(): {
  promise: Promise<void>
  resolve: () => void
  reject: (error: unknown) => void
} {
  let resolve: () => void = () => undefined
  let reject: (error: unknown) => void = () => undefined
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
