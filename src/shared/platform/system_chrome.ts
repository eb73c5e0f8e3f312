// System bars and orientation. A page cannot colour the status bar; the browser tints its own chrome from the
// theme-color meta, which is the closest match to the navigation bar colour.

export type Brightness = 'light' | 'dark'

/** Colours are 0xAARRGGBB. */
export interface SystemUiOverlayStyle {
  readonly statusBarColor?: number
  readonly statusBarIconBrightness?: Brightness
  readonly statusBarBrightness?: Brightness
  readonly systemNavigationBarColor?: number
  readonly systemNavigationBarIconBrightness?: Brightness
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight'

export function setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
  if (style.systemNavigationBarColor === undefined || typeof document === 'undefined') return
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.append(meta)
  }
  meta.content = cssColor(style.systemNavigationBarColor)
}

export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff
  const rgb = argb & 0xffffff
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`
  const channel = (shift: number): number => (rgb >>> shift) & 0xff
  return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${(alpha / 255).toFixed(3)})`
}

/**
 * Locks the screen to the given orientations where the browser allows it. Most browsers refuse outside
 * fullscreen or an installed app; the manifest's portrait orientation covers those, so a refusal is not
 * an error.
 */
export async function setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
  const orientation =
    typeof screen === 'undefined' ? undefined : (screen.orientation as ScreenOrientation | undefined)
  if (!orientation) return
  const lockType = orientationLockType(orientations)
  try {
    if (lockType === null) orientation.unlock()
    else await orientation.lock(lockType)
  } catch {
    // refused: not fullscreen, not installed, or not supported on this device
  }
}

export function orientationLockType(orientations: readonly DeviceOrientation[]): OrientationLockType | null {
  const wanted = new Set(orientations)
  const portrait = wanted.has('portraitUp') || wanted.has('portraitDown')
  const landscape = wanted.has('landscapeLeft') || wanted.has('landscapeRight')
  if (wanted.size === 0 || (portrait && landscape)) return wanted.size === 4 ? 'any' : null
  if (portrait) {
    if (wanted.size === 2) return 'portrait'
    return wanted.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary'
  }
  if (wanted.size === 2) return 'landscape'
  return wanted.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary'
}
