// Builds the test-only harness pages (real-browser tests of platform pieces) into dist-harness/.
import { build } from 'vite'
import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'

const here = resolve(import.meta.dirname)
const pages = readdirSync(here).filter((name) => name.endsWith('.html'))
if (pages.length > 0) {
  await build({
    configFile: false,
    root: here,
    base: '/__harness/',
    logLevel: 'warn',
    worker: { format: 'es' },
    define: {
      __PELKO_APP_VERSION__: JSON.stringify('0.0.0-harness'),
      __PELKO_BACKEND_URL__: JSON.stringify(''),
      __PELKO_LEGAL_HOST__: JSON.stringify(''),
      __PELKO_ONE_CLICK_HOST__: JSON.stringify(''),
    },
    build: {
      outDir: resolve(process.argv[2] ?? resolve(here, '../../dist-harness')),
      emptyOutDir: true,
      rollupOptions: {
        input: Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ''), resolve(here, p)])),
      },
    },
  })
}
