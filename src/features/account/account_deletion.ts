import type { ApolloClient } from '@apollo/client'
import { jsonValueAt } from '../../shared/api/json'
import { cancelAccountDocument } from './account_documents'

/**
 * Deletes the account on the backend, then signs out whatever happens to the page: the deleted account's
 * session must not stay on the device. Once the backend has deleted the account the deletion is done, even
 * if clearing the device's session fails (the backend refuses that session from now on).
 * Throws only when the backend did not delete the account.
 */
export async function cancelAccount(client: ApolloClient, signOut: () => Promise<void>): Promise<void> {
  const result = await client.mutate({ mutation: cancelAccountDocument })
  if (jsonValueAt(result.data, ['cancelAccount']) !== true) throw new Error('Cancel account failed')
  await signOut().catch(() => undefined)
}
