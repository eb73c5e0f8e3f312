import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'
import LongestFirst from './e2e/support/longest_first.ts'

// Files side by side, each worker with a stand-in of its own. A journey mostly waits on its browser, yet
// its voice and start-up timings need a core to spare at their peaks: one worker for every two cores.
const asked = Number.parseInt(process.env.PELKO_E2E_WORKERS ?? '', 10)
const WORKERS = asked > 0 ? asked : Math.min(6, Math.max(1, Math.floor(availableParallelism() / 2)))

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
    sequence: { sequencer: LongestFirst },
  },
})
