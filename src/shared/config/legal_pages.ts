// The maker's legal pages live on a host fixed when the app is built (PELKO_LEGAL_HOST); the paths are fixed.

export const USER_TERMS_PATH = '/user-terms'
export const PRIVACY_POLICY_PATH = '/legal/privacy.html'
export const THIRD_PARTIES_PATH = '/legal/third_parties.html'

/**
 * The address of a legal page. A bare host name is taken as https; without a host the page's own origin
 * serves them (the stand-in build).
 */
export function legalPageUrl(path: string, host: string = __PELKO_LEGAL_HOST__): string {
  const trimmed = host.trim().replace(/\/+$/, '')
  if (trimmed === '') return typeof location === 'undefined' ? path : new URL(path, location.origin).href
  const base = /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`
  return `${base}${path}`
}
