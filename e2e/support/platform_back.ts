import type { Page } from 'playwright-core'
import { waitForPath } from './app_journey'

/** How long the history stays still before the app's answer to a back counts as given. */
const SETTLED_AFTER_MS = 400

/**
 * The phone's back button: the browser's back, then a wait until the history has stopped moving (the app
 * may undo the move, or follow it with one of its own). A back that leaves the page ends the wait too.
 */
export async function pressBack(page: Page): Promise<void> {
  try {
    await page.evaluate(
      (quietMs) =>
        new Promise<void>((resolve) => {
          const done = (): void => {
            window.removeEventListener('popstate', moved)
            resolve()
          }
          const moved = (): void => {
            clearTimeout(timer)
            timer = setTimeout(done, quietMs)
          }
          let timer = setTimeout(done, quietMs * 3)
          window.addEventListener('popstate', moved)
          window.history.back()
        }),
      SETTLED_AFTER_MS,
    )
  } catch (error) {
    // The page left the app: its script went with it.
    if (!(error instanceof Error) || !/context was destroyed|navigat/i.test(error.message)) throw error
  }
}

/** The address bar's path, or null once the page has left the app's origin. */
export function shownPath(page: Page, origin: string): string | null {
  const url = new URL(page.url())
  return url.origin === origin ? url.pathname : null
}

/** Taps the first button of that exact name and waits until the app shows `path`. */
export async function tap(page: Page, name: string, path: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).first().tap()
  await waitForPath(page, path)
}
