// What a call across the native core boundary can fail with.

/** The bridge is used out of turn: before `NativeCore.init`, twice, or against a core of another build. */
export class StateError extends Error {
  override readonly name = 'StateError'
}

/** The error value that an operation declares (a text, for saveSession and clearSession). */
export class NativeCoreError extends Error {
  override readonly name = 'NativeCoreError'

  constructor(
    readonly operation: string,
    readonly value: string,
  ) {
    super(`${operation} failed: ${value}`)
  }
}

/** Anything the core did not declare: an unexpected exception inside it, or a core that stopped. */
export class NativeFault extends Error {
  override readonly name = 'NativeFault'
}
