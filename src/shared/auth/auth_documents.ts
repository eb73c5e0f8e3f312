/*
 * Builds the texts of the authentication operations from two shared fragments and wraps each text
 * as a document for the GraphQL client. Each text is exported beside its document, and the
 * document is made from that same constant, so an edit to the text reaches both.
 */
import type { DocumentNode } from 'graphql'

import { documentSentAsWritten } from '../api/graphql_http_link'

// The sign-in and session documents, line by line as the backend expects them: fragments first, in the order
// UserFields, TokenPairFields, one empty line between the pieces.

export const USER_FIELDS_FRAGMENT = [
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
].join('\n')

/**
 * The sign-in mutations share this selection, so a field added here is requested by all three.
 */
export const TOKEN_PAIR_FIELDS_FRAGMENT = [
  'fragment TokenPairFields on TokenPair {',
  '  accessToken',
  '  refreshToken',
  '  expiresIn',
  '  tokenType',
  '}',
].join('\n')

/**
 * Lines within the operation are joined by one line break and whole pieces by two. With no
 * fragments the outer list has a single entry, so the text starts directly with the operation and
 * has no leading blank line.
 */
function withFragments(fragments: readonly string[], operation: readonly string[]): string {
  return [...fragments, operation.join('\n')].join('\n\n')
}

/**
 * Only the user fragment is included, because GraphQL validation rejects a document that defines a
 * fragment it never uses.
 */
export const ME_SOURCE = withFragments([USER_FIELDS_FRAGMENT], ['query Me {', '  me { ...UserFields }', '}'])

export const LOGIN_OR_REGISTER_SOURCE = withFragments(
  [USER_FIELDS_FRAGMENT, TOKEN_PAIR_FIELDS_FRAGMENT],
  [
    'mutation LoginOrRegister($input: LoginOrRegisterInput!) {',
    '  loginOrRegister(input: $input) {',
    '    user { ...UserFields }',
    '    tokens { ...TokenPairFields }',
    '  }',
    '}',
  ],
)

/**
 * The answer selects just a success flag, so no fragment is needed.
 */
export const SEND_SMS_VERIFY_CODE_SOURCE = withFragments(
  [],
  [
    'mutation SendSmsVerifyCode($input: SendSmsVerifyCodeInput!) {',
    '  sendSmsVerifyCode(input: $input) { success }',
    '}',
  ],
)

export const SMS_VERIFY_CODE_LOGIN_SOURCE = withFragments(
  [USER_FIELDS_FRAGMENT, TOKEN_PAIR_FIELDS_FRAGMENT],
  [
    'mutation SmsVerifyCodeLogin($input: SmsVerifyCodeLoginInput!) {',
    '  smsVerifyCodeLogin(input: $input) {',
    '    user { ...UserFields }',
    '    tokens { ...TokenPairFields }',
    '  }',
    '}',
  ],
)

export const PHONE_ONE_CLICK_LOGIN_SOURCE = withFragments(
  [USER_FIELDS_FRAGMENT, TOKEN_PAIR_FIELDS_FRAGMENT],
  [
    'mutation PhoneOneClickLogin($input: PhoneOneClickLoginInput!) {',
    '  phoneOneClickLogin(input: $input) {',
    '    user { ...UserFields }',
    '    tokens { ...TokenPairFields }',
    '  }',
    '}',
  ],
)

export const LOGOUT_SOURCE = withFragments(
  [],
  ['mutation Logout($input: LogoutInput!) {', '  logout(input: $input) { success }', '}'],
)

/**
 * These constants are built when the module is loaded, so they must stay below the texts they
 * read.
 */
export const meDocument: DocumentNode = documentSentAsWritten(ME_SOURCE)
export const loginOrRegisterDocument: DocumentNode = documentSentAsWritten(LOGIN_OR_REGISTER_SOURCE)
export const sendSmsVerifyCodeDocument: DocumentNode = documentSentAsWritten(SEND_SMS_VERIFY_CODE_SOURCE)
export const smsVerifyCodeLoginDocument: DocumentNode = documentSentAsWritten(SMS_VERIFY_CODE_LOGIN_SOURCE)
export const phoneOneClickLoginDocument: DocumentNode = documentSentAsWritten(PHONE_ONE_CLICK_LOGIN_SOURCE)
export const logoutDocument: DocumentNode = documentSentAsWritten(LOGOUT_SOURCE)
