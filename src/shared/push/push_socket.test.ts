/*
 * Pins how `pushWsUrl` rewrites a base URL: port 8443 survives under wss, while port 80 vanishes
 * because it is the ws default.
 */
import { expect, it } from 'vitest'

import { pushWsUrl } from './push_socket'

it.each([
  ['http://localhost:8787', 'ws://localhost:8787/api/ws'],
  ['https://api.example.com', 'wss://api.example.com/api/ws'],
  ['https://api.example.com:8443/base/path?stale=1#frag', 'wss://api.example.com:8443/api/ws'],
  ['http://10.0.0.2:80/graphql', 'ws://10.0.0.2/api/ws'],
])('the push socket of %s is %s', (base, expected) => {
  expect(pushWsUrl(base)).toBe(expected)
})
