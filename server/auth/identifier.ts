// The same rules the app applies before it sends an identifier; the stand-in refuses anything else.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const MOBILE = /^1[3-9]\d{9}$/

export type Identifier = { kind: 'email'; value: string } | { kind: 'mobile'; value: string }

export function parseIdentifier(raw: string): Identifier | null {
  if (MOBILE.test(raw)) return { kind: 'mobile', value: raw }
  if (raw.length <= 254 && raw === raw.toLowerCase() && EMAIL.test(raw)) return { kind: 'email', value: raw }
  return null
}

export function isMobileNumber(raw: string): boolean {
  return MOBILE.test(raw)
}
