/*
 * Checks which typed texts are accepted as an e-mail address or a mobile number, and in what
 * normalised form.
 */
import { expect, it } from 'vitest'
import { classifyIdentifier } from './identifier_logic'

const mobile = { identifier: '13800138000', phoneNumber: '13800138000' }

// Prefixes are cut in two steps: '+868613800138000' loses '+86', and the remaining 13 digits lose
// '86'. With a space after '+86' the pattern fails.
it.each([
  ['  User@Example.COM ', { identifier: 'user@example.com' }],
  ['a@b.c', { identifier: 'a@b.c' }],
  ['13800138000', mobile],
  ['+8613800138000', mobile],
  ['8613800138000', mobile],
  [' 19912345678 ', { identifier: '19912345678', phoneNumber: '19912345678' }],
  ['+868613800138000', mobile],
  ['10800138000', null],
  ['11800138000', null],
  ['12800138000', null],
  ['+86 13800138000', null],
  ['1380013800', null],
  ['138001380001', null],
  ['861380013800', null],
  ['１３８００１３８０００', null],
  ['user@example', null],
  ['@example.com', null],
  ['user@@example.com', null],
  ['us er@example.com', null],
  ['user@example.', null],
  ['', null],
  ['   ', null],
])('classifies %j', (input, expected) => {
  // Strict equality also rejects a phoneNumber key present as undefined on an e-mail result.
  expect(classifyIdentifier(input)).toStrictEqual(expected)
})
