import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { useWatch } from '../state'
import { STAYS_LIVE_ATTRIBUTE } from '../ui/modal_stack'
import styles from './toast_host.module.css'
import { toastProvider, type ToastEntry } from './toast_notifier'

const BAND_TOP_WITHOUT_INSET = 88
const BAND_GAP_BELOW_INSET = 64
const SWITCH_MS = 200

/** Where the toast band starts, from the safe-area top inset. */
export function toastBandTop(safeAreaTopInset: number): number {
  return safeAreaTopInset > 0 ? safeAreaTopInset + BAND_GAP_BELOW_INSET : BAND_TOP_WITHOUT_INSET
}

interface Slot {
  readonly entry: ToastEntry
  readonly leaving: boolean
}

const STAYS_LIVE = { [STAYS_LIVE_ATTRIBUTE]: '' }

/**
 * Draws the toast on screen; the app root places exactly one above every screen. It lives beside the open
 * dialogs rather than under the app, so that a failure toast is still read out while a dialog makes the app
 * behind it inert.
 */
export function ToastHost(): ReactNode {
  const current = useWatch(toastProvider).current
  const [insetProbe, safeAreaTopInset] = useSafeAreaTopInset()
  const [slots, setSlots] = useState<readonly Slot[]>(() =>
    current ? [{ entry: current, leaving: false }] : [],
  )
  const [shownEntry, setShownEntry] = useState(current)
  if (shownEntry !== current) {
    // Keyed by entry, not text: a repeat of the same text still animates in.
    setShownEntry(current)
    setSlots((previous) => [
      ...previous.map((slot) => (slot.leaving ? slot : { entry: slot.entry, leaving: true })),
      ...(current ? [{ entry: current, leaving: false }] : []),
    ])
  }
  const removeSlot = useCallback((id: number) => {
    setSlots((previous) => previous.filter((slot) => slot.entry.id !== id))
  }, [])

  return createPortal(
    <div {...STAYS_LIVE}>
      {insetProbe}
      <div
        className={styles.band}
        style={{ top: toastBandTop(safeAreaTopInset) }}
        role="status"
        aria-live="polite"
      >
        {slots.map((slot) => (
          <ToastSlot key={slot.entry.id} slot={slot} onLeft={removeSlot} />
        ))}
      </div>
    </div>,
    document.body,
  )
}

function ToastSlot(props: { slot: Slot; onLeft: (id: number) => void }): ReactNode {
  const { slot, onLeft } = props
  useEffect(() => {
    if (!slot.leaving) return
    const timer = setTimeout(() => onLeft(slot.entry.id), SWITCH_MS)
    return () => clearTimeout(timer)
  }, [slot.leaving, slot.entry.id, onLeft])
  return (
    <div
      className={slot.leaving ? `${styles.slot} ${styles.leaving}` : styles.slot}
      aria-hidden={slot.leaving}
    >
      <div className={styles.pill}>{slot.entry.message}</div>
    </div>
  )
}

// CSS alone cannot tell an inset of 0 from a small one, so a hidden probe measures it.
function useSafeAreaTopInset(): [ReactNode, number] {
  const probe = useRef<HTMLDivElement>(null)
  const [inset, setInset] = useState(0)
  useLayoutEffect(() => {
    const element = probe.current
    if (!element) return
    const measure = (): void => {
      const value = Number.parseFloat(getComputedStyle(element).paddingTop)
      setInset(Number.isFinite(value) ? value : 0)
    }
    measure()
    window.addEventListener('resize', measure)
    return () => window.removeEventListener('resize', measure)
  }, [])
  return [<div key="inset-probe" ref={probe} className={styles.insetProbe} aria-hidden />, inset]
}
