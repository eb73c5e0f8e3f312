import type { ApolloClient } from '@apollo/client'
import { isAuthenticationRefusal } from '../../shared/api/auth_refusal'
import { jsonMap, jsonValueAt } from '../../shared/api/json'
import { requestKeyContext, SubmissionKeys } from '../../shared/api/settled_mutation'
import { meDocument } from '../../shared/auth/auth_documents'
import { cancelAccountDocument } from './account_documents'

// One deletion per account: a retry after a lost answer carries the key of the first request.
const deletionKeys = new SubmissionKeys()

/**
 * Deletes the account on the backend, then signs out whatever happens to the page: the deleted account's
 * session must not stay on the device. Once the backend has deleted the account the deletion is done, even
 * if clearing the device's session fails (the backend refuses that session from now on). A lost answer is
 * settled by asking whether the session still stands.
 * Throws only when the backend did not delete the account, or it could not be told.
 */
export async function cancelAccount(
  client: ApolloClient,
  userId: string,
  signOut: () => Promise<void>,
): Promise<void> {
  await deletionKeys.settle(userId, (key) => ({
    send: async () => {
      const result = await client.mutate({ mutation: cancelAccountDocument, context: requestKeyContext(key) })
      if (jsonValueAt(result.data, ['cancelAccount']) !== true) throw new Error('Cancel account failed')
      return true
    },
    readBack: () => accountIsGone(client),
    resendable: true,
  }))
  await signOut().catch(() => undefined)
}

/** True when the backend no longer knows the session, null while it still serves the user. */
async function accountIsGone(client: ApolloClient): Promise<true | null> {
  const result = await client.query({ query: meDocument, fetchPolicy: 'network-only', errorPolicy: 'all' })
  if (jsonMap(jsonValueAt(result.data, ['me'])) !== null) return null
  return result.error !== undefined && isAuthenticationRefusal(result.error) ? true : null
}
