import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { iconFontPlugin } from './scripts/icon_font'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

// Build settings: the backend base URL (empty means the page's own origin) and the legal pages' host.
export default defineConfig({
  plugins: [react(), iconFontPlugin(fileURLToPath(new URL('.', import.meta.url)))],
  define: {
    __PELKO_APP_VERSION__: JSON.stringify(pkg.version),
    __PELKO_BACKEND_URL__: JSON.stringify(process.env.PELKO_BACKEND_URL ?? ''),
    __PELKO_LEGAL_HOST__: JSON.stringify(process.env.PELKO_LEGAL_HOST ?? ''),
    __PELKO_ONE_CLICK_HOST__: JSON.stringify(process.env.PELKO_ONE_CLICK_HOST ?? ''),
  },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
})
