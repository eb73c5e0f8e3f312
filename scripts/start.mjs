// npm start: build the app when its sources changed since the last build, then run the stand-in on it.
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const STAMP = join('dist', '.source-stamp')
const INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json', 'tsconfig.json']

// A hash of every input file's path and content: a fresh checkout or a touch alone does not rebuild.
function sourceStamp() {
  const hash = createHash('sha256')
  const visit = (path) => {
    if (!existsSync(path)) return
    const info = statSync(path)
    if (info.isDirectory()) {
      for (const name of readdirSync(path).sort()) visit(join(path, name))
      return
    }
    hash.update(`${path}\0${info.size}\0`)
    hash.update(readFileSync(path))
  }
  for (const input of INPUTS) visit(input)
  return hash.digest('hex')
}

const stamp = sourceStamp()
const built =
  existsSync(join('dist', 'index.html')) && existsSync(STAMP) && readFileSync(STAMP, 'utf8') === stamp
if (built) {
  console.log('The app is up to date: no build needed.')
} else {
  console.log('Building the app...')
  const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
  writeFileSync(STAMP, stamp)
}

const server = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
  stdio: 'inherit',
  // Trying the app by hand needs the SMS codes the stand-in would have sent; CI output never shows them.
  env: {
    PELKO_STATIC_DIR: 'dist',
    ...(process.env.CI === undefined ? { PELKO_PRINT_SMS_CODES: '1' } : {}),
    ...process.env,
  },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
