// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chineseLocale, englishLocale, type AppLocale } from '../../l10n/app_locale'
import { AuthReasonException } from '../../shared/auth/auth_reason'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import { renderAuthScreens, type AuthScreens } from './auth_test_harness'
import { deferred } from './fake_auth_notifier'
import { backActionsProvider } from '../../shared/ui/back_actions'

/**
 * Kept outside the tests so that `afterEach` can dispose the screens even when a test fails
 * halfway.
 */
let screens: AuthScreens | undefined

beforeEach(() => {
  // Faked before the page mounts, so that its countdown runs on the fake clock. The helpers below
  // therefore flush promises and move time themselves.
  vi.useFakeTimers()
})

afterEach(() => {
  // Unmounting comes first, so the screens clean up while the router and container still work and
  // the timers are still fake.
  cleanup()
  screens?.dispose()
  // Keeps a later test that fails before mounting from disposing the same screens a second time.
  screens = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Opens the form with the landing screen behind it and registers the screens for disposal.
 */
async function openForm(options: Parameters<typeof renderAuthScreens>[1] = {}): Promise<AuthScreens> {
  screens = await renderAuthScreens(['/onboarding', '/login-form'], options)
  return screens
}

/**
 * Finds an input by its hint, which differs between modes and languages. It throws when there is
 * no such field, so each use also checks that the field is on screen.
 */
const field = (label: string): HTMLInputElement => screen.getByLabelText<HTMLInputElement>(label)
const type = (label: string, value: string): void => {
  // Replaces the whole text in a single change event, as a paste would, rather than key by key.
  fireEvent.change(field(label), { target: { value } })
}
/**
 * A string has to match the whole accessible name, so 'Login' does not find 'Login / Register'.
 */
const button = (name: string | RegExp): HTMLButtonElement =>
  screen.getByRole<HTMLButtonElement>('button', { name })
/**
 * Waiting inside `act` lets an answer that is already settled, and the renders it causes, finish
 * before the test goes on. An answer still held by `deferred` stays pending.
 */
const tap = async (element: HTMLElement): Promise<void> => {
  await act(async () => {
    fireEvent.click(element)
    await Promise.resolve()
  })
}
const advance = async (ms: number): Promise<void> => {
  await act(async () => {
    // The async variant also lets promise callbacks run between timers, so work chained to a tick
    // is done on return.
    await vi.advanceTimersByTimeAsync(ms)
  })
}
const agree = (): Promise<void> => tap(screen.getByRole('checkbox'))

describe('mode switch', () => {
  // These texts are selectors as well as expectations: `segment` and `submit` find buttons, and
  // `firstHint` finds the input.
  interface ModeTexts {
    segment: string
    title: string
    subtitle: string
    firstHint: string
    submit: string
  }

  it.each<[AppLocale, ModeTexts, ModeTexts]>([
    [
      englishLocale,
      {
        segment: 'Password',
        title: 'Password login',
        subtitle: 'Enter your phone number or email and password',
        firstHint: 'Email/Phone',
        submit: 'Login',
      },
      {
        segment: 'Verification code',
        title: 'SMS login',
        subtitle: 'Enter your phone number to get a verification code',
        firstHint: 'Enter phone number',
        submit: 'Login / Register',
      },
    ],
    [
      chineseLocale,
      {
        segment: '密码登录',
        title: '密码登陆',
        subtitle: '输入手机号或邮箱与密码',
        firstHint: '邮箱/手机号',
        submit: '登录',
      },
      {
        segment: '短信验证码',
        title: '短信登陆',
        subtitle: '输入手机号并获取验证码',
        firstHint: '请输入手机号',
        submit: '登陆/注册',
      },
    ],
  ])(
    'in %s switches the texts and the first field, keeping what was typed',
    async (locale, password, sms) => {
      await openForm({ locale })
      expect(screen.getByRole('heading').textContent).toBe(password.title)
      expect(screen.getByText(password.subtitle)).toBeTruthy()
      expect(button(password.submit)).toBeTruthy()
      expect(button(password.segment).getAttribute('aria-pressed')).toBe('true')
      type(password.firstHint, '13800138000')

      await tap(button(sms.segment))
      expect(screen.getByRole('heading').textContent).toBe(sms.title)
      expect(screen.getByText(sms.subtitle)).toBeTruthy()
      expect(button(sms.submit)).toBeTruthy()
      // Both modes share one identifier text, so the number typed in password mode is already
      // here.
      expect(field(sms.firstHint).value).toBe('13800138000')
      expect(field(sms.firstHint).type).toBe('tel')
      expect(screen.getByText('+ 86')).toBeTruthy()
      expect(screen.queryByLabelText(password.firstHint)).toBeNull()

      // An e-mail address is no use for an SMS, yet it must survive the switch back unchanged.
      type(sms.firstHint, 'a@b.co')
      await tap(button(password.segment))
      expect(field(password.firstHint).value).toBe('a@b.co')
      expect(field(password.firstHint).inputMode).toBe('email')
    },
  )

  it('does not react while a sign-in runs', async () => {
    const { auth } = await openForm()
    const answer = deferred()
    // The fake looks up `answer` at each call, so setting it after mounting is early enough. The
    // promise stays open and holds the form in its locked state.
    auth.answer = () => answer.promise
    type('Email/Phone', 'a@b.co')
    type('Password', 'pw')
    await agree()
    await tap(button('Login'))
    expect(button('Verification code').disabled).toBe(true)
    // A click on a disabled button reaches no handler, so the heading must stay the same.
    await tap(button('Verification code'))
    expect(screen.getByRole('heading').textContent).toBe('Password login')
    await act(async () => {
      // A failure keeps the form on screen, where the unlocking can be seen; a success would have
      // left for home.
      answer.reject(new Error('offline'))
      await Promise.resolve()
    })
    expect(button('Verification code').disabled).toBe(false)
  })

  it('shows the password in clear only while the eye is pressed', async () => {
    await openForm()
    expect(field('Password').type).toBe('password')
    await tap(button('Show characters'))
    expect(field('Password').type).toBe('text')
    // The button has the same name in both states, so the same lookup hides the password again.
    await tap(button('Show characters'))
    expect(field('Password').type).toBe('password')
  })
})

describe('signing in', () => {
  it('ignores a submit with incomplete fields, and asks for the agreement before sending', async () => {
    const { auth, toast } = await openForm()
    type('Email/Phone', '  a@b.co ')
    // The password is still empty and the agreement not ticked. Silence here shows that missing
    // entries are judged first.
    await tap(button('Login'))
    expect(toast()).toBe('')
    // Blanks count as a password, so the form is now complete and the next tap gets as far as the
    // agreement.
    type('Password', '   ')
    await tap(button('Login'))
    expect(toast()).toBe('Please agree to the User Agreement and Privacy Policy first')
    expect(auth.calls).toEqual([])
  })

  it('sends the trimmed identifier with the password as typed, then goes home', async () => {
    const { auth, pathname } = await openForm()
    type('Email/Phone', '  a@b.co ')
    type('Password', ' pw ')
    await agree()
    await tap(button('Login'))
    expect(auth.calls).toEqual([['loginWithIdentifier', 'a@b.co', ' pw ']])
    expect(pathname()).toBe('/home')
  })

  it.each([
    [
      englishLocale,
      'Email/Phone',
      'Password',
      'Login',
      'The password is too long: use at most 128 characters.',
    ],
    [chineseLocale, '邮箱/手机号', '密码', '登录', '密码过长，最多 128 个字符。'],
  ])('in %s says a password over 128 characters is too long, sending nothing', async (...args) => {
    const [locale, identifierLabel, passwordLabel, submit, text] = args
    const { auth, toast, pathname } = await openForm({ locale })
    type(identifierLabel, 'a@b.co')
    type(passwordLabel, 'p'.repeat(129))
    await agree()
    await tap(button(submit))
    expect(toast()).toBe(text)
    expect(auth.calls).toEqual([])
    expect([pathname(), field(passwordLabel).value.length]).toEqual(['/login-form', 129])
  })

  it('signs in with an SMS code', async () => {
    const { auth, pathname } = await openForm()
    await tap(button('Verification code'))
    type('Enter phone number', ' +8613800138000 ')
    type('Enter verification code', '123456')
    await agree()
    await tap(button('Login / Register'))
    // Only the outer blanks are gone: the +86 prefix goes out as typed, although the check of the
    // field reads the number without it.
    expect(auth.calls).toEqual([['loginWithSmsVerifyCode', '+8613800138000', '123456']])
    expect(pathname()).toBe('/home')
  })

  // A known reason shows its own text in the chosen language, and a status such as 502 is added to
  // the text of its reason. An unknown error gets the general login text, and its own message,
  // 'offline', does not reach the user.
  it.each([
    [englishLocale, new AuthReasonException(UserFeedback.authPasswordWrong), 'Incorrect password.'],
    [chineseLocale, new AuthReasonException(UserFeedback.authPasswordWrong), '密码错误。'],
    [
      englishLocale,
      new AuthReasonException(UserFeedback.authLoginFailed, 502),
      'Login failed. HTTP status: 502',
    ],
    [englishLocale, new Error('offline'), 'Login failed. Please check your account and password.'],
  ])('in %s shows a failure as a toast and keeps the entries', async (locale, failure, text) => {
    const { auth, toast, pathname } = await openForm({ locale })
    // The rejected promise is made only when the form calls, so it never sits unhandled before the
    // tap.
    auth.answer = () => Promise.reject(failure)
    const isZh = locale === chineseLocale
    type(isZh ? '邮箱/手机号' : 'Email/Phone', 'a@b.co')
    type(isZh ? '密码' : 'Password', 'pw')
    await agree()
    await tap(button(isZh ? '登录' : 'Login'))
    expect(toast()).toBe(text)
    expect(pathname()).toBe('/login-form')
    expect(field(isZh ? '邮箱/手机号' : 'Email/Phone').value).toBe('a@b.co')
    expect(field(isZh ? '密码' : 'Password').value).toBe('pw')
  })
})

describe('SMS code', () => {
  // The form opens in password mode, so the tests of the code button have to switch first.
  async function openSmsMode(): Promise<AuthScreens> {
    const opened = await openForm()
    await tap(button('Verification code'))
    return opened
  }

  it('refuses an e-mail address in the phone field without asking the backend', async () => {
    const { auth, toast } = await openSmsMode()
    type('Enter phone number', 'a@b.co')
    type('Enter verification code', '123456')
    await agree()
    await tap(button('Login / Register'))
    // The two buttons treat the same bad number differently: submit takes the form as incomplete
    // and stays silent, while the code button below says what is wrong.
    expect(toast()).toBe('')
    await tap(button('Get code'))
    expect(toast()).toBe('Please enter a valid phone number.')
    expect(auth.calls).toEqual([])
  })

  it('counts down for 60 s after the code was sent, also while password mode is shown', async () => {
    const { auth, toast } = await openSmsMode()
    type('Enter phone number', '13800138000')
    await tap(button('Get code'))
    expect(auth.calls).toEqual([['sendSmsVerifyCode', '13800138000']])
    expect(toast()).toBe('Verification code sent.')
    // The remaining seconds are part of the button's name, so finding the button also checks the
    // count.
    expect(button('Retry in 60s').disabled).toBe(true)
    await advance(1000)
    expect(button('Retry in 59s').disabled).toBe(true)
    await tap(button('Password'))
    await advance(30_000)
    await tap(button('Verification code'))
    // 59 less the 30 s spent in password mode leaves 29, so the count ran on while its field was
    // off screen. Another 29 s bring it to 0 and enable the button.
    expect(button('Retry in 29s')).toBeTruthy()
    await advance(29_000)
    expect(button('Get code').disabled).toBe(false)
  })

  it('starts no count when the backend refuses to send', async () => {
    const { auth, toast } = await openSmsMode()
    auth.answer = () => Promise.reject(new AuthReasonException(UserFeedback.authUserDisabled))
    type('Enter phone number', '13800138000')
    await tap(button('Get code'))
    expect(toast()).toBe('This account has been disabled. Please contact support.')
    // With no count started the seconds are still 0, so the user can try again at once.
    expect(button('Get code').disabled).toBe(false)
  })

  it('shows a spinner while the request runs and nothing once the screen has gone', async () => {
    const { auth, toast, router } = await openSmsMode()
    const answer = deferred()
    auth.answer = () => answer.promise
    type('Enter phone number', '13800138000')
    await tap(button('Get code'))
    expect(button('Get code').getAttribute('aria-busy')).toBe('true')
    expect(button('Login / Register').disabled).toBe(true)
    // The screen has to go before the answer arrives. The late success must then neither show
    // 'Verification code sent.' nor start the 60 s count.
    await act(async () => {
      await router.navigate('/home', { replace: true })
    })
    await act(async () => {
      answer.resolve()
      await Promise.resolve()
    })
    expect(toast()).toBe('')
    // A count started by the late answer would show up here as one pending interval.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('agreement notice', () => {
  it('flips from the tick box and from its lead-in text', async () => {
    await openForm()
    const tick = screen.getByRole('checkbox', { name: 'By logging in, you agree to' })
    expect(tick.getAttribute('aria-checked')).toBe('false')
    await tap(tick)
    expect(tick.getAttribute('aria-checked')).toBe('true')
    // The lead-in is hidden from assistive technology, but `getByText` still finds it. This second
    // flip turns the tick from true back to false.
    await tap(screen.getByText('By logging in, you agree to'))
    expect(tick.getAttribute('aria-checked')).toBe('false')
  })

  it.each([
    [englishLocale, 'User Agreement', '/user-terms'],
    [englishLocale, 'Privacy Policy', '/legal/privacy.html'],
    [chineseLocale, '《用户协议》', '/user-terms'],
    [chineseLocale, '《隐私政策》', '/legal/privacy.html'],
  ])('in %s opens %s outside the app', async (locale, label, path) => {
    // jsdom does not implement `window.open`, so it is replaced. Null is also what a browser
    // returns when it blocks the new window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await openForm({ locale })
    await tap(screen.getByRole('link', { name: label }))
    expect(open).toHaveBeenCalledWith(`${location.origin}${path}`, '_blank')
    // Following a link is not consent: the links sit next to the lead-in, outside the element that
    // flips the tick.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
  })
})

it('takes the back action to the landing screen, wherever the user came from', async () => {
  // Home lies behind the form here, so a plain step back would end on '/home'. Ending on
  // '/onboarding' shows that the target is fixed and not taken from the history.
  screens = await renderAuthScreens(['/home', '/login-form'])
  const { router, pathname, container } = screens
  let taken = false
  await act(async () => {
    // Carried out in an outer variable, so that it is checked only after `act` has applied the
    // navigation.
    taken = container.read(backActionsProvider).dispatch()
    await Promise.resolve()
  })
  expect(taken).toBe(true)
  expect(pathname()).toBe('/onboarding')
  // The landing screen takes the form's place in the history; a push would leave the form one step
  // behind it.
  expect(router.state.historyAction).toBe('REPLACE')
})
