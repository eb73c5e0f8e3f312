import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// Debian's chromium, found in CHROMIUM_PATH or on PATH; null when the machine has none.
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  return null
}
