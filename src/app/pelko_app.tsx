import type { ReactNode } from 'react'

// The root view; the splash, consent gate and routes arrive with the app root.
export function PelkoApp(): ReactNode {
  return <main data-testid="pelko-root">Pelko</main>
}
