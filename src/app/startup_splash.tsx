import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { displayedFrameDelayMs, readFrameCount, scanGif } from '../shared/platform/gif_frame_count'
import { coverPages } from '../shared/ui/later_part'
import styles from './startup_splash.module.css'

export const SPLASH_ANIMATION_SRC = '/assets/slaph.gif'
const SPLASH_ANIMATION_TYPE = 'image/gif'
// The file is drawn at twice this size, for sharp edges on dense screens.
const SPLASH_IMAGE_SIZE = 120
/**
 * The longest the splash waits beyond what it knows it needs: for the animation to be read, then for it to
 * load and play. An animation that cannot be read or shown must not hold a white screen for ever.
 */
export const SPLASH_FALLBACK_MS = 4000

/** The animation, ready to show: where its bytes are and when its last frame comes up after it starts. */
export interface SplashAnimation {
  readonly imageUrl: string
  readonly frameCount: number
  readonly lastFrameAtMs: number
  /** Frees what showing it took (an object URL); the splash calls it when it goes. */
  release(): void
}

/** When the last frame shows: the sum of the displayed delays of all frames before it. */
export function lastFrameStartMs(frameCount: number, storedDelaysMs: readonly number[]): number {
  let total = 0
  for (let frame = 0; frame < frameCount - 1; frame++)
    total += displayedFrameDelayMs(storedDelaysMs[frame] ?? 0)
  return total
}

/** Loads the animation's bytes once and reads its frame count; fails when they cannot be read. */
export async function readSplashAnimation(src: string = SPLASH_ANIMATION_SRC): Promise<SplashAnimation> {
  const response = await fetch(src)
  if (!response.ok) throw new Error(`splash animation: HTTP ${response.status}`)
  const bytes = new Uint8Array(await response.arrayBuffer())
  const frameCount = await readFrameCount(bytes, SPLASH_ANIMATION_TYPE)
  if (frameCount === null) throw new Error('splash animation: unreadable')
  const imageUrl = URL.createObjectURL(new Blob([bytes], { type: SPLASH_ANIMATION_TYPE }))
  await decodeFirstFrame(imageUrl)
  return {
    imageUrl,
    frameCount,
    lastFrameAtMs: lastFrameStartMs(frameCount, scanGif(bytes)?.frameDelaysMs ?? []),
    release: () => URL.revokeObjectURL(imageUrl),
  }
}

// The image decoded ahead shows at once when the splash draws it; a failure here is the image view's to report.
async function decodeFirstFrame(imageUrl: string): Promise<void> {
  if (typeof Image !== 'function') return
  const image = new Image()
  image.src = imageUrl
  try {
    await image.decode()
  } catch {
    // Shown or refused by the splash's own image.
  }
}

let preloaded: Promise<SplashAnimation> | null = null
/** The preloaded animation once it is read, until it is taken. */
let preloadedReady: SplashAnimation | null = null

/**
 * Starts reading the animation before any view exists, in parallel with start-up, so that the splash can
 * play it as soon as it mounts. Called once, by `main`.
 */
export function preloadSplashAnimation(src: string = SPLASH_ANIMATION_SRC): void {
  if (preloaded !== null) return
  const reading = readSplashAnimation(src)
  preloaded = reading
  reading.then(
    (animation) => {
      if (preloaded === reading) preloadedReady = animation
    },
    () => undefined, // seen by the splash when it takes it; unobserved until then
  )
}

/** The preloaded animation when it is read and not yet taken, without taking it. */
export function readySplashAnimation(): SplashAnimation | null {
  return preloadedReady
}

/** The preloaded animation the first time (it is handed over once: its release is the taker's), else a fresh read. */
export function takeSplashAnimation(): Promise<SplashAnimation> {
  const animation = preloaded ?? readSplashAnimation()
  preloaded = null
  preloadedReady = null
  return animation
}

export interface StartupSplashProps {
  /** Called once, after the animation's last frame has been drawn (or the fallback ran out). */
  onComplete: () => void
  /** Where the animation comes from; tests put a scripted one here. */
  loadAnimation?: () => Promise<SplashAnimation>
  /**
   * The animation when it is read already, drawn in the first render rather than a render later; what
   * `loadAnimation` then yields is the same animation. Nothing unless the animation is the preloaded one.
   */
  readyAnimation?: () => SplashAnimation | null
}

const nothingReady = (): null => null

/** A white screen that plays the start-up animation once, then hands over to the app beneath it. */
export function StartupSplash(props: StartupSplashProps): ReactNode {
  const { loadAnimation = takeSplashAnimation } = props
  const readyAnimation = props.readyAnimation ?? (props.loadAnimation ? nothingReady : readySplashAnimation)
  const [animation, setAnimation] = useState<SplashAnimation | null>(readyAnimation)
  const onComplete = useRef(props.onComplete)
  useEffect(() => {
    onComplete.current = props.onComplete
  })
  const mounted = useRef(false)
  const completion = useRef<'pending' | 'triggered'>('pending')
  const watchdog = useRef<ReturnType<typeof setTimeout> | null>(null)
  const playback = useRef<ReturnType<typeof setTimeout> | null>(null)
  // The pages under it are live but unseen: what they would load after their first frame waits for it to go.
  useLayoutEffect(() => coverPages(), [])

  // First time only; the callback waits for the frame on screen to be drawn.
  const complete = useCallback(() => {
    if (completion.current === 'triggered') return
    completion.current = 'triggered'
    afterNextPaint(() => {
      if (mounted.current) onComplete.current()
    })
  }, [])

  const armWatchdog = useCallback(
    (delayMs: number) => {
      if (watchdog.current !== null) clearTimeout(watchdog.current)
      watchdog.current = setTimeout(complete, delayMs)
    },
    [complete],
  )

  useEffect(() => {
    mounted.current = true
    let current = true
    let loaded: SplashAnimation | null = null
    armWatchdog(SPLASH_FALLBACK_MS)
    loadAnimation().then(
      (next) => {
        loaded = next
        if (!current) {
          next.release()
          return
        }
        armWatchdog(next.lastFrameAtMs + SPLASH_FALLBACK_MS)
        setAnimation(next)
      },
      () => {
        if (current) complete() // nothing to wait for
      },
    )
    return () => {
      current = false
      mounted.current = false
      if (watchdog.current !== null) clearTimeout(watchdog.current)
      if (playback.current !== null) clearTimeout(playback.current)
      loaded?.release()
    }
  }, [loadAnimation, armWatchdog, complete])

  // The image starts playing once loaded; its last frame shows after the delays of all the others.
  const onLoad = (): void => {
    if (!animation || playback.current !== null) return
    playback.current = setTimeout(complete, animation.lastFrameAtMs)
  }

  return (
    <div className={styles.splash} data-testid="startup-splash">
      {animation && (
        <img
          className={styles.animation}
          src={animation.imageUrl}
          width={SPLASH_IMAGE_SIZE}
          height={SPLASH_IMAGE_SIZE}
          alt=""
          onLoad={onLoad}
          onError={complete}
        />
      )}
    </div>
  )
}

function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  else setTimeout(run, 0)
}
