// Where and how the push socket opens. The app never sends on it.

export const PUSH_WS_PATH = '/api/ws'
export const PUSH_WS_OPEN_TIMEOUT_MS = 10_000
export const PUSH_WS_CLOSE_CODE = 1000
export const PUSH_WS_CLOSE_REASON = 'app_close'

/** What the push channel uses of a WebSocket; the browser's and `ws`'s sockets both fit. */
export interface PushSocket {
  addEventListener(type: 'open' | 'error' | 'close', listener: () => void): void
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void
  close(code?: number, reason?: string): void
}

export type PushSocketFactory = (url: string, protocols: string[]) => PushSocket

/** The backend base URL with a socket scheme ("wss" for "https", else "ws"), the push path and no query. */
export function pushWsUrl(baseUrl: string): string {
  const url = new URL(baseUrl)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  url.pathname = PUSH_WS_PATH
  url.search = ''
  url.hash = '' // a WebSocket URL may not carry one
  return url.href
}

/** The token travels in the second subprotocol; the backend answers with the first. */
export function pushWsProtocols(accessToken: string): string[] {
  return ['jwt', `jwt.${accessToken}`]
}
