import type { SocketRegistry } from '../sockets/socket_registry'

export interface PushEnvelope {
  module: string
  type: string
  payload?: Record<string, unknown>
}

// Fan-out of push envelopes to every push socket of one user. The push channel has no replay.
export class PushHub {
  constructor(private readonly sockets: SocketRegistry) {}

  publish(userId: string, envelope: PushEnvelope): number {
    const text = JSON.stringify(envelope)
    let delivered = 0
    for (const socket of this.sockets.of('push', userId)) {
      if (socket.ws.readyState !== socket.ws.OPEN) continue
      socket.ws.send(text)
      delivered += 1
    }
    return delivered
  }
}
