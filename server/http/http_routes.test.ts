/*
 * Drives a running server over real HTTP, from the static app files to presigned uploads. All
 * tests share one server, started on two temporary directories and closed at the end. The upload
 * tests ask the control interface for a ticket, PUT bytes to its upload URL and read them back
 * from its public URL. Each of them takes its own ticket, so the state one test leaves on a ticket
 * cannot reach the next. Most PUTs go through fetch; those that must pause between headers and
 * body use node:http directly.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app_server'
import { control, startTestServer } from '../test_support/test_server'

let server: RunningServer

beforeAll(async () => {
  // The app files need an index.html and an assets directory, because the tests check both the
  // fallback to the page and the separate cache rule for assets.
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

  // The task path has no file behind it and no extension, so it gets index.html and the cache rule
  // of a page; only the path under /assets/ is immutable.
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

  // The missing script has an extension, so it must not fall back to index.html: a 200 with a page
  // in place of a script would hide the missing file.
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

/**
 * 24 bytes: the 8-byte PNG signature, the start of a first chunk, then filler. The server looks
 * only at the leading bytes, so this need not be an image that decodes.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(8, 1)])
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(20, 2)])

interface Ticket {
  uploadUrl: string
  publicUrl: string
}

/**
 * The cast is unchecked: if the control call answered with another shape, the tests would fail
 * later, on an undefined URL.
 */
function ticketFor(contentType: string, fileSize: number): Promise<Ticket> {
  return control(server, 'POST', 'uploads', { contentType, fileSize }) as Promise<Ticket>
}

/**
 * Sends headers and body together; fetch takes the content length from the body, so a shortened
 * buffer also declares the shorter size.
 */
function put(url: string, body: Buffer, type = 'image/png'): Promise<Response> {
  return fetch(url, { method: 'PUT', headers: { 'content-type': type }, body: new Uint8Array(body) })
}

