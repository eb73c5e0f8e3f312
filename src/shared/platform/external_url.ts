/**
 * Opens `url` outside the app, in a new browser context that cannot reach back into this page. Answers false
 * when the browser refused to open it: a blocked pop-up gives no window, and that is the only refusal a page
 * can see (with "noopener" the browser would answer no window even on success, so the link is cut by hand).
 */
export function openExternalUrl(url: string): boolean {
  let opened: Window | null
  try {
    opened = window.open(url, '_blank')
  } catch {
    return false
  }
  if (opened === null) return false
  try {
    opened.opener = null
  } catch {
    // A window that cannot be reached cannot reach back either.
  }
  return true
}
