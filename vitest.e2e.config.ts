import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Files side by side, each worker with a stand-in of its own; one Chromium per file keeps a pair of cores
// busy, so half the cores (at most four) leave the timings of every journey as they are when run alone.
const WORKERS = Number(
  process.env.PELKO_E2E_WORKERS ?? Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2))),
)

// Journeys drive real Chromium against freshly started stand-in backends.
export default defineConfig({
  test: {
    include: ['e2e/**/*.journey.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: WORKERS > 1,
    maxWorkers: WORKERS,
  },
})
