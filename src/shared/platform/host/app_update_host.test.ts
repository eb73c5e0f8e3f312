// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureDebugPrint } from '../debug_print'
import { MethodChannel, MissingPluginException, registerHostHandler } from '../method_channel'
import {
  APP_UPDATE_CHANNEL,
  AppUpdateHost,
  MAX_PACKAGE_BYTES,
  PACKAGE_CONTENT_TYPE,
  saveBlobAsDownload,
} from './app_update_host'

/**
 * The page is on plain http itself, so a path relative to it is an http address on the same
 * origin; the address table below expects that to pass while http elsewhere is refused.
 */
const PAGE = 'http://127.0.0.1:8787/home'
const PACKAGE_URL = 'https://updates.example.test/pelko.apk'

/** A response body the test feeds chunk by chunk. */
function controlledBody() {
  // The stream's constructor runs `start` synchronously, so the controller is set before a test
  // can push. `push(n)` enqueues one chunk of n bytes, and `fail` breaks the body off with an
  // error.
  let controller: ReadableStreamDefaultController<Uint8Array> | undefined
  const stream = new ReadableStream<Uint8Array>({
    start: (c) => {
      controller = c
    },
  })
  return {
    stream,
    push: (bytes: number) => controller?.enqueue(new Uint8Array(bytes).fill(7)),
    end: () => controller?.close(),
    fail: () => controller?.error(new TypeError('network error')),
  }
}

interface Saved {
  readonly blob: Blob
  readonly fileName: string
}

let unregister: (() => void) | undefined
// Real timers come back here even when an assertion fails midway; otherwise a later `drain` would
// wait on a clock that nobody advances.
afterEach(() => {
  unregister?.()
  vi.useRealTimers()
})

/**
 * `reply` is a function so that each fetch gets a fresh `Response`: a body can be read only once,
 * and some tests start two downloads. Files given to the browser are collected in `saved` instead
 * of being downloaded.
 */
function setup(reply: () => Promise<Response> | Response) {
  const saved: Saved[] = []
  const fetch = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(reply()))
  const host = new AppUpdateHost({
    fetch,
    pageUrl: () => PAGE,
    saveFile: (blob, fileName) => saved.push({ blob, fileName }),
  })
  unregister = registerHostHandler(APP_UPDATE_CHANNEL, host.handle)
  const channel = new MethodChannel(APP_UPDATE_CHANNEL)
  // Resolves with the download's id as soon as the host accepts the request; the outcome has to be
  // asked for through `status`. A refused address rejects here instead.
  const start = async (url = PACKAGE_URL): Promise<string> => {
    const reply = (await channel.invokeMethod('startDownload', {
      url,
      fileName: 'pelko-update-1740816000000.apk',
      title: 'Pelko 1.3.0',
    })) as { id: string }
    return reply.id
  }
  const status = (id: string) => channel.invokeMethod('getDownloadStatus', { id })
  return { host, channel, fetch, saved, start, status }
}