// A PUT whose headers are out and whose body waits for the test.
function openPut(
  url: string,
  body: Buffer,
): { status: Promise<number>; send: () => void; breakOff: () => void } {
  const target = new URL(url)
  const req = request(target, {
    method: 'PUT',
    headers: { 'content-type': 'image/png', 'content-length': body.length },
  })
  // Resolves on every outcome and never rejects, so a test may leave a request unawaited without
  // an unhandled rejection.
  const status = new Promise<number>((resolve) => {
    req.on('response', (res) => {
      // The answer's body is of no interest, but Node needs it consumed before the response can
      // end and free its socket.
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    // 0 stands for a request that got no answer. If an answer came first, the promise is already
    // settled and this changes nothing.
    req.on('error', () => resolve(0))
  })
  // Node holds the headers back until the first body write or the end of the request; without this
  // the server would not see the PUT before send is called.
  req.flushHeaders()
  return {
    status,
    send: () => req.end(body),
    breakOff: () => {
      // Sends 4 of the declared bytes and waits 50 ms before cutting the socket, so that the
      // server has begun to read a body that then never completes.
      req.write(body.subarray(0, 4))
      setTimeout(() => req.destroy(), 50)
    },
  }
}

describe('presigned uploads', () => {
  it('takes the bytes by PUT with the type and size of the ticket, and serves them back', async () => {
    // One ticket serves the whole test: each refusal below must leave it open, or the valid PUT at
    // the end could not succeed.
    const ticket = await ticketFor('image/png', PNG.length)
    // 23 bytes against a ticket for 24: the type matches, so the answer is the 400 for the size
    // and not a 415.
    expect((await put(ticket.uploadUrl, PNG.subarray(1))).status).toBe(400)
    expect((await put(ticket.uploadUrl, PNG, 'image/jpeg')).status).toBe(415)
    // A signature that already began with the planted character would stay valid.
    const forged = ticket.uploadUrl.replace(/signature=(.)/, (_all, first: string) =>
      first === 'x' ? 'signature=y' : 'signature=x',
    )
    expect((await put(forged, PNG)).status).toBe(403)
    expect((await put(ticket.uploadUrl, PNG)).status).toBe(200)
    const served = await fetch(ticket.publicUrl)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
  })

  it.each([
    ['a page sent as a PNG', 'image/png', Buffer.from('<html><script>alert(1)</script>')],
    ['a JPEG sent as a PNG', 'image/png', JPEG],
    ['a PNG sent as a JPEG', 'image/jpeg', PNG],
    ['a GIF without its header', 'image/gif', Buffer.from('GIF00a............')],
  ])('refuses %s and keeps the ticket open', async (_case, type, bytes) => {
    // The ticket is made for exactly this type and length, so the header checks pass and only the
    // look at the bytes themselves can refuse the PUT.
    const ticket = await ticketFor(type, bytes.length)
    expect((await put(ticket.uploadUrl, bytes, type)).status).toBe(415)
    expect((await fetch(ticket.publicUrl)).status).toBe(404)
  })

  it('answers a resent PUT of the same bytes with success, and other bytes with 409', async () => {
    const ticket = await ticketFor('image/png', PNG.length)
    expect((await put(ticket.uploadUrl, PNG)).status).toBe(200)
    expect((await put(ticket.uploadUrl, PNG)).status).toBe(200)
    // Buffer.from copies, so the shared PNG stays as it is. The last byte turns from 1 into 9,
    // while length and signature still fit the ticket; only the digest can tell the two apart.
    const other = Buffer.from(PNG)
    other[PNG.length - 1] = 9
    expect((await put(ticket.uploadUrl, other)).status).toBe(409)
    expect(Buffer.from(await (await fetch(ticket.publicUrl)).arrayBuffer())).toEqual(PNG)
  })

  it('refuses the second of two PUTs whose headers came before either body', async () => {
    const ticket = await ticketFor('image/png', PNG.length)
    const first = openPut(ticket.uploadUrl, PNG)
    // Which PUT reaches the server first is not fixed, since each has its own connection; the test
    // therefore works out the holder from the answers.
    const second = openPut(ticket.uploadUrl, PNG)
    // The one answered first is the refused one; the other holds the ticket until its body comes.
    const holder = await Promise.race([first.status.then(() => second), second.status.then(() => first)])
    // The refusal has to come while neither body has been sent, which shows that the ticket is
    // taken on the headers alone.
    expect(await (holder === first ? second : first).status).toBe(409)
    holder.send()
    expect(await holder.status).toBe(200)
  })

  it('gives the ticket back when a body breaks off', async () => {
    const ticket = await ticketFor('image/png', PNG.length)
    const broken = openPut(ticket.uploadUrl, PNG)
    broken.breakOff()
    // Waits for the client side to see the break, which gives status 0, before the same ticket is
    // used again.
    await broken.status
    expect((await put(ticket.uploadUrl, PNG)).status).toBe(200)
  })

  it('serves images by GET and HEAD only, inline, without running anything, and cached', async () => {
    const ticket = await ticketFor('image/png', PNG.length)
    await put(ticket.uploadUrl, PNG)
    const head = await fetch(ticket.publicUrl, { method: 'HEAD' })
    expect(head.status).toBe(200)
    expect(head.headers.get('content-disposition')).toBe('inline')
    expect(head.headers.get('content-security-policy')).toBe("default-src 'none'")
    expect(head.headers.get('x-content-type-options')).toBe('nosniff')
    expect(head.headers.get('cache-control')).toContain('max-age')
    // Each refusal must also name the methods that are allowed, as a 405 answer is required to do.
    for (const method of ['POST', 'PUT', 'DELETE']) {
      const refused = await fetch(ticket.publicUrl, { method })
      expect(refused.status).toBe(405)
      expect(refused.headers.get('allow')).toBe('GET, HEAD')
    }
  })
})
