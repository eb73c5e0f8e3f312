import type { ApolloClient } from '@apollo/client'
import type { AppLanguageCode } from '../../l10n/app_locale'
import { uploadImage } from '../../shared/api/image_upload'
import { jsonText, jsonValueAt } from '../../shared/api/json'
import { settleMutation } from '../../shared/api/settled_mutation'
import { backendMessageOr } from '../../shared/feedback/backend_message'
import type { PickedImage } from '../../shared/platform/photo_picker'
import { readMe } from './account_data_load'
import { updateMeDocument } from './account_documents'

export const SAVE_FAILED_MESSAGE = '保存失败，请稍后再试。'

export interface ProfileSave {
  readonly username: string
  /** A newly picked avatar; without one the stored avatar is left as it is. */
  readonly picked: PickedImage | null
  /** Asked before each request after the first; false stops the save (the page has gone). */
  readonly stillWanted: () => boolean
}

/**
 * Uploads a picked avatar, then saves the name and, only when one was uploaded, the avatar's URL: a field
 * the user did not change is not sent, so a profile read badly can never overwrite the stored one.
 * Answers false when the save stopped because it was no longer wanted. A lost answer is settled by reading
 * `Me` back; the save repeats harmlessly, so it is sent once more when `Me` does not show it yet.
 */
export async function saveProfile(client: ApolloClient, save: ProfileSave): Promise<boolean> {
  const input: { username: string; avatar?: string } = { username: save.username }
  if (save.picked !== null) {
    input.avatar = await uploadImage(client, {
      scene: 'AVATAR',
      bytes: save.picked.bytes,
      contentType: save.picked.contentType,
    })
    if (!save.stillWanted()) return false
  }
  await settleMutation({
    send: () => client.mutate({ mutation: updateMeDocument, variables: { input } }).then(() => true),
    readBack: async () => {
      const me = await readMe(client, 'network-only')
      const shows = (key: 'username' | 'avatar', value: string | undefined): boolean =>
        value === undefined || jsonText(jsonValueAt(me, [key])) === value
      return me !== null && shows('username', input.username) && shows('avatar', input.avatar) ? true : null
    },
    resendable: true,
  })
  return true
}

/** The backend's first non-blank message when it is in the person's language, else the page's own text. */
export function saveErrorMessage(error: unknown, language: AppLanguageCode): string {
  return backendMessageOr(error, SAVE_FAILED_MESSAGE, language)
}