// Lets the host read what the body has received so far.
async function drain(): Promise<void> {
  // Each zero timeout is a new task, and pending promise callbacks run before it, so ten turns let
  // a chain of stream reads settle. This needs real timers.
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('AppUpdateHost', () => {
  it('downloads with progress and hands the finished package to the browser under its name', async () => {
    const body = controlledBody()
    const { channel, fetch, saved, start, status } = setup(
      () => new Response(body.stream, { headers: { 'content-length': '2048' } }),
    )
    const id = await start()
    expect(id).not.toBe('')
    const init = fetch.mock.calls[0]?.[1]
    // The request carries no cookies and does not tell the package's server which page asked.
    expect(init).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer' })

    body.push(512)
    await drain()
    expect(await status(id)).toEqual({ status: 'running', bytesWritten: 512, totalBytes: 2048 })
    // With 512 of 2048 bytes received the package is not there to install yet, so asking early is
    // an error and must save nothing.
    await expect(channel.invokeMethod('installDownloadedApk', { id })).rejects.toMatchObject({
      code: 'PACKAGE_MISSING',
    })

    body.push(1536)
    body.end()
    await drain()
    expect(await status(id)).toMatchObject({ status: 'successful', bytesWritten: 2048 })
    await channel.invokeMethod('installDownloadedApk', { id })
    // Exactly one save: the early attempt above left no trace, and 512 + 1536 = 2048 bytes arrive
    // in a single blob.
    expect(saved).toHaveLength(1)
    expect(saved[0]?.fileName).toBe('pelko-update-1740816000000.apk')
    expect(saved[0]?.blob.size).toBe(2048)
    expect(saved[0]?.blob.type).toBe(PACKAGE_CONTENT_TYPE)
  })

  it('reports an unknown total while the length is not given', async () => {
    const body = controlledBody()
    const { start, status } = setup(() => new Response(body.stream))
    const id = await start()
    body.push(10)
    await drain()
    // A total of -1 stands for an unknown length, which keeps it apart from a real size.
    expect(await status(id)).toEqual({ status: 'running', bytesWritten: 10, totalBytes: -1 })
  })

  // In each case `startDownload` still resolves with an id and the failure shows up in the status.
  // The oversized case sends a one-byte body, so only the declared length, one above the limit,
  // can cause its refusal. An empty body fails although the response itself is a success.
  it.each<[string, () => Response | Promise<Response>]>([
    ['an HTTP error', () => new Response('secret page text', { status: 404 })],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an empty package', () => new Response(new Uint8Array(0))],
    [
      'a declared size over the limit',
      () => new Response('x', { headers: { 'content-length': String(MAX_PACKAGE_BYTES + 1) } }),
    ],
  ])('reports failed on %s, printing neither the address nor the body', async (_label, reply) => {
    const lines: string[] = []
    const restore = captureDebugPrint((line) => lines.push(line))
    const { start, status, channel } = setup(reply)
    const id = await start()
    await drain()
    restore()
    expect(await status(id)).toMatchObject({ status: 'failed' })
    // One line per failure is expected; the pattern then looks for the host name of the package
    // address and the text of the 404 body.
    expect(lines).toHaveLength(1)
    expect(lines.join('\n')).not.toMatch(/example\.test|secret/)
    await expect(channel.invokeMethod('installDownloadedApk', { id })).rejects.toMatchObject({
      code: 'PACKAGE_MISSING',
    })
  })

  it('reports failed when the connection breaks off', async () => {
    const body = controlledBody()
    const { start, status } = setup(() => new Response(body.stream))
    const id = await start()
    body.push(100)
    // Swallows the failure's debug line to keep it out of the test output.
    const restore = captureDebugPrint(() => undefined)
    body.fail()
    await drain()
    restore()
    // Only the status is compared: erroring a stream drops the chunks still queued, so whether the
    // 100 bytes were counted depends on timing.
    expect(await status(id)).toMatchObject({ status: 'failed' })
  })

  // One download is held at a time. The first has already finished when the second starts, and its
  // id is forgotten all the same.
  it('answers missing for a download it does not hold, and drops an earlier one when a new one starts', async () => {
    const { start, status } = setup(() => new Response(new Uint8Array(4)))
    expect(await status('nope')).toEqual({ status: 'missing' })
    const first = await start()
    await drain()
    const second = await start()
    await drain()
    expect(await status(first)).toEqual({ status: 'missing' })
    expect(await status(second)).toMatchObject({ status: 'successful' })
  })

  // A refused address rejects the call itself with INVALID_URL before any request is made, unlike
  // a download that starts and then fails.
  it.each([
    ['plain http elsewhere', 'http://updates.example.test/pelko.apk', false],
    ['a data address', 'data:application/octet-stream;base64,AA==', false],
    ['a script address', 'javascript:alert(1)', false],
    ['https elsewhere', PACKAGE_URL, true],
    ['the page’s own origin', '/downloads/pelko.apk', true],
  ])('fetches %s: %j', async (_label, url, allowed) => {
    const { start, fetch } = setup(() => new Response(new Uint8Array(4)))
    if (allowed) {
      await start(url)
      expect(fetch).toHaveBeenCalledTimes(1)
    } else {
      await expect(start(url)).rejects.toMatchObject({ code: 'INVALID_URL' })
      expect(fetch).not.toHaveBeenCalled()
    }
  })

  it('allows installs, has no settings page to open, and knows no other method', async () => {
    const { channel } = setup(() => new Response(new Uint8Array(4)))
    expect(await channel.invokeMethod('canRequestPackageInstalls')).toBe(true)
    expect(await channel.invokeMethod('openUnknownSourcesSettings')).toBeNull()
    await expect(channel.invokeMethod('cancelDownload')).rejects.toBeInstanceOf(MissingPluginException)
    // The address is acceptable here; the missing file name and title are what make the arguments
    // invalid.
    await expect(channel.invokeMethod('startDownload', { url: PACKAGE_URL })).rejects.toMatchObject({
      code: 'INVALID_ARGUMENTS',
    })
  })

  // Only the last path segment counts, with either kind of slash, and characters such as the quote
  // and the bar are dropped: `p"el|ko.apk` becomes `pelko.apk`. A name of dots alone leaves
  // nothing usable, so the default name takes its place.
  it.each([
    ['../../etc/pelko.apk', 'pelko.apk'],
    ['C:\\Users\\p"el|ko.apk', 'pelko.apk'],
    ['..', 'pelko-update.apk'],
  ])('saves %j as the plain file name %j', async (fileName, expected) => {
    const { channel, saved } = setup(() => new Response(new Uint8Array(4)))
    const { id } = (await channel.invokeMethod('startDownload', {
      url: PACKAGE_URL,
      fileName,
      title: 't',
    })) as {
      id: string
    }
    await drain()
    await channel.invokeMethod('installDownloadedApk', { id })
    expect(saved[0]?.fileName).toBe(expected)
  })

  // The four bytes arrive in full, so the package exists and only `saveFile` throws. The separate
  // code lets a caller tell this from PACKAGE_MISSING, where there is nothing to hand over.
  it('reports a browser that refuses the package as a failed install, not a missing one', async () => {
    const host = new AppUpdateHost({
      fetch: () => Promise.resolve(new Response(new Uint8Array(4))),
      pageUrl: () => PAGE,
      saveFile: () => {
        throw new Error('blocked')
      },
    })
    unregister = registerHostHandler(APP_UPDATE_CHANNEL, host.handle)
    const channel = new MethodChannel(APP_UPDATE_CHANNEL)
    const { id } = (await channel.invokeMethod('startDownload', {
      url: PACKAGE_URL,
      fileName: 'p.apk',
      title: 't',
    })) as { id: string }
    await drain()
    await expect(channel.invokeMethod('installDownloadedApk', { id })).rejects.toMatchObject({
      code: 'INSTALL_FAILED',
    })
  })
})

describe('saveBlobAsDownload', () => {
  it('clicks a hidden anchor to the object URL with the file name, then drops both', () => {
    vi.useFakeTimers()
    // The anchor's state is copied at the moment of the click, because it is detached again by the
    // time the assertions run.
    const clicks: { href: string; download: string; attached: boolean }[] = []
    // A `function` and not an arrow, since the mock needs `this` to be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, attached: this.isConnected })
    })
    const objectUrls = {
      createObjectURL: vi.fn(() => 'blob:http://127.0.0.1/abc'),
      revokeObjectURL: vi.fn(),
    }
    const blob = new Blob(['apk'], { type: PACKAGE_CONTENT_TYPE })
    saveBlobAsDownload(blob, 'pelko-update-1.apk', { document, objectUrls })
    expect(objectUrls.createObjectURL).toHaveBeenCalledWith(blob)
    expect(clicks).toEqual([
      { href: 'blob:http://127.0.0.1/abc', download: 'pelko-update-1.apk', attached: true },
    ])
    expect(document.querySelector('a')).toBeNull()
    // The object URL has to outlive the click, as the browser may still be reading from it; it is
    // released by a timer, which the fake clock holds back until `runAllTimers`.
    expect(objectUrls.revokeObjectURL).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(objectUrls.revokeObjectURL).toHaveBeenCalledWith('blob:http://127.0.0.1/abc')
  })
})
