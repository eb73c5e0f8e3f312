/*
 * Drives uploadImage through a real GraphQL client whose fetch is scripted, while the PUT goes to
 * a separate fake, so each test can tell the slot request from the sending of the bytes. The early
 * tests follow one upload from slot to public URL and through its failures: a bad slot payload, a
 * GraphQL error, a refused PUT and a PUT that hangs. The last group repeats uploads to show what
 * is remembered per picked image between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildGraphqlClient } from './graphql_client'
import {
  IMAGE_PUT_TIMEOUT_MS,
  ImageUploadPayload,
  uploadImage,
  type ImageToUpload,
  type ImageUploadScene,
} from './image_upload'
import { scriptedPeer, type PeerAnswer } from './scripted_graphql_peer'

// Vitest hoists this above the imports, so modules that load the native session get these
// functions: there is no session to read, and saving or clearing does nothing.
vi.mock('../../native/session', () => ({
  currentSession: () => Promise.resolve(null),
  saveSession: () => Promise.resolve(),
  clearSession: () => Promise.resolve(),
}))

const UPLOAD_URL = 'https://uploads.example/slot-1?signature=abc'
const PUBLIC_URL = 'https://media.example/slot-1'

/**
 * Builds a new byte array on each call. uploadImage remembers slots and stored images by the
 * identity of that array, so images from separate calls share nothing, even across tests.
 */
function image(scene: ImageUploadScene): ImageToUpload {
  return { scene, bytes: new Uint8Array([1, 2, 3, 4, 5]), contentType: 'image/png' }
}

function slotAnswer(payload: unknown): PeerAnswer {
  return { body: { data: { createImageUploadUrl: payload } } }
}

interface Put {
  url: string
  init: RequestInit | undefined
}

function uploadPeer(answer: PeerAnswer, putStatus = 200) {
  const peer = scriptedPeer(() => answer)
  const puts: Put[] = []
  const put = vi.fn((url: string | URL | Request, init?: RequestInit) => {
    puts.push({ url: url instanceof Request ? url.url : url.toString(), init })
    // The Response constructor throws when a 204 is given a body, even an empty text, hence the
    // null.
    return Promise.resolve(new Response(putStatus === 204 ? null : 'ok', { status: putStatus }))
  })
  return { client: buildGraphqlClient({ fetch: peer.fetch }), peer, puts, put }
}

