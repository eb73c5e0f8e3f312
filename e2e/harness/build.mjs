// Builds the test-only harness pages (real-browser tests of platform pieces) into dist-harness/.
import { build, createLogger } from 'vite'
import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'

const here = resolve(import.meta.dirname)
const pages = readdirSync(here).filter((name) => name.endsWith('.html'))
// The harness pages draw no icons, so the icon font's build-time name stays unresolved here, harmlessly.
const logger = createLogger('warn')
for (const level of ['warn', 'warnOnce']) {
  const write = logger[level]
  logger[level] = (message, options) => {
    if (!message.includes('pelko-icon-font.woff')) write(message, options)
  }
}

if (pages.length > 0) {
  await build({
    configFile: false,
    root: here,
    base: '/__harness/',
    logLevel: 'warn',
    customLogger: logger,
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
        // React Router marks its modules "use client", which means nothing to a bundle without server parts.
        onwarn: (warning, report) => {
          if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') report(warning)
        },
        input: Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ''), resolve(here, p)])),
      },
    },
  })
}
