/*
 * Builds the server's settings from built-in defaults and environment variables. configFromEnv
 * makes a complete default set first and then replaces single entries, so a setting without a
 * variable, such as smsCodeTtlSeconds, keeps its default. A malformed number or a short secret
 * throws instead of falling back.
 */
import { randomBytes } from 'node:crypto'

// Every knob of the stand-in. Limits are settings so that tests can shrink them.
export interface ServerConfig {
  port: number
  host: string
  controlEnabled: boolean
  staticDir: string
  harnessDir: string
  /**
   * Key for signing access tokens; changing it changes the signature of what tokenPair issues from
   * then on.
   */
  jwtSecret: Buffer
  accessTokenTtlSeconds: number
  refreshTokenTtlSeconds: number
  demoIdentifier: string
  demoPassword: string
  smsResendSeconds: number
  smsCodeTtlSeconds: number
  jobDelayMs: number
  graphSyncDelayMs: number
  maxBodyBytes: number
  maxUploadBytes: number
  maxWsFrameBytes: number
  maxTurnAudioBytes: number
  maxSocketsPerUser: number
  maxSocketsTotal: number
  silenceRmsThreshold: number
  voiceFrameLogSize: number
  corsOrigins: readonly string[]
  latestAppVersion: string
  logRequests: boolean
  // Only for a person trying the app by hand: the stand-in sends no real SMS, so it prints the code.
  printSmsCodes: boolean
}

export type ServerOptions = Partial<ServerConfig>

const MIN_SECRET_LENGTH = 32

/**
 * Unset or blank gives the fallback, which is not itself checked against min. The rest goes
 * through Number, so "1e3" is read as 1000, while "1.5", "abc" or a value below min throws with
 * the variable's name.
 */
function integerSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be an integer of at least ${min}`)
  return value
}

export function defaultConfig(): ServerConfig {
  // The secret is drawn anew on each call, so two default configurations do not share one.
  // Sign-ins that must outlast a restart need a secret supplied from outside.
  return {
    port: 8787,
    host: '127.0.0.1',
    controlEnabled: false,
    staticDir: 'dist',
    harnessDir: 'dist-harness',
    jwtSecret: randomBytes(32),
    accessTokenTtlSeconds: 900,
    refreshTokenTtlSeconds: 30 * 24 * 3600,
    demoIdentifier: '13800138000',
    demoPassword: 'pelko-demo',
    smsResendSeconds: 60,
    smsCodeTtlSeconds: 300,
    jobDelayMs: 1500,
    graphSyncDelayMs: 800,
    maxBodyBytes: 1024 * 1024,
    maxUploadBytes: 5 * 1024 * 1024,
    maxWsFrameBytes: 256 * 1024,
    maxTurnAudioBytes: 32000 * 900,
    maxSocketsPerUser: 64,
    maxSocketsTotal: 1024,
    silenceRmsThreshold: 300,
    voiceFrameLogSize: 4000,
    corsOrigins: [],
    latestAppVersion: '0.1.0',
    logRequests: false,
    printSmsCodes: false,
  }
}

export function configFromEnv(env: NodeJS.ProcessEnv, latestAppVersion: string): ServerConfig {
  const base = defaultConfig()
  const secret = env.PELKO_JWT_SECRET
  // Counts characters of the text, before it becomes UTF-8 bytes. An empty value counts as set and
  // throws here, unlike the settings where blank means the default.
  if (secret !== undefined && secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`PELKO_JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters`)
  }
  // The defaults are spread first so that the entries after them win. Two differ from
  // defaultConfig even with an empty environment: requests are logged unless the variable is "0",
  // and the app version comes from the argument. Switches that are off by default need exactly
  // "1". For the origins, "a, ,b" gives two entries, because pieces are trimmed and blank ones
  // dropped.
  return {
    ...base,
    port: integerSetting(env, 'PORT', base.port),
    host: env.HOST?.trim() || base.host,
    controlEnabled: env.PELKO_CONTROL === '1',
    staticDir: env.PELKO_STATIC_DIR?.trim() || base.staticDir,
    harnessDir: env.PELKO_HARNESS_DIR?.trim() || base.harnessDir,
    jwtSecret: secret === undefined ? base.jwtSecret : Buffer.from(secret, 'utf8'),
    accessTokenTtlSeconds: integerSetting(
      env,
      'PELKO_ACCESS_TOKEN_TTL_SECONDS',
      base.accessTokenTtlSeconds,
      1,
    ),
    refreshTokenTtlSeconds: integerSetting(
      env,
      'PELKO_REFRESH_TOKEN_TTL_SECONDS',
      base.refreshTokenTtlSeconds,
      1,
    ),
    demoIdentifier: env.PELKO_DEMO_IDENTIFIER?.trim() || base.demoIdentifier,
    demoPassword: env.PELKO_DEMO_PASSWORD || base.demoPassword,
    smsResendSeconds: integerSetting(env, 'PELKO_SMS_RESEND_SECONDS', base.smsResendSeconds),
    jobDelayMs: integerSetting(env, 'PELKO_JOB_DELAY_MS', base.jobDelayMs),
    graphSyncDelayMs: integerSetting(env, 'PELKO_GRAPH_SYNC_DELAY_MS', base.graphSyncDelayMs),
    maxBodyBytes: integerSetting(env, 'PELKO_MAX_BODY_BYTES', base.maxBodyBytes, 1024),
    maxUploadBytes: integerSetting(env, 'PELKO_MAX_UPLOAD_BYTES', base.maxUploadBytes, 1024),
    maxWsFrameBytes: integerSetting(env, 'PELKO_MAX_WS_FRAME_BYTES', base.maxWsFrameBytes, 1024),
    maxTurnAudioBytes: integerSetting(env, 'PELKO_MAX_TURN_AUDIO_BYTES', base.maxTurnAudioBytes, 32000),
    maxSocketsPerUser: integerSetting(env, 'PELKO_MAX_SOCKETS_PER_USER', base.maxSocketsPerUser, 1),
    maxSocketsTotal: integerSetting(env, 'PELKO_MAX_SOCKETS_TOTAL', base.maxSocketsTotal, 1),
    silenceRmsThreshold: integerSetting(env, 'PELKO_SILENCE_RMS_THRESHOLD', base.silenceRmsThreshold),
    corsOrigins: (env.PELKO_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    latestAppVersion: env.PELKO_LATEST_APP_VERSION?.trim() || latestAppVersion,
    logRequests: env.PELKO_LOG_REQUESTS !== '0',
    printSmsCodes: env.PELKO_PRINT_SMS_CODES === '1',
  }
}
