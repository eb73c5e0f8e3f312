// npm test: type check, lint, unit and view tests, then the journeys; ends with one summed line.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync } from 'node:fs'

const results = { passed: 0, failed: 0 }
mkdirSync('.cache', { recursive: true })

function step(name, command, args) {
  console.log(`\n== ${name}`)
  const run = spawnSync(command, args, { stdio: 'inherit', env: process.env })
  return run.status === 0
}

function countCheck(name, ok) {
  if (ok) results.passed += 1
  else {
    results.failed += 1
    console.log(`!! ${name} failed`)
  }
}

function vitest(name, config) {
  const report = `.cache/${name}.json`
  rmSync(report, { force: true })
  const ok = step(name, 'node_modules/.bin/vitest', [
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ])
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

countCheck('typecheck', step('typecheck', 'node_modules/.bin/tsc', ['--noEmit', '-p', 'tsconfig.json']))
countCheck('lint', step('lint', 'node_modules/.bin/eslint', ['.', '--max-warnings=0']))
countCheck('format', step('format', 'node_modules/.bin/prettier', ['--check', '.', '--log-level', 'warn']))
vitest('unit', 'vitest.config.ts')
vitest('journeys', 'vitest.e2e.config.ts')

console.log(`\n${results.passed} passed, ${results.failed} failed`)
process.exit(results.failed === 0 ? 0 : 1)
