// Where and how the push socket opens. The app never sends on it.

export const PUSH_WS_PATH = '/api/ws'
export const PUSH_WS_OPEN_TIMEOUT_MS = 10_000
export const PUSH_WS_CLOSE_CODE = 1000
export const PUSH_WS_CLOSE_REASON = 'app_close'

/** What the push channel uses of a WebSocket; the browser's and `ws`'s sockets both fit. */
export const PUSH_WS_SESSION_ENDED_CODE = 4001
export const PUSH_WS_SESSION_ENDED_REASON = 'session_ended'

export interface PushSocket {
  addEventListener(type: 'open' | 'error', listener: () => void): void
  /** The browser's close event carries `code` and `reason`; other sockets may pass anything or nothing. */
  addEventListener(type: 'close', listener: (event?: unknown) => void): void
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

/** The backend closes a socket so when the session it was opened with has ended (a sign-out anywhere). */
export function closedForEndedSession(event: unknown): boolean {
  if (typeof event !== 'object' || event === null) return false
  const { code, reason } = event as { code?: unknown; reason?: unknown }
  return code === PUSH_WS_SESSION_ENDED_CODE || reason === PUSH_WS_SESSION_ENDED_REASON
}

/** The token travels in the second subprotocol; the backend answers with the first. */
export function pushWsProtocols(accessToken: string): string[] {
  return ['jwt', `jwt.${accessToken}`]
}
