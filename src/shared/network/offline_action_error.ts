/** Raised by the offline guard in place of running an action while the network state says offline. */
export class OfflineActionError extends Error {
  readonly code = 'NETWORK_OFFLINE'

  constructor() {
    super('NETWORK_OFFLINE')
    this.name = 'OfflineActionError'
  }

  override toString(): string {
    return `OfflineActionError: ${this.code}`
  }
}
