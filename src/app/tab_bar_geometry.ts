// The floating tab bar's measures: a pill of four round buttons in two pairs, with the microphone's gap
// between the pairs.
import { MIC_BUTTON_SIZE } from './mic_button'

export const TAB_BAR_HEIGHT = 58
export const TAB_BAR_PADDING_X = 18
export const TAB_BAR_BORDER_WIDTH = 1
export const TAB_BUTTON_SIZE = 44
export const TAB_PAIR_GAP = 14
const TAB_BAR_WIDTH_SHARE = 0.9
const TAB_BAR_WIDTH_BASE_MAX = 360
const MIDDLE_GAP_MAX = 116
// Four buttons and the gap inside each pair.
const BUTTONS_SPAN = 4 * TAB_BUTTON_SIZE + 2 * TAB_PAIR_GAP

// The microphone sits in the middle gap; below this width it would lie over the inner buttons.
const WIDTH_HOLDING_MICROPHONE =
  BUTTONS_SPAN + MIC_BUTTON_SIZE + 2 * TAB_BAR_PADDING_X + 2 * TAB_BAR_BORDER_WIDTH
const SCREEN_MARGIN_MIN = 8

/**
 * 90 % of the available width, never more than 90 % of 360 px; on a narrow phone (320 px) wide enough
 * still for the microphone's gap, as far as the screen leaves 8 px at each side.
 */
export function tabBarWidth(availableWidth: number): number {
  const available = Math.max(0, availableWidth)
  const share = TAB_BAR_WIDTH_SHARE * Math.min(available, TAB_BAR_WIDTH_BASE_MAX)
  return Math.max(share, Math.min(WIDTH_HOLDING_MICROPHONE, available - 2 * SCREEN_MARGIN_MIN))
}

/** The space between the pairs: what the buttons leave of the bar's inner width, within 0 and 116 px. */
export function tabBarMiddleGap(barWidth: number): number {
  const innerWidth = barWidth - 2 * TAB_BAR_PADDING_X - 2 * TAB_BAR_BORDER_WIDTH
  return Math.min(MIDDLE_GAP_MAX, Math.max(0, innerWidth - BUTTONS_SPAN))
}
