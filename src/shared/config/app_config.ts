/** Where the one backend is: fixed when the app is built, resolved once on first use. */
export class AppConfig {
  private constructor(
    readonly backendBaseUrl: string,
    /** The voice socket's base; its client adds its own path. */
    readonly voiceWsUrl: string,
  ) {}

  static resolve(configured: string): AppConfig {
    const trimmed = configured.trim()
    const base = trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed
    if (base.startsWith('https://')) return new AppConfig(base, `wss://${base.slice('https://'.length)}`)
    if (base.startsWith('http://')) return new AppConfig(base, `ws://${base.slice('http://'.length)}`)
    throw new TypeError(`backendBaseUrl must start with http(s)://: ${configured}`)
  }
}

// The stand-in serves the app and the backend on one port, so an empty build setting means this page's origin.
function configuredBackendUrl(): string {
  if (__PELKO_BACKEND_URL__ !== '') return __PELKO_BACKEND_URL__
  return typeof location === 'undefined' ? '' : location.origin
}

let resolved: AppConfig | null = null

/** The process's configuration; a malformed build setting fails here, at the first use. */
export function appConfig(): AppConfig {
  resolved ??= AppConfig.resolve(configuredBackendUrl())
  return resolved
}

export function getBackendBaseUrl(): string {
  return appConfig().backendBaseUrl
}
