// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest'
import { BrowserAppLifecycle, type AppLifecycleState } from './app_lifecycle'

let visibility: DocumentVisibilityState = 'visible'
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })

function setVisibility(next: DocumentVisibilityState): void {
  // The value must change before the event, because the lifecycle's handler reads it synchronously
  // during dispatch.
  visibility = next
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  visibility = 'visible'
})

it('reports each move between foreground and background once, from either page event', () => {
  const lifecycle = new BrowserAppLifecycle()
  const seen: AppLifecycleState[] = []
  lifecycle.listen((state) => seen.push(state))
  expect(lifecycle.state).toBe('resumed')

  setVisibility('hidden')
  window.dispatchEvent(new Event('pagehide'))
  // Resumes although visibilityState still reads hidden; the pagehide before and the visible after
  // repeat the current state and are swallowed, so four events give two reports.
  window.dispatchEvent(new Event('pageshow')) // back from the back-forward cache
  setVisibility('visible')
  expect(seen).toEqual(['paused', 'resumed'])
  expect(lifecycle.state).toBe('resumed')

  lifecycle.close()
  setVisibility('hidden')
  expect(seen).toEqual(['paused', 'resumed'])
})

it('starts paused on a hidden page', () => {
  // Set before construction, because the initial state is read from the page at that moment, with
  // no listener needed.
  visibility = 'hidden'
  expect(new BrowserAppLifecycle().state).toBe('paused')
})
