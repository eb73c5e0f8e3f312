import { getBackendBaseUrl } from '../config/app_config'

function _toAbsoluteHttp(path: string): string {
  if (path.startsWith('http://') || path.startsWith('https://')) return path
  return path.startsWith('/') ? `${getBackendBaseUrl()}${path}` : `${getBackendBaseUrl()}/${path}`
}

/** Where every GraphQL operation is posted, the token refresh included. */
export function graphqlEndpointUrl(): string {
  return _toAbsoluteHttp('/graphql')
}
