import type { WebSocket } from 'ws'

// The app never sends on the push socket; anything it receives is a misbehaving client.
export function attachPushSocket(ws: WebSocket): void {
  ws.on('message', () => ws.close(1008, 'push_socket_is_receive_only'))
}
