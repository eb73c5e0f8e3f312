/*
 * Compares each authentication document with its expected text, line by line. The expected lines
 * are written out here and not built from the module's fragments, so an accidental edit there
 * shows up as a difference.
 */
import { describe, expect, it } from 'vitest'

import {
  LOGIN_OR_REGISTER_SOURCE,
  LOGOUT_SOURCE,
  ME_SOURCE,
  PHONE_ONE_CLICK_LOGIN_SOURCE,
  SEND_SMS_VERIFY_CODE_SOURCE,
  SMS_VERIFY_CODE_LOGIN_SOURCE,
} from './auth_documents'

const userFields = [
  'fragment UserFields on User {',
  '  id',
  '  mobile',
  '  username',
  '  email',
  '  sex',
  '  avatar',
  '  isActive',
  '  planCode',
  '  tokenUsage',
  '  createdAt',
  '  updatedAt',
  '}',
]
const tokenPairFields = [
  'fragment TokenPairFields on TokenPair {',
  '  accessToken',
  '  refreshToken',
  '  expiresIn',
  '  tokenType',
  '}',
]

/**
 * The input type is derived from the operation name: "LoginOrRegister" expects
 * "LoginOrRegisterInput!". The two empty entries stand for the blank lines after the fragments.
 */
function signIn(name: string, field: string): string[] {
  return [
    ...userFields,
    '',
    ...tokenPairFields,
    '',
    `mutation ${name}($input: ${name}Input!) {`,
    `  ${field}(input: $input) {`,
    '    user { ...UserFields }',
    '    tokens { ...TokenPairFields }',
    '  }',
    '}',
  ]
}

describe('the documents on the wire', () => {
  it.each([
    ['Me', ME_SOURCE, [...userFields, '', 'query Me {', '  me { ...UserFields }', '}']],
    ['LoginOrRegister', LOGIN_OR_REGISTER_SOURCE, signIn('LoginOrRegister', 'loginOrRegister')],
    ['SmsVerifyCodeLogin', SMS_VERIFY_CODE_LOGIN_SOURCE, signIn('SmsVerifyCodeLogin', 'smsVerifyCodeLogin')],
    ['PhoneOneClickLogin', PHONE_ONE_CLICK_LOGIN_SOURCE, signIn('PhoneOneClickLogin', 'phoneOneClickLogin')],
    [
      'SendSmsVerifyCode',
      SEND_SMS_VERIFY_CODE_SOURCE,
      [
        'mutation SendSmsVerifyCode($input: SendSmsVerifyCodeInput!) {',
        '  sendSmsVerifyCode(input: $input) { success }',
        '}',
      ],
    ],
    [
      'Logout',
      LOGOUT_SOURCE,
      ['mutation Logout($input: LogoutInput!) {', '  logout(input: $input) { success }', '}'],
    ],
  ])('%s reads line by line, fragments first', (_name, source, lines) => {
    // Splitting at line breaks makes a failure point at the differing line. Indentation and blank
    // lines count too, which a comparison of parsed documents would miss.
    expect(source.split('\n')).toEqual(lines)
  })
})
