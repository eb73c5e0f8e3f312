/*
 * Downloads the fake package over plain HTTP, with no sign-in, and checks its headers, length and
 * opening bytes. Bad queries and a server without the control interface are covered too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app_server'
import { startTestServer } from '../test_support/test_server'

let server: RunningServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('the fake update package', () => {
  it('sends the asked number of bytes as a package, in parts', async () => {
    // 1000 bytes in 4 chunks makes parts of 250 bytes, with three waits of 5 ms between them.
    const response = await fetch(`${server.url}/__control/update-package?bytes=1000&chunks=4&chunkDelayMs=5`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect(response.headers.get('content-length')).toBe('1000')
    const body = new Uint8Array(await response.arrayBuffer())
    expect(body.byteLength).toBe(1000)
    expect([...body.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04])
  })

  // Each query breaks one limit and leaves the rest at their defaults. "1e3" fails because only
  // digits are accepted, though Number would read it as 1000.
  it.each(['bytes=0', 'bytes=-1', 'bytes=999999999', 'chunks=0', 'chunkDelayMs=5000', 'bytes=1e3'])(
    'refuses %s',
    async (query) => {
      const response = await fetch(`${server.url}/__control/update-package?${query}`)
      expect(response.status).toBe(400)
      await response.arrayBuffer()
    },
  )

  it('exists only with the control interface', async () => {
    const closed = await startTestServer({ controlEnabled: false })
    expect((await fetch(`${closed.url}/__control/update-package`)).status).toBe(404)
    await closed.close()
  })
})
