/*
 * Starts the server as a process: it reads the configuration from the environment, starts
 * listening, prints how to sign in and then waits for a signal to stop. Unless PELKO_KEEP_SESSIONS
 * is "0", a token secret and the sign-ins are kept in a directory between runs. The secret must be
 * settled before the server starts, while the sessions can be attached only afterwards, as they
 * need its services.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startServer } from './app_server'
import { keepSessions, keptTokenSecret } from './auth/kept_sessions'
import { configFromEnv } from './config'

// Git-ignored and private to this user: the token secret and the live sessions of the last run.
const KEPT_DIR = fileURLToPath(new URL('../.cache/stand-in', import.meta.url))

/**
 * Resolved against this module, not the working directory, so the server can be started from
 * anywhere.
 */
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string
}

async function main(): Promise<void> {
  const fromEnv = configFromEnv(process.env, pkg.version)
  // The journeys start their own stand-in and must not share sign-ins with one run by hand.
  const keep = process.env.PELKO_KEEP_SESSIONS !== '0'
  // A secret given in PELKO_JWT_SECRET wins; the kept one is used only when that is unset and
  // keeping is on.
  const config =
    keep && process.env.PELKO_JWT_SECRET === undefined
      ? { ...fromEnv, jwtSecret: keptTokenSecret(KEPT_DIR) }
      : fromEnv
  const server = await startServer(config)
  const kept = keep ? keepSessions(server.services, KEPT_DIR) : undefined
  console.log(`Pelko stand-in listening on ${server.url}`)
  console.log(`  app: ${server.url}/  (open it in a phone-sized window, 393 x 852)`)
  console.log(
    `  sign in with ${config.demoIdentifier} and the password from PELKO_DEMO_PASSWORD (default "pelko-demo")`,
  )
  if (config.printSmsCodes)
    console.log('  or with any mobile number and an SMS code: the codes are printed here')
  else console.log('  or with an SMS code: start with PELKO_PRINT_SMS_CODES=1 and the codes are printed here')
  if (config.controlEnabled) {
    console.log(`  control interface on: SMS codes at ${server.url}/__control/sms/last?phoneNumber=<number>`)
  }
  if (kept === undefined) console.log('  data and sign-ins are in memory and start afresh at every start')
  else
    console.log(
      `  data is in memory and starts afresh; sign-ins outlast a restart (${kept} kept, in .cache/stand-in)`,
    )

  // A second signal, such as Ctrl+C pressed twice, is ignored while the first shutdown runs.
  let stopping = false
  const stop = (signal: string): void => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: stopping`)
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
    // If close hangs, the process ends with code 1 after five seconds; unref keeps this timer from
    // holding the process open by itself.
    setTimeout(() => process.exit(1), 5000).unref()
  }
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGINT', () => stop('SIGINT'))
}

// A failed start, such as a port already in use, prints its message without a stack trace and
// exits with code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
