// What a page's horizontal swipe to its neighbour page does with each step of a drag, kept apart
// from the touch events so that every decision can be tried without a finger.

/** A drag that begins this close to either screen edge is left to the system's own edge gestures. */
export const SWIPE_EDGE_GUARD_PX = 32
/** Released at least this far in the swipe's direction, the swipe opens the neighbour page. */
export const SWIPE_OPEN_DISTANCE_PX = 96
/** A fling in the swipe's direction at least this fast opens it from any distance. */
export const SWIPE_OPEN_VELOCITY_PX_PER_S = 350
/** The slide off the screen after an opening release. */
export const SWIPE_OPEN_MS = 160
/** The spring back after any other release. */
export const SWIPE_RESET_MS = 180
/** How far a finger travels before the drag counts as horizontal or vertical. */
export const DRAG_SLOP_PX = 18

export interface PageSwipeState {
  /** The current drag began within the edge guard and moves nothing. */
  readonly ignored: boolean
  /** The content is animating back to offset 0. */
  readonly resetting: boolean
  /** The content is animating to full width; the neighbour page follows. */
  readonly opening: boolean
  /** Horizontal translation of the page content, 0 to the page width. */
  readonly offset: number
}

export const idlePageSwipe: PageSwipeState = Object.freeze({
  ignored: false,
  resetting: false,
  opening: false,
  offset: 0,
})

export type DragAxis = 'horizontal' | 'vertical'

/**
 * Which way a finger that moved (dx, dy) from where it went down is dragging, or null while it is still
 * within the slop. Ties go to vertical: the list keeps its scrolling unless the move is clearly sideways.
 */
export function decideDragAxis(dx: number, dy: number): DragAxis | null {
  const across = Math.abs(dx)
  const along = Math.abs(dy)
  if (across < DRAG_SLOP_PX && along < DRAG_SLOP_PX) return null
  return across > along ? 'horizontal' : 'vertical'
}

/**
 * A horizontal drag begins at `x` within a page `width` wide. While the page is already sliding away the
 * drag is not taken: a second finger must not pull back a page that is leaving.
 */
export function trackPageSwipeStart(state: PageSwipeState, x: number, width: number): PageSwipeState {
  if (state.opening) return state
  const ignored = x <= SWIPE_EDGE_GUARD_PX || x >= width - SWIPE_EDGE_GUARD_PX
  return { ignored, resetting: false, opening: false, offset: 0 }
}

/** The finger moved by `delta` px (null when the move has no horizontal part); the content follows it. */
export function updatePageSwipe(state: PageSwipeState, delta: number | null, width: number): PageSwipeState {
  if (state.ignored || state.opening || delta === null) return state
  const offset = Math.min(Math.max(state.offset + delta, 0), Math.max(width, 0))
  return offset === state.offset ? state : { ...state, offset }
}

/** The finger left at `velocity` px/s (positive in the swipe's direction): the swipe opens or springs back. */
export function endPageSwipe(state: PageSwipeState, velocity: number, width: number): PageSwipeState {
  if (state.opening) return state
  if (state.ignored) return resetPageSwipe(state)
  const opens = velocity >= SWIPE_OPEN_VELOCITY_PX_PER_S || state.offset >= SWIPE_OPEN_DISTANCE_PX
  if (!opens) return resetPageSwipe(state)
  return { ignored: false, resetting: false, opening: true, offset: Math.max(width, 0) }
}

/** The drag was cancelled or ended without opening: the content goes back, unless it is already there. */
export function resetPageSwipe(state: PageSwipeState): PageSwipeState {
  if (state.offset === 0) return state
  return { ...state, resetting: true, opening: false, offset: 0 }
}

export interface SwipeAnimationEnd {
  readonly state: PageSwipeState
  /** The content has slid off: the app goes to the neighbour page. */
  readonly opened: boolean
}

/** The slide or the spring back is over. */
export function finishPageSwipeAnimation(state: PageSwipeState): SwipeAnimationEnd {
  if (state.opening) return { state, opened: true }
  if (state.resetting) return { state: { ...state, resetting: false }, opened: false }
  return { state, opened: false }
}

/** How long the content takes to reach its offset: zero while it follows the finger. */
export function swipeTransitionMs(state: PageSwipeState): number {
  if (state.opening) return SWIPE_OPEN_MS
  if (state.resetting) return SWIPE_RESET_MS
  return 0
}

/** The neighbour page is drawn underneath only while something of it can be seen. */
export function showsSwipeBackdrop(state: PageSwipeState): boolean {
  return state.offset > 0 || state.opening || state.resetting
}
