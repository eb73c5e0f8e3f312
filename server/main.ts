import { readFileSync } from 'node:fs'
import { startServer } from './app_server'
import { configFromEnv } from './config'

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string
}

async function main(): Promise<void> {
  const config = configFromEnv(process.env, pkg.version)
  const server = await startServer(config)
  console.log(`Pelko stand-in listening on ${server.url}`)
  console.log(`  app: ${server.url}/  (open it in a phone-sized window, 393 x 852)`)
  console.log(
    `  sign in with ${config.demoIdentifier} and the password from PELKO_DEMO_PASSWORD (default "pelko-demo")`,
  )
  if (config.controlEnabled) {
    console.log(`  control interface on: SMS codes at ${server.url}/__control/sms/last?phoneNumber=<number>`)
  }
  if (process.env.PELKO_JWT_SECRET === undefined)
    console.log('  tokens signed with a secret generated at start')

  let stopping = false
  const stop = (signal: string): void => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: stopping`)
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
    setTimeout(() => process.exit(1), 5000).unref()
  }
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGINT', () => stop('SIGINT'))
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
