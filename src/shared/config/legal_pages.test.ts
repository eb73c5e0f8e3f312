/*
 * Checks that a bare host gains https, a given scheme is kept, outer spaces and trailing slashes
 * go, and without host or `location` the path stays bare.
 */
import { expect, it } from 'vitest'
import { legalPageUrl, PRIVACY_POLICY_PATH, USER_TERMS_PATH } from './legal_pages'

it.each([
  [USER_TERMS_PATH, 'legal.pelko.example', 'https://legal.pelko.example/user-terms'],
  [PRIVACY_POLICY_PATH, ' https://legal.pelko.example/ ', 'https://legal.pelko.example/legal/privacy.html'],
  [USER_TERMS_PATH, 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/user-terms'],
  [USER_TERMS_PATH, '', '/user-terms'],
])('%s on %j is %s', (path, host, url) => {
  expect(legalPageUrl(path, host)).toBe(url)
})
