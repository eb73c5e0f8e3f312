// The operation table that both sides of the bridge are built from. Any change to it, to the value encoding
// or to the frame layout changes NATIVE_INTERFACE_HASH, so a core and an app of different builds refuse to talk.

export const NativeOperation = {
  /** Bridge-level: the core's own interface hash, as text. Not part of the session operations. */
  interfaceHash: 0,
  clearSession: 1,
  currentSession: 3,
  initialise: 5,
  initSessionStore: 6,
  loadSession: 7,
  saveSession: 8,
} as const

export type NativeOperationNumber = (typeof NativeOperation)[keyof typeof NativeOperation]

const INTERFACE_DESCRIPTION = [
  'frame call=u32 callId,u32 operation,bytes; answer=u32 callId,u8 status(0 ok,1 error,2 fault),bytes',
  'value le; bool=u8 (non-zero true); bytes=i32 length,u8*; text=utf8 bytes; optional=bool,value',
  'AuthSession=accessToken text,refreshToken text,userId text,isGuest bool,planCode optional text',
  '0 interfaceHash() -> text',
  '1 clearSession() -> () ! text',
  '3 currentSession() -> optional AuthSession',
  '5 initialise() -> ()',
  '6 initSessionStore(path text) -> ()',
  '7 loadSession() -> optional AuthSession',
  '8 saveSession(session AuthSession) -> () ! text',
].join('\n')

// FNV-1a, 32 bits: small and stable; this is a build fingerprint, not a security check.
function fnv1a32(text: string): string {
  let hash = 0x811c9dc5
  for (const byte of new TextEncoder().encode(text)) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0
  return hash.toString(16).padStart(8, '0')
}

export const NATIVE_INTERFACE_HASH = fnv1a32(INTERFACE_DESCRIPTION)
