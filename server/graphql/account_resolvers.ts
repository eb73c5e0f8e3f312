/*
 * Lets a signed-in user edit their profile, delete their account and ask for an image upload
 * address. Each resolver calls viewer() first, so a request without a valid session throws before
 * anything is changed. Input is checked here, the shared services do the storing, and bad values
 * leave as INVALID_ARGUMENT refusals.
 */
import { endSessions } from '../auth/sessions'
import type { GraphqlContext } from './context'
import { invalidArgument } from './errors'
import { exceedsGraphemes } from './text_length'
import { userView } from './views'

const MAX_USERNAME_LENGTH = 64
const MAX_AVATAR_URL_LENGTH = 2048

interface Input<T> {
  input: T
}

// An avatar is an image address the app shows; anything but http(s) could run or read something.
function avatarOf(value: string): string | null {
  // Blank text is the way to clear an avatar: "  " gives null, which goes into the patch, while a
  // null input leaves the avatar as it was. The length limit applies after trimming.
  const trimmed = value.trim()
  if (trimmed === '') return null
  if (trimmed.length > MAX_AVATAR_URL_LENGTH) throw invalidArgument('avatar is too long')
  let url: URL
  try {
    url = new URL(trimmed)
  } catch {
    throw invalidArgument('avatar must be an http(s) URL')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw invalidArgument('avatar must be an http(s) URL')
  return trimmed
}

export const accountResolvers = {
  updateMe(
    { input }: Input<{ username?: string | null; avatar?: string | null }>,
    { services, viewer }: GraphqlContext,
  ): Record<string, unknown> {
    const { user } = viewer()
    // A null or missing input field adds no key, so patch.avatar tells a cleared avatar (null)
    // from an untouched one (undefined) further down.
    const patch: { username?: string | null; avatar?: string | null } = {}
    if (input.username != null) {
      const username = input.username.trim()
      if (username === '') throw invalidArgument('username must not be blank')
      if (exceedsGraphemes(username, MAX_USERNAME_LENGTH))
        throw invalidArgument(`username must be at most ${MAX_USERNAME_LENGTH} characters`)
      patch.username = username
    }
    if (input.avatar != null) patch.avatar = avatarOf(input.avatar)
    // Read before the update, so the comparison below does not depend on whether the store changes
    // the user in place.
    const previousAvatar = user.avatar
    const updated = services.store.users.update(user.id, patch) ?? user
    // A replaced avatar's image is no one's any more.
    if (patch.avatar !== undefined && patch.avatar !== previousAvatar)
      services.uploads.freeImage(user.id, previousAvatar, services.baseUrl)
    return userView(updated)
  },

  cancelAccount(_args: unknown, { services, viewer }: GraphqlContext): boolean {
    const { user } = viewer()
    // Revoking yields the sessions that endSessions has to end, so it runs first, while the
    // account still exists.
    endSessions(services, services.tokens.revokeAllOf(user.id))
    services.uploads.removeUser(user.id)
    services.store.removeUser(user.id)
    return true
  },

  createImageUploadUrl(
    { input }: Input<{ scene: string; contentType: string; fileSize: number }>,
    { services, viewer }: GraphqlContext,
  ): Record<string, unknown> {
    const { user } = viewer()
    try {
      return { ...services.uploads.create(user.id, input.contentType, input.fileSize, services.baseUrl) }
    } catch (error) {
      // A RangeError from the upload service is reported as the client's bad argument, with its
      // own message; other errors pass through unchanged.
      if (error instanceof RangeError) throw invalidArgument(error.message)
      throw error
    }
  },
}
