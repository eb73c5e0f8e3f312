import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'

export default defineConfig({
  plugins: [react()],
  define: {
    __PELKO_APP_VERSION__: JSON.stringify('0.0.0-test'),
    __PELKO_BACKEND_URL__: JSON.stringify('http://localhost:8787'),
    __PELKO_LEGAL_HOST__: JSON.stringify(''),
    __PELKO_ONE_CLICK_HOST__: JSON.stringify(''),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'eslint_rules/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    // Scripted backends answer only the fields a test needs; the cache's notes about the rest are noise.
    onConsoleLog: (log) =>
      !(log.includes('Missing field') || log.includes('reading it back returned a partial result')),
  },
})
