// What a user typed as a sign-in identifier or a contact: an e-mail address or a mainland mobile number.

export interface Identifier {
  /** The normalised e-mail address or 11-digit mobile number; what the backend receives. */
  readonly identifier: string
  /** The 11-digit mobile number; absent for an e-mail address. */
  readonly phoneNumber?: string
}

const emailRe = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const cnMobile = /^1[3-9]\d{9}$/

function normalizeEmail(raw: string): string | null {
  const email = raw.trim().toLowerCase()
  return emailRe.test(email) ? email : null
}

function normalizeMobile(raw: string): string | null {
  let digits = raw.trim()
  if (digits.startsWith('+86')) digits = digits.slice(3)
  if (digits.startsWith('86') && digits.length === 13) digits = digits.slice(2)
  return cnMobile.test(digits) ? digits : null
}

export function classifyIdentifier(raw: string): Identifier | null {
  const text = raw.trim()
  if (text === '') return null
  if (text.includes('@')) {
    const email = normalizeEmail(text)
    return email === null ? null : { identifier: email }
  }
  const mobile = normalizeMobile(text)
  return mobile === null ? null : { identifier: mobile, phoneNumber: mobile }
}
