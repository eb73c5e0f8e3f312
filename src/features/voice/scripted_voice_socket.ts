// Test support: the backend's end of the voice socket, driven by hand, for the sessions' tests.

import { VoiceWsClient, type VoiceSocket } from './voice_ws_client'

type Listener = (event: { readonly data: unknown }) => void

/** The backend's end of one voice socket, driven by the test. Closing it drops it at once. */
export class ScriptedVoiceSocket implements VoiceSocket {
  readyState = 0
  readonly sent: string[] = []
  readonly closes: { code: number | undefined; reason: string | undefined }[] = []
  private readonly listeners = new Map<string, Listener[]>()

  constructor(readonly protocols: readonly string[] = []) {}

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('not open')
    this.sent.push(data)
  }

  close(code?: number, reason?: string): void {
    this.closes.push({ code, reason })
    this.drop()
  }

  accept(): void {
    this.readyState = 1
    this.emit('open')
  }

  /** The connection is lost (or refused while opening). */
  drop(): void {
    if (this.readyState === 3) return
    this.readyState = 3
    this.emit('close')
  }

  says(frame: object): void {
    this.emit('message', JSON.stringify(frame))
  }

  get frames(): { type: string; [key: string]: unknown }[] {
    return this.sent.map((text) => JSON.parse(text) as { type: string })
  }

  /** The sent frames' types, with each audio frame as the first byte of its chunk. */
  get trail(): (string | number)[] {
    return this.frames.map((frame) =>
      frame.type === 'audio' ? atob(String(frame.base64)).charCodeAt(0) : frame.type,
    )
  }

  private emit(type: string, data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data })
  }
}

/** How the test's backend answers each new socket, read as the socket is created. */
export interface VoiceSocketScript {
  /** New sockets open at once unless this is false; a socket already waiting is opened with `accept`. */
  autoAccept: boolean
  refuseSockets: boolean
}

/** A voice client on scripted sockets: each new one is added to `sockets` and answered as `script` says. */
export function scriptedVoiceWsClient(
  script: VoiceSocketScript,
  sockets: ScriptedVoiceSocket[],
): VoiceWsClient {
  return new VoiceWsClient({
    baseUrl: () => 'ws://voice.test',
    currentTimezone: () => Promise.resolve('Asia/Shanghai'),
    createSocket: (_url, protocols) => {
      const socket = new ScriptedVoiceSocket(protocols)
      sockets.push(socket)
      if (script.refuseSockets) queueMicrotask(() => socket.drop())
      else if (script.autoAccept) queueMicrotask(() => socket.accept())
      return socket
    },
  })
}
