// What the sign-in operations need of the GraphQL stack, as one chunk: the first screen without a stored
// session draws nothing that needs it.
export { graphqlClientProvider } from '../api/graphql_client'
export * as authDocuments from './auth_documents'
