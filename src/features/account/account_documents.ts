import { documentSentAsWritten } from '../../shared/api/graphql_http_link'

// The user's fields are written out here, not taken from the fragment: the backend knows this text so.
export const UPDATE_ME_SOURCE = [
  'mutation UpdateMe($input: UpdateMeInput!) {',
  '  updateMe(input: $input) {',
  '    id',
  '    mobile',
  '    username',
  '    email',
  '    sex',
  '    avatar',
  '    isActive',
  '    planCode',
  '    tokenUsage',
  '    createdAt',
  '    updatedAt',
  '  }',
  '}',
].join('\n')

export const CANCEL_ACCOUNT_SOURCE = ['mutation CancelAccount {', '  cancelAccount', '}'].join('\n')

export const updateMeDocument = documentSentAsWritten(UPDATE_ME_SOURCE)
export const cancelAccountDocument = documentSentAsWritten(CANCEL_ACCOUNT_SOURCE)
