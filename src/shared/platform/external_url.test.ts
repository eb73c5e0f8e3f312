/*
 * Drives `openExternalUrl` against a stubbed `window` whose `open` gives a window, gives null or
 * throws.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { openExternalUrl } from './external_url'

afterEach(() => {
  vi.unstubAllGlobals()
})

it.each([
  ['opened', () => ({ opener: {} }), true],
  ['blocked as a pop-up', () => null, false],
  [
    'refused by the browser',
    () => {
      throw new Error('refused')
    },
    false,
  ],
])('tells whether the page was %s, and cuts the link back', (_case, open, expected) => {
  const stub = vi.fn(open)
  vi.stubGlobal('window', { open: stub })
  expect(openExternalUrl('https://legal.example/user-terms')).toBe(expected)
  expect(stub).toHaveBeenCalledWith('https://legal.example/user-terms', '_blank')
  // A mock result has the type "return" only when the call did not throw, so the refused case
  // leaves no window to inspect.
  const opened: unknown = stub.mock.results[0]?.type === 'return' ? stub.mock.results[0].value : null
  if (expected) expect(opened).toEqual({ opener: null })
})
