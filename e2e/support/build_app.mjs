// The production build the journeys drive, and the harness pages beside it: `node e2e/support/build_app.mjs
// [appDir]`. Its own directories, so that journeys never race `npm start` or another run over dist/.
import { execFileSync } from 'node:child_process'

const appDir = process.argv[2] ?? process.env.PELKO_E2E_DIST ?? 'dist-e2e'
// Vitest sets NODE_ENV=test; the journeys must drive the production build that ships.
const env = { ...process.env, NODE_ENV: 'production', PELKO_ONE_CLICK_HOST: 'stand-in' }
execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], {
  stdio: 'inherit',
  env,
})
execFileSync('node', ['e2e/harness/build.mjs', `${appDir}-harness`], { stdio: 'inherit', env })
