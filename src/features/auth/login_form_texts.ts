/*
 * Holds the wording of the sign-in form as pairs of English and Chinese, plus a product name that
 * is the same in both. The form passes an entry to `l10n.pick` when it renders or reports
 * something, and chooses between the password and SMS variants by its current mode.
 */
import { defineTexts } from '../../l10n/bilingual'

export const PRODUCT_NAME = 'Pelko'

/**
 * The 128 in `passwordTooLong` is literal text in both languages, so a changed limit has to be
 * changed here too.
 */
export const loginFormTexts = defineTexts({
  passwordTitle: { en: 'Password login', zh: '密码登陆' },
  smsTitle: { en: 'SMS login', zh: '短信登陆' },
  passwordSubtitle: { en: 'Enter your phone number or email and password', zh: '输入手机号或邮箱与密码' },
  smsSubtitle: { en: 'Enter your phone number to get a verification code', zh: '输入手机号并获取验证码' },
  modeSwitch: { en: 'Sign-in method', zh: '登录方式' },
  passwordSegment: { en: 'Password', zh: '密码登录' },
  smsSegment: { en: 'Verification code', zh: '短信验证码' },
  passwordHint: { en: 'Password', zh: '密码' },
  codeHint: { en: 'Enter verification code', zh: '请输入验证码' },
  // Kept free of the word "password" so that finding the field by its label stays unambiguous.
  revealPassword: { en: 'Show characters', zh: '显示字符' },
  passwordSubmit: { en: 'Login', zh: '登录' },
  smsSubmit: { en: 'Login / Register', zh: '登陆/注册' },
  agreementLeadIn: { en: 'By logging in, you agree to ', zh: '登陆即表示同意 ' },
  userAgreement: { en: 'User Agreement', zh: '《用户协议》' },
  privacyPolicy: { en: 'Privacy Policy', zh: '《隐私政策》' },
  agreementRequired: {
    en: 'Please agree to the User Agreement and Privacy Policy first',
    zh: '请先勾选同意用户协议和隐私政策',
  },
  invalidPhoneNumber: { en: 'Please enter a valid phone number.', zh: '请输入有效的手机号。' },
  passwordTooLong: {
    en: 'The password is too long: use at most 128 characters.',
    zh: '密码过长，最多 128 个字符。',
  },
  codeSent: { en: 'Verification code sent.', zh: '验证码已发送。' },
})