// Runs even after a failed test, so the fake clock of the hung PUT test cannot stall later ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('uploadImage', () => {
  it('asks for a slot of the exact size and type, then PUTs the bytes there without a token', async () => {
    const { client, peer, puts, put } = uploadPeer(
      slotAnswer({ uploadUrl: UPLOAD_URL, publicUrl: PUBLIC_URL }),
    )
    const sent = image('FEEDBACK_SCREENSHOT')
    await expect(uploadImage(client, sent, { fetch: put })).resolves.toBe(PUBLIC_URL)
    expect(peer.requests[0]?.variables).toEqual({
      input: { scene: 'FEEDBACK_SCREENSHOT', contentType: 'image/png', fileSize: 5 },
    })
    expect(puts).toHaveLength(1)
    expect(puts[0]?.url).toBe(UPLOAD_URL)
    expect(puts[0]?.init?.method).toBe('PUT')
    // The very same array must be sent, not a copy.
    expect(puts[0]?.init?.body).toBe(sent.bytes)
    const headers = new Headers(puts[0]?.init?.headers)
    expect(headers.get('content-type')).toBe('image/png')
    expect(headers.has('authorization')).toBe(false)
  })

  // A null payload has its own message for a screenshot, while an avatar uses one message for both
  // cases. A missing publicUrl reads as the empty text, so it fails just like an empty one.
  it.each<[string, ImageUploadScene, unknown, string]>([
    ['no payload, screenshot', 'FEEDBACK_SCREENSHOT', null, 'Missing createImageUploadUrl payload'],
    ['no payload, avatar', 'AVATAR', null, 'Invalid avatar upload payload'],
    [
      'no public URL, screenshot',
      'FEEDBACK_SCREENSHOT',
      { uploadUrl: UPLOAD_URL, publicUrl: '' },
      'Invalid image upload payload',
    ],
    ['no public URL, avatar', 'AVATAR', { uploadUrl: UPLOAD_URL }, 'Invalid avatar upload payload'],
  ])('fails without sending anything on %s', async (_case, scene, payload, message) => {
    const { client, put } = uploadPeer(slotAnswer(payload))
    await expect(uploadImage(client, image(scene), { fetch: put })).rejects.toThrow(message)
    expect(put).not.toHaveBeenCalled()
  })

  it('passes a GraphQL failure on unchanged', async () => {
    const { client, put } = uploadPeer({ body: { errors: [{ message: 'Too large' }] } })
    await expect(uploadImage(client, image('AVATAR'), { fetch: put })).rejects.toMatchObject({
      errors: [{ message: 'Too large' }],
    })
    expect(put).not.toHaveBeenCalled()
  })

  // Success is 200 to 299 inclusive, so 300 is the first status above the range to be refused.
  it.each([
    [200, true],
    [204, true],
    [300, false],
    [403, false],
    [500, false],
  ])('counts a PUT answered %d as success: %s', async (status, succeeds) => {
    const { client, put } = uploadPeer(slotAnswer({ uploadUrl: UPLOAD_URL, publicUrl: PUBLIC_URL }), status)
    const upload = uploadImage(client, image('AVATAR'), { fetch: put })
    if (succeeds) await expect(upload).resolves.toBe(PUBLIC_URL)
    else await expect(upload).rejects.toThrow(`HTTP ${status}`)
  })

  it('gives up on a PUT that never answers', async () => {
    vi.useFakeTimers()
    const { client } = uploadPeer(slotAnswer({ uploadUrl: UPLOAD_URL, publicUrl: PUBLIC_URL }))
    // Settles only through the abort signal, so the rejection proves that uploadImage's own timer
    // fired.
    const hung = (_url: string | URL | Request, init?: RequestInit): Promise<Response> =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    const upload = uploadImage(client, image('AVATAR'), { fetch: hung })
    // The expectation is attached before the clock moves; otherwise the upload would reject with
    // nobody listening, and Vitest would report an unhandled rejection.
    const outcome = expect(upload).rejects.toThrow('aborted')
    // The async form lets promises settle between timers, so the slot's answer can arrive and the
    // PUT's timer can start and fire.
    await vi.advanceTimersByTimeAsync(IMAGE_PUT_TIMEOUT_MS)
    await outcome
  })

  it.each([
    [600, 600],
    ['600', 600],
    [600.5, 0],
    ['soon', 0],
    [null, 0],
  ])('reads expiresIn %j as %d', (expiresIn, expected) => {
    expect(ImageUploadPayload.fromJson({ expiresIn }).expiresIn).toBe(expected)
  })
})

describe('uploadImage when an answer is lost', () => {
  const lost: PeerAnswer = { failure: new TypeError('Failed to fetch') }
  const slot = slotAnswer({ uploadUrl: UPLOAD_URL, publicUrl: PUBLIC_URL })

  it('asks for the same slot again, under one key, and stores the picked image once', async () => {
    // The three requests take lost, lost and slot. The third upload finds the stored public URL
    // and asks for nothing, which also keeps the PUT count at one.
    const answers = [lost, lost, slot, slot]
    const peer = scriptedPeer(() => answers.shift() ?? slot)
    const client = buildGraphqlClient({ fetch: peer.fetch })
    const put = vi.fn(() => Promise.resolve(new Response('ok', { status: 200 })))
    const picked = image('AVATAR')

    await expect(uploadImage(client, picked, { fetch: put })).rejects.toThrow('Failed to fetch')
    await expect(uploadImage(client, picked, { fetch: put })).resolves.toBe(PUBLIC_URL)
    await expect(uploadImage(client, picked, { fetch: put })).resolves.toBe(PUBLIC_URL)

    const keys = peer.requests.map((request) => request.headers.get('idempotency-key'))
    expect(keys).toHaveLength(3)
    expect(new Set(keys).size).toBe(1)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(put).toHaveBeenCalledTimes(1)
  })

  it('gives another picked image a slot of its own', async () => {
    const peer = scriptedPeer(() => slot)
    const client = buildGraphqlClient({ fetch: peer.fetch })
    const put = vi.fn(() => Promise.resolve(new Response('ok', { status: 200 })))
    // Both images hold equal bytes, yet they are different arrays and therefore get different keys
    // and two PUTs.
    await uploadImage(client, image('AVATAR'), { fetch: put })
    await uploadImage(client, image('AVATAR'), { fetch: put })
    const keys = peer.requests.map((request) => request.headers.get('idempotency-key'))
    expect(keys[0]).not.toBe(keys[1])
    expect(put).toHaveBeenCalledTimes(2)
  })
})
