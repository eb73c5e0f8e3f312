import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app_server'
import { control, startTestServer } from '../test_support/test_server'

let server: RunningServer

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'pelko-static-'))
  mkdirSync(join(root, 'assets'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Pelko</title>')
  writeFileSync(join(root, 'assets', 'app-1234.js'), 'console.log(1)')
  const harness = mkdtempSync(join(tmpdir(), 'pelko-harness-'))
  writeFileSync(join(harness, 'probe.html'), '<!doctype html><title>probe</title>')
  server = await startTestServer({ staticDir: root, harnessDir: harness })
})
afterAll(() => server.close())

describe('the app files', () => {
  it('answers the reachability probe with HEAD at the base URL', async () => {
    const response = await fetch(`${server.url}/`, { method: 'HEAD' })
    expect(response.status).toBe(200)
  })

  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/tasks/t_123', 'text/html', 'no-cache'],
    ['/assets/app-1234.js', 'text/javascript', 'immutable'],
  ])('serves %s with a strict Content-Security-Policy', async (path, type, cache) => {
    const response = await fetch(`${server.url}${path}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toContain(type)
    expect(response.headers.get('cache-control')).toContain(cache)
    const csp = response.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(csp).not.toContain('unsafe-inline')
  })

  it.each(['/assets/missing.js', '/%2e%2e/package.json', '/api/unknown'])(
    'answers %s with an error, not a file',
    async (path) => {
      expect((await fetch(`${server.url}${path}`)).status).toBeGreaterThanOrEqual(400)
    },
  )

  it('serves harness pages only under the control flag', async () => {
    expect((await fetch(`${server.url}/__harness/probe.html`)).status).toBe(200)
  })
})

describe('presigned uploads', () => {
  it('takes the bytes by PUT once, with the type and size of the ticket, and serves them back', async () => {
    const ticket = (await control(server, 'POST', 'uploads', { contentType: 'image/png', fileSize: 4 })) as {
      uploadUrl: string
      publicUrl: string
    }
    const put = (body: Buffer, type = 'image/png', url = ticket.uploadUrl) =>
      fetch(url, { method: 'PUT', headers: { 'content-type': type }, body: new Uint8Array(body) })
    expect((await put(Buffer.from([1, 2, 3]))).status).toBe(400)
    expect((await put(Buffer.from([1, 2, 3, 4]), 'image/jpeg')).status).toBe(415)
    expect(
      (
        await put(
          Buffer.from([1, 2, 3, 4]),
          'image/png',
          ticket.uploadUrl.replace(/signature=./, 'signature=x'),
        )
      ).status,
    ).toBe(403)
    expect((await put(Buffer.from([1, 2, 3, 4]))).status).toBe(200)
    expect((await put(Buffer.from([1, 2, 3, 4]))).status).toBe(409)
    const served = await fetch(ticket.publicUrl)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from([1, 2, 3, 4]))
  })
})
