// Images reach the backend in two steps: an upload slot from the GraphQL API, then the bytes by a plain PUT
// to the slot's address. The image is known by its public URL from then on.

import type { ApolloClient } from '@apollo/client'
import { CombinedGraphQLErrors } from '@apollo/client/errors'
import { documentSentAsWritten } from './graphql_http_link'
import { jsonMap, jsonText, jsonValueAt, type JsonMap } from './json'
import { requestKeyContext, SubmissionKeys } from './settled_mutation'

export const CREATE_IMAGE_UPLOAD_URL_SOURCE = [
  'mutation CreateImageUploadUrl($input: CreateImageUploadInput!) {',
  '  createImageUploadUrl(input: $input) {',
  '    objectKey',
  '    objectPath',
  '    uploadUrl',
  '    publicUrl',
  '    expiresIn',
  '  }',
  '}',
].join('\n')

const createImageUploadUrlDocument = documentSentAsWritten(CREATE_IMAGE_UPLOAD_URL_SOURCE)

export type ImageUploadScene = 'AVATAR' | 'FEEDBACK_SCREENSHOT'

/**
 * How long the PUT may take. A hung upload would otherwise keep the saving screen busy for good; this is
 * long enough for the largest picked image on a slow line.
 */
export const IMAGE_PUT_TIMEOUT_MS = 30_000

/** An integer as it stands, else the value's text parsed as a whole number, else 0. */
function intFromJson(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  const text = (jsonText(value) ?? '').trim()
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0
}

/** The answer of `CreateImageUploadUrl`. */
export class ImageUploadPayload {
  private constructor(
    readonly objectKey: string,
    readonly objectPath: string,
    readonly uploadUrl: string,
    readonly publicUrl: string,
    readonly expiresIn: number,
  ) {}

  static fromJson(json: JsonMap): ImageUploadPayload {
    const text = (key: string): string => jsonText(jsonValueAt(json, [key])) ?? ''
    return new ImageUploadPayload(
      text('objectKey'),
      text('objectPath'),
      text('uploadUrl'),
      text('publicUrl'),
      intFromJson(jsonValueAt(json, ['expiresIn'])),
    )
  }
}

/** The upload's own failures; never shown to the user, who sees the caller's fallback text. */
export class ImageUploadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ImageUploadError'
  }
}

/** A refused PUT; the status says why. */
export class ImageUploadHttpError extends Error {
  constructor(readonly status: number) {
    super(`Image upload answered HTTP ${status}`)
    this.name = 'ImageUploadHttpError'
  }
}

export interface ImageToUpload {
  readonly scene: ImageUploadScene
  readonly bytes: Uint8Array<ArrayBuffer>
  /** The type of the bytes themselves, as the encoder produced them. */
  readonly contentType: string
}

export interface ImageUploadOptions {
  /** Runs each of the two steps; the offline guard where the caller wants one. */
  readonly guard?: <T>(step: () => Promise<T>) => Promise<T>
  readonly fetch?: typeof fetch
  readonly putTimeoutMs?: number
}

const unguarded = <T>(step: () => Promise<T>): Promise<T> => step()

// Per picked image (its bytes): the slot request's key, so that a retry of a slot whose answer was lost gets
// that same slot, and the public URL once the bytes are stored, so that a retry uploads nothing twice.
const slotKeys = new WeakMap<Uint8Array, SubmissionKeys>()
const storedImages = new WeakMap<Uint8Array, string>()

/**
 * Asks for a slot and sends the bytes; gives the public URL. A GraphQL failure of the slot request is passed
 * on unchanged, so that the caller can show the backend's message.
 */
export async function uploadImage(
  client: ApolloClient,
  image: ImageToUpload,
  options: ImageUploadOptions = {},
): Promise<string> {
  const stored = storedImages.get(image.bytes)
  if (stored !== undefined) return stored
  const guard = options.guard ?? unguarded
  const keys = slotKeys.get(image.bytes) ?? new SubmissionKeys()
  slotKeys.set(image.bytes, keys)
  const input = { scene: image.scene, contentType: image.contentType, fileSize: image.bytes.byteLength }
  const data = await keys.settle(`${image.scene} ${image.contentType}`, (key) => ({
    send: async () => {
      const result = await guard(() =>
        client.mutate({
          mutation: createImageUploadUrlDocument,
          variables: { input },
          context: requestKeyContext(key),
        }),
      )
      return result.data ?? null
    },
    // A slot leaves no trace to read; sent again with its key, it answers the same slot.
    readBack: () => Promise.resolve(null),
    resendable: true,
  }))
  const payload = slotOf(image.scene, data)
  await guard(() => putBytes(payload.uploadUrl, image, options))
  storedImages.set(image.bytes, payload.publicUrl)
  return payload.publicUrl
}

function slotOf(scene: ImageUploadScene, data: unknown): ImageUploadPayload {
  const json = jsonMap(jsonValueAt(data, ['createImageUploadUrl']))
  const invalid = scene === 'AVATAR' ? 'Invalid avatar upload payload' : 'Invalid image upload payload'
  if (json === null) {
    throw new ImageUploadError(scene === 'AVATAR' ? invalid : 'Missing createImageUploadUrl payload')
  }
  const payload = ImageUploadPayload.fromJson(json)
  if (payload.uploadUrl === '' || payload.publicUrl === '') throw new ImageUploadError(invalid)
  return payload
}

// A plain request of its own: no base address, no token, none of the GraphQL client's handling.
async function putBytes(uploadUrl: string, image: ImageToUpload, options: ImageUploadOptions): Promise<void> {
  const send = options.fetch ?? fetch
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), options.putTimeoutMs ?? IMAGE_PUT_TIMEOUT_MS)
  try {
    const response = await send(uploadUrl, {
      method: 'PUT',
      headers: { 'Content-Type': image.contentType },
      body: image.bytes,
      credentials: 'omit',
      signal: abort.signal,
    })
    await response.text().catch(() => '')
    if (response.status < 200 || response.status > 299) throw new ImageUploadHttpError(response.status)
  } finally {
    clearTimeout(timer)
  }
}

/** The first non-blank message among a GraphQL failure's errors, trimmed; null for any other failure. */
export function firstGraphqlErrorMessage(error: unknown): string | null {
  if (!CombinedGraphQLErrors.is(error)) return null
  for (const entry of error.errors) {
    const message = entry.message.trim()
    if (message !== '') return message
  }
  return null
}
