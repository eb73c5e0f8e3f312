import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { Icon, type IconGlyphCode } from '../ui/icon'
import styles from './single_line_button_content.module.css'

export interface SingleLineButtonContentProps {
  label: string
  icon?: IconGlyphCode
  /** Shown before the label in place of `icon` (a spinner, for example). */
  leading?: ReactNode
  /** Side of the `icon` glyph; 18 unless given. */
  iconSize?: number
  /** The label's text style; the button's own applies otherwise. */
  style?: CSSProperties
}

/** A button's content: an optional mark and a label that stays on one line, scaled down whole if too wide. */
export function SingleLineButtonContent(props: SingleLineButtonContentProps): ReactNode {
  const leading =
    props.leading ??
    (props.icon === undefined ? null : <Icon glyph={props.icon} size={props.iconSize ?? 18} />)
  const [box, label, fit] = useFittedLabel(props.label)
  const fitted = fit.scale < 1
  return (
    <span className={styles.row}>
      {leading !== null && <span className={styles.leading}>{leading}</span>}
      <span ref={box} className={styles.labelBox}>
        <span
          ref={label}
          className={fitted ? `${styles.label} ${styles.fitted}` : styles.label}
          style={
            fitted ? { ...props.style, width: fit.width, transform: `scale(${fit.scale})` } : props.style
          }
        >
          {props.label}
        </span>
      </span>
    </span>
  )
}

interface Fit {
  readonly scale: number
  /** The label's own width, kept while it is scaled. */
  readonly width: number
}

const UNSCALED: Fit = { scale: 1, width: 0 }

/** The scale that brings a label of width `natural` into `available`; never above 1. */
export function labelScale(available: number, natural: number): number {
  if (natural <= 0 || available <= 0 || natural < available) return 1
  // Both widths are whole pixels: a label that seems to fit exactly may overflow by a fraction and be cut.
  return available / (natural + 1)
}

// Follows both the room the row leaves the label and the label's own width, which changes with its text and
// with the button's type.
function useFittedLabel(text: string) {
  const box = useRef<HTMLSpanElement>(null)
  const label = useRef<HTMLSpanElement>(null)
  const [fit, setFit] = useState<Fit>(UNSCALED)

  useLayoutEffect(() => {
    const boxElement = box.current
    const labelElement = label.current
    if (!boxElement || !labelElement) return
    const measure = (): void => {
      // scrollWidth is the label's whole width even while it is cut; a scale leaves layout widths alone.
      const natural = labelElement.scrollWidth
      const scale = labelScale(boxElement.clientWidth, natural)
      setFit((previous) =>
        previous.scale === scale && previous.width === natural
          ? previous
          : scale < 1
            ? { scale, width: natural }
            : UNSCALED,
      )
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(boxElement)
    observer.observe(labelElement)
    return () => observer.disconnect()
  }, [text])

  return [box, label, fit] as const
}
