import { memo, type ReactNode } from 'react'

// The contacts mark in its 48 × 48 drawing box: a circle centred at (24, 26) with radius 17, broken into three
// arcs of two cubic segments each, and a person (a disc of radius 5) in each of the three gaps.
const ARCS =
  'M13.5 39.37C16.4 41.67 20.03 43 24 43C27.96 43 31.61 41.64 34.5 39.37' +
  'M19 9.747C12.05 11.88 7 18.35 7 26C7 27.93 7.32 29.78 7.91 31.5' +
  'M29 9.747C35.95 11.88 41 18.35 41 26C41 27.93 40.68 29.78 40.09 31.5'
const ARC_STROKE_WIDTH = 4.6
const PEOPLE = [
  [24, 9],
  [10, 36],
  [38, 36],
] as const
const PERSON_RADIUS = 5

export interface CircularConnectionIconProps {
  /** Any CSS colour. */
  color: string
  /** Side of the square it draws in. */
  size: number
}

/** The contacts mark, scaled to `size`; redrawn only when its colour or size changes. */
export const CircularConnectionIcon = memo(function CircularConnectionIcon(
  props: CircularConnectionIconProps,
): ReactNode {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 48 48"
      style={{ display: 'block', flex: 'none' }}
      aria-hidden="true"
      focusable="false"
    >
      <path
        d={ARCS}
        fill="none"
        stroke={props.color}
        strokeWidth={ARC_STROKE_WIDTH}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {PEOPLE.map(([cx, cy]) => (
        <circle key={`${cx},${cy}`} cx={cx} cy={cy} r={PERSON_RADIUS} fill={props.color} />
      ))}
    </svg>
  )
})
