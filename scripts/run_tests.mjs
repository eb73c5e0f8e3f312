// npm test: type check, lint, format check, unit and view tests and the journeys' build side by side, then
// the journeys (beside whatever check is still running); ends with one summed line.
import { spawn } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync } from 'node:fs'

const results = { passed: 0, failed: 0 }
mkdirSync('.cache', { recursive: true })
// Output goes through pipes; keep the colours a terminal would show.
const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env

/**
 * Runs a step with its output held back, then shows it whole under its name, so that steps running at
 * once do not mix their lines. With `live`, whole lines pass through as they come. Answers whether it
 * exited 0.
 */
function step(name, command, args, { live = false, extraEnv = {} } = {}) {
  const started = Date.now()
  return new Promise((resolveStep) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...env, ...extraEnv } })
    const held = []
    let partial = ''
    const take = (chunk) => {
      if (!live) {
        held.push(chunk)
        return
      }
      const text = partial + chunk.toString('utf8')
      const end = text.lastIndexOf('\n') + 1
      process.stdout.write(text.slice(0, end))
      partial = text.slice(end)
    }
    if (live) console.log(`\n== ${name}`)
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    const finish = (ok) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(0)
      const heading = live ? '' : `\n== ${name}\n`
      process.stdout.write(heading + Buffer.concat(held).toString('utf8') + partial)
      console.log(`== ${name}: ${ok ? 'ok' : 'FAILED'} in ${seconds} s`)
      resolveStep(ok)
    }
    child.on('error', (error) => {
      held.push(Buffer.from(`${error.message}\n`))
      finish(false)
    })
    child.on('close', (code) => finish(code === 0))
  })
}

function countCheck(name, ok) {
  if (ok) results.passed += 1
  else {
    results.failed += 1
    console.log(`!! ${name} failed`)
  }
}

async function vitest(name, config, options = {}) {
  const report = `.cache/${name}.json`
  rmSync(report, { force: true })
  const ok = await step(
    name,
    'node_modules/.bin/vitest',
    ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    options,
  )
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'))
    results.passed += json.numPassedTests
    results.failed += json.numFailedTests
    if (!ok && json.numFailedTests === 0) results.failed += 1 // a suite that failed to load
  } catch {
    results.failed += 1
    console.log(`!! ${name}: no report`)
  }
}

const checks = [
  step('typecheck', 'node_modules/.bin/tsc', ['--noEmit', '-p', 'tsconfig.json']).then((ok) =>
    countCheck('typecheck', ok),
  ),
  step('lint', 'node_modules/.bin/eslint', ['.', '--max-warnings=0']).then((ok) => countCheck('lint', ok)),
  step('format', 'node_modules/.bin/prettier', ['--check', '.', '--log-level', 'warn']).then((ok) =>
    countCheck('format', ok),
  ),
]
const built = step('journeys build', 'node', ['e2e/support/build_app.mjs'])
await vitest('unit', 'vitest.config.ts')
// The journeys wait for the unit tests, whose workers take every core, so that their timings stay those
// of a quiet machine.
if (await built)
  await vitest('journeys', 'vitest.e2e.config.ts', { live: true, extraEnv: { PELKO_SKIP_BUILD: '1' } })
else {
  results.failed += 1
  console.log('!! journeys not run: their build failed')
}
await Promise.all(checks)

console.log(`\n${results.passed} passed, ${results.failed} failed`)
process.exit(results.failed === 0 ? 0 : 1)
