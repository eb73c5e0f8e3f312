import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { iconFontPlugin } from './scripts/icon_font.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

// Paths the service worker never answers from its cache: the backend and the stand-in's test routes.
const BACKEND_PATHS = [/^\/graphql/, /^\/api\//, /^\/uploads\//, /^\/media\//, /^\/__/]

// `src/features/<name>/<name>.ts`.
const FEATURE_ENTRY_FILE = /[\\/]src[\\/]features[\\/](\w+)[\\/]\1(_lazy)?\.tsx?$/

// The native core's worker, as the build names it.
const NATIVE_CORE_WORKER_FILE = /(^|\/)native_core_worker-[\w-]+\.js$/
/** Where the page's script leaves the worker for the entry (src/app/native_core_early_start.ts). */
const PAGE_STARTED_CORE_KEY = '__pelkoNativeCore'

/**
 * Starts the native core's worker from the page itself, before the entry is fetched and read: the worker
 * comes up while the entry loads. A load failure is noted, as its error event may pass before the entry
 * listens.
 */
function nativeCoreStartPlugin(): Plugin {
  return {
    name: 'pelko-native-core-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const worker = Object.keys(context.bundle ?? {}).find((file) => NATIVE_CORE_WORKER_FILE.test(file))
        if (worker === undefined) return []
        const script =
          `(function(){var s={worker:new Worker(${JSON.stringify(`/${worker}`)},{type:'module'}),failed:false};` +
          `s.worker.addEventListener('error',function(){s.failed=true});window.${PAGE_STARTED_CORE_KEY}=s})()`
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }]
      },
    },
  }
}

// Build settings: the backend base URL (empty means the page's own origin) and the legal pages' host.
export default defineConfig({
  plugins: [
    react(),
    iconFontPlugin(fileURLToPath(new URL('.', import.meta.url))),
    nativeCoreStartPlugin(),
    // The built shell is precached, so the app opens without a network once it has been opened. A new build
    // installs beside the running one and takes over when the app next starts (no skipWaiting): a running
    // page keeps the build its lazy screens belong to. The page registers the worker itself.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff,woff2,svg,png,gif,ico,webmanifest,json}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: BACKEND_PATHS,
        // The splash animation and the worker bundles are larger than the default 2 MiB allows for.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  define: {
    __PELKO_APP_VERSION__: JSON.stringify(pkg.version),
    __PELKO_BACKEND_URL__: JSON.stringify(process.env.PELKO_BACKEND_URL ?? ''),
    __PELKO_LEGAL_HOST__: JSON.stringify(process.env.PELKO_LEGAL_HOST ?? ''),
    __PELKO_ONE_CLICK_HOST__: JSON.stringify(process.env.PELKO_ONE_CLICK_HOST ?? ''),
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // The icon font's faces stay files: the browser fetches a face only when a screen draws one of its glyphs.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    sourcemap: false,
    // Each dynamic import would otherwise add a link per chunk it reaches at run time, on the main thread
    // while start-up runs; the browser fetches a chunk's static imports itself as it reads the chunk. A
    // lazy chunk's styles still load before its code runs.
    modulePreload: false,
    rolldownOptions: {
      // A feature's entry file only re-exports: an importer is bound to the modules that hold what it uses,
      // so a lazy screen's code stays in its own chunk when an earlier chunk imports the same entry.
      treeshake: { moduleSideEffects: [{ test: FEATURE_ENTRY_FILE, sideEffects: false }] },
    },
  },
})
