/**
 * Opens `url` outside the app, in a new browser context that cannot reach back into this page. A link the
 * browser refuses to open shows nothing.
 */
export function openExternalUrl(url: string): void {
  try {
    window.open(url, '_blank', 'noopener')
  } catch {
    // A blocked pop-up is the same as a link that cannot be opened.
  }
}
