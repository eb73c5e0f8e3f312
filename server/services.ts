import type { CarrierTokens } from './auth/carrier_tokens'
import type { SmsCodes } from './auth/sms_codes'
import type { TokenStore } from './auth/token_store'
import type { ServerConfig } from './config'
import type { Faults } from './control/faults'
import type { RequestKeys } from './graphql/request_keys'
import type { UploadStore } from './http/upload_store'
import type { PushHub } from './push/push_hub'
import type { SocketRegistry } from './sockets/socket_registry'
import type { DataStore } from './store/data_store'
import type { JobRunner } from './voice/job_runner'
import type { VoiceFrameLog } from './voice/voice_frame_log'

// Everything a request handler may reach, built once per server.
export interface Services {
  config: ServerConfig
  store: DataStore
  tokens: TokenStore
  sms: SmsCodes
  carriers: CarrierTokens
  faults: Faults
  sockets: SocketRegistry
  push: PushHub
  jobs: JobRunner
  uploads: UploadStore
  requestKeys: RequestKeys
  frameLog: VoiceFrameLog
  demoUserId: () => string
  // The address the server answers on, known once it listens; upload and image URLs start with it.
  baseUrl: string
  // Drops all data, sessions, sockets and faults, then seeds the demo account again.
  reset: () => Promise<void>
}
