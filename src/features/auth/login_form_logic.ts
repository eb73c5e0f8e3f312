import type { AppL10n } from '../../l10n/app_l10n'
import { defineTexts, type Bilingual } from '../../l10n/bilingual'
import { classifyIdentifier } from '../../shared/auth/identifier_logic'

/** The sign-in method the form shows. */
export const LoginMode = { password: 'password', smsCode: 'smsCode' } as const
export type LoginMode = (typeof LoginMode)[keyof typeof LoginMode]

/** The one request the form may have running; anything but `none` locks the form. */
export const SubmittingAction = { none: 'none', login: 'login', sendCode: 'sendCode' } as const
export type SubmittingAction = (typeof SubmittingAction)[keyof typeof SubmittingAction]

export const SMS_COOLDOWN_SECONDS = 60
export const SMS_COOLDOWN_TICK_MS = 1000

const texts = defineTexts({
  identifierHint: { en: 'Email/Phone', zh: '邮箱/手机号' },
  phoneHint: { en: 'Enter phone number', zh: '请输入手机号' },
  getCode: { en: 'Get code', zh: '获取验证码' },
})

/** What the form's entries hold; the identifier is one text shared by both modes. */
export interface LoginFormEntries {
  readonly mode: LoginMode
  readonly identifier: string
  readonly password: string
  readonly code: string
}

/** How the first field of a mode looks and which keyboard it asks for. */
export interface IdentifierFieldRules {
  /** `phone` fields carry the fixed "+ 86" prefix. */
  readonly kind: 'identifier' | 'phone'
  readonly hint: Bilingual
  readonly inputMode: 'email' | 'tel'
  readonly autoComplete: 'username' | 'tel-national'
}

const identifierField: IdentifierFieldRules = {
  kind: 'identifier',
  hint: texts.identifierHint,
  inputMode: 'email',
  autoComplete: 'username',
}
const phoneField: IdentifierFieldRules = {
  kind: 'phone',
  hint: texts.phoneHint,
  inputMode: 'tel',
  autoComplete: 'tel-national',
}

export function identifierFieldRules(mode: LoginMode): IdentifierFieldRules {
  return mode === LoginMode.smsCode ? phoneField : identifierField
}

/** The mainland mobile number in the identifier text, or null (an e-mail address gives null). */
export function smsPhoneNumberOf(identifier: string): string | null {
  return classifyIdentifier(identifier)?.phoneNumber ?? null
}

/**
 * Whether the first field holds enough to sign in with: a mobile number for an SMS code; any text for a
 * password, since the backend may know identifiers that the local rules do not and says so itself.
 */
export function isIdentifierEntered(mode: LoginMode, identifier: string): boolean {
  return mode === LoginMode.smsCode ? smsPhoneNumberOf(identifier) !== null : identifier.trim() !== ''
}

/** A password of blanks is still a password; a code of blanks is no code. */
export function canSubmit(entries: LoginFormEntries): boolean {
  if (!isIdentifierEntered(entries.mode, entries.identifier)) return false
  return entries.mode === LoginMode.smsCode ? entries.code.trim() !== '' : entries.password !== ''
}

export function canSendCode(cooldownSeconds: number, submitting: SubmittingAction): boolean {
  return cooldownSeconds === 0 && submitting === SubmittingAction.none
}

/** What a tap on the submit button does. */
export type LoginDecision = 'ignore' | 'agreementRequired' | 'submit'

// Incomplete entries are silently ignored; the agreement is asked for only once there is something to send.
export function decideLogin(
  entries: LoginFormEntries,
  submitting: SubmittingAction,
  agreementAccepted: boolean,
): LoginDecision {
  if (submitting !== SubmittingAction.none || !canSubmit(entries)) return 'ignore'
  return agreementAccepted ? 'submit' : 'agreementRequired'
}

/** What a tap on the code button does; the agreement is not needed to ask for a code. */
export type SendCodeDecision = 'ignore' | 'invalidPhoneNumber' | 'send'

export function decideSendCode(
  identifier: string,
  submitting: SubmittingAction,
  cooldownSeconds: number,
): SendCodeDecision {
  if (submitting !== SubmittingAction.none || cooldownSeconds >= 1) return 'ignore'
  return smsPhoneNumberOf(identifier) === null ? 'invalidPhoneNumber' : 'send'
}

export function codeButtonLabel(cooldownSeconds: number, l10n: AppL10n): string {
  if (cooldownSeconds === 0) return l10n.pick(texts.getCode)
  return l10n.isZh ? `${cooldownSeconds} 秒后重试` : `Retry in ${cooldownSeconds}s`
}

/**
 * Counts the seconds before another SMS code may be asked for, in 1 s ticks, and reports each count. After
 * `dispose` it never reports again, so a screen that has gone away is not touched.
 */
export class SmsCooldownTicker {
  private timer: ReturnType<typeof setInterval> | null = null
  private remaining = 0
  private disposed = false

  constructor(private readonly onChange: (seconds: number) => void) {}

  get seconds(): number {
    return this.remaining
  }

  get running(): boolean {
    return this.timer !== null
  }

  /** Starts over from 60, cancelling a count that is running. */
  start(): void {
    if (this.disposed) return
    this.stop()
    this.remaining = SMS_COOLDOWN_SECONDS
    this.onChange(this.remaining)
    this.timer = setInterval(() => {
      this.tick()
    }, SMS_COOLDOWN_TICK_MS)
  }

  dispose(): void {
    this.disposed = true
    this.stop()
  }

  private tick(): void {
    this.remaining -= 1
    if (this.remaining <= 0) {
      this.remaining = 0
      this.stop()
    }
    this.onChange(this.remaining)
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}
