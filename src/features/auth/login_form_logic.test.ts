/*
 * Pins down the rules behind the sign-in form without rendering it. Tables run the pure functions
 * over entries, running requests and remaining seconds, and check that functions which must agree
 * do so, such as the one that enables the code button and the one that decides its tap. The
 * countdown runs on fake timers, where time moves only when a test advances it, and each of its
 * tests builds a ticker of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppL10nEn, AppL10nZh } from '../../l10n/app_l10n'
import {
  canSendCode,
  canSubmit,
  codeButtonLabel,
  decideLogin,
  decideSendCode,
  identifierFieldRules,
  isIdentifierEntered,
  LoginMode,
  smsPhoneNumberOf,
  SmsCooldownTicker,
  SubmittingAction,
  type LoginFormEntries,
} from './login_form_logic'

const { password, smsCode } = LoginMode

describe('identifier field rules', () => {
  it.each([
    [password, 'identifier', 'Email/Phone', 'email'],
    [smsCode, 'phone', 'Enter phone number', 'tel'],
  ] as const)('in %s mode the first field is the %s field', (mode, kind, hint, inputMode) => {
    const rules = identifierFieldRules(mode)
    expect(rules).toMatchObject({ kind, inputMode })
    expect(rules.hint.en).toBe(hint)
  })

  // The number is accepted bare or with 86 or +86 directly in front, and the prefix is dropped. A
  // space after the prefix, a second digit of 2 or a missing eleventh digit gives null, yet the
  // same texts still count as entered for a password.
  it.each([
    // text, password mode entered, SMS number
    ['13800138000', true, '13800138000'],
    ['+8613800138000', true, '13800138000'],
    ['8613800138000', true, '13800138000'],
    ['  13800138000  ', true, '13800138000'],
    ['+86 13800138000', true, null],
    ['12800138000', true, null],
    ['1380013800', true, null],
    ['User@Example.com', true, null],
    ['someone', true, null],
    ['   ', false, null],
    ['', false, null],
  ])('%j: entered for a password %s, SMS number %j', (text, enteredForPassword, smsNumber) => {
    expect(isIdentifierEntered(password, text)).toBe(enteredForPassword)
    expect(smsPhoneNumberOf(text)).toBe(smsNumber)
    // In SMS mode the field counts as entered exactly when a number can be read from it, so the
    // table needs no column for this.
    expect(isIdentifierEntered(smsCode, text)).toBe(smsNumber !== null)
  })
})

describe('canSubmit', () => {
  // The base is complete for password mode, so a row names only the fields it changes.
  const entries = (changes: Partial<LoginFormEntries>): LoginFormEntries => ({
    mode: password,
    identifier: 'a@b.co',
    password: 'secret',
    code: '123456',
    ...changes,
  })

  it.each([
    [entries({}), true],
    [entries({ password: '   ' }), true],
    [entries({ password: '' }), false],
    [entries({ identifier: ' ' }), false],
    [entries({ mode: smsCode, identifier: '13800138000' }), true],
    [entries({ mode: smsCode, identifier: '13800138000', code: '   ' }), false],
    [entries({ mode: smsCode, identifier: 'a@b.co' }), false],
    // The password does not count in SMS mode, nor the code in password mode.
    [entries({ mode: smsCode, identifier: '13800138000', password: '' }), true],
    [entries({ code: '' }), true],
  ])('%o gives %s', (given, expected) => {
    expect(canSubmit(given)).toBe(expected)
  })
})

describe('decideLogin', () => {
  const complete: LoginFormEntries = { mode: password, identifier: 'a@b.co', password: 'x', code: '' }
  // Its row is also not agreed to, so 'ignore' there shows that completeness is checked before the
  // agreement.
  const incomplete: LoginFormEntries = { ...complete, password: '' }
  const longest: LoginFormEntries = { ...complete, password: 'p'.repeat(128) }
  const tooLong: LoginFormEntries = { ...complete, password: 'p'.repeat(129) }
  const longCodeMode: LoginFormEntries = { ...tooLong, mode: smsCode, identifier: '13800138000', code: '1' }

  it.each([
    [complete, SubmittingAction.none, true, 'submit'],
    [complete, SubmittingAction.none, false, 'agreementRequired'],
    [incomplete, SubmittingAction.none, false, 'ignore'],
    [complete, SubmittingAction.login, true, 'ignore'],
    [complete, SubmittingAction.sendCode, true, 'ignore'],
    [longest, SubmittingAction.none, true, 'submit'],
    [tooLong, SubmittingAction.none, true, 'passwordTooLong'],
    [tooLong, SubmittingAction.none, false, 'passwordTooLong'],
    [tooLong, SubmittingAction.login, true, 'ignore'],
    [longCodeMode, SubmittingAction.none, true, 'submit'],
  ] as const)('%o while %s, agreed %s: %s', (entries, submitting, agreed, expected) => {
    expect(decideLogin(entries, submitting, agreed)).toBe(expected)
  })
})

describe('the code button', () => {
  it.each([
    ['13800138000', SubmittingAction.none, 0, 'send'],
    ['a@b.co', SubmittingAction.none, 0, 'invalidPhoneNumber'],
    ['', SubmittingAction.none, 0, 'invalidPhoneNumber'],
    ['13800138000', SubmittingAction.none, 1, 'ignore'],
    ['13800138000', SubmittingAction.sendCode, 0, 'ignore'],
    ['13800138000', SubmittingAction.login, 0, 'ignore'],
  ] as const)('%j while %s with %i s left: %s', (identifier, submitting, seconds, expected) => {
    expect(decideSendCode(identifier, submitting, seconds)).toBe(expected)
    // The button is disabled exactly where a tap would be ignored. A bad number leaves it enabled,
    // because the tap is what tells the user: '' with 0 s left gives 'invalidPhoneNumber' and
    // true.
    expect(canSendCode(seconds, submitting)).toBe(expected !== 'ignore')
  })

  it.each([
    [new AppL10nEn(), 0, 'Get code'],
    [new AppL10nEn(), 42, 'Retry in 42s'],
    [new AppL10nZh(), 0, '获取验证码'],
    [new AppL10nZh(), 7, '7 秒后重试'],
  ])('in %s with %i s left reads %j', (l10n, seconds, label) => {
    expect(codeButtonLabel(seconds, l10n)).toBe(label)
  })
})

describe('SmsCooldownTicker', () => {
  beforeEach(() => {
    // Has to come before `start`, since an interval made on the real clock would not follow
    // `advanceTimersByTime`.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts down from 60 once a second and stops at 0', () => {
    const counts: number[] = []
    const ticker = new SmsCooldownTicker((seconds) => counts.push(seconds))
    ticker.start()
    // The full 60 is reported at once, before the first tick.
    expect(counts).toEqual([60])
    // 999 ms and then 1 ms place the first tick at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(counts).toEqual([60])
    vi.advanceTimersByTime(1)
    expect(ticker.seconds).toBe(59)
    vi.advanceTimersByTime(59_000)
    // One report from `start` plus 60 ticks, from 59 down to 0, makes 61.
    expect(counts).toHaveLength(61)
    expect(counts.at(-1)).toBe(0)
    expect(ticker.running).toBe(false)
    // The tick that reaches 0 clears the interval, so ten more seconds add no report.
    vi.advanceTimersByTime(10_000)
    expect(counts).toHaveLength(61)
  })

  it('starts over from 60 with a single timer when started again', () => {
    const counts: number[] = []
    const ticker = new SmsCooldownTicker((seconds) => counts.push(seconds))
    ticker.start()
    vi.advanceTimersByTime(10_000)
    ticker.start()
    expect(ticker.seconds).toBe(60)
    // If the first interval were still alive, both would tick within this second and the count
    // would read 58.
    vi.advanceTimersByTime(1000)
    expect(ticker.seconds).toBe(59)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('never reports again once disposed', () => {
    const onChange = vi.fn()
    const ticker = new SmsCooldownTicker(onChange)
    ticker.start()
    ticker.dispose()
    // Returns before it reports or sets an interval, so the single call counted below is the 60
    // from the first `start`.
    ticker.start()
    vi.advanceTimersByTime(5000)
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
