import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  type KeyboardEvent,
  type ReactNode,
} from 'react'
import { createPortal } from 'react-dom'
import { focusableWithin } from './focusable'
import styles from './modal_layer.module.css'

export interface ModalLayerProps {
  children: ReactNode
  /** Any CSS colour, usually black at some opacity. */
  barrierColor: string
  /** Called on a tap on the barrier and on Escape; without it only the owner closes the layer. */
  onDismiss?: () => void
  placement: 'center' | 'bottom'
  /** Id of the element that names the dialog; the content can also take one from `useModalTitleId`. */
  labelledBy?: string
}

const ModalTitleIdContext = createContext<string | undefined>(undefined)

/** The id that the enclosing modal layer is named by: the content gives it to its title. */
export function useModalTitleId(): string | undefined {
  return useContext(ModalTitleIdContext)
}

/** The heading that names the enclosing modal layer; it must be drawn inside the layer. */
export function ModalTitle(props: { className?: string; children: ReactNode }): ReactNode {
  return (
    <h2 id={useModalTitleId()} className={props.className}>
      {props.children}
    </h2>
  )
}

/**
 * A modal route on the web: a barrier over the whole page with its content on top, shown while the owner keeps
 * it mounted. Focus moves into it, stays in it and goes back where it was when it closes.
 */
export function ModalLayer(props: ModalLayerProps): ReactNode {
  const content = useRef<HTMLDivElement>(null)
  const ownTitleId = useId()
  const titleId = props.labelledBy ?? ownTitleId

  useEffect(() => {
    const opener = document.activeElement
    content.current?.focus({ preventScroll: true })
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
    }
  }, [])

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Escape') {
      event.stopPropagation() // only the topmost layer answers
      props.onDismiss?.()
    } else if (event.key === 'Tab' && content.current) {
      keepFocusInside(content.current, event)
    }
  }

  return createPortal(
    <div className={`${styles.layer} ${styles[props.placement]}`}>
      <div
        className={styles.barrier}
        style={{ background: props.barrierColor }}
        aria-hidden="true"
        onClick={props.onDismiss}
      />
      <div
        ref={content}
        className={styles.content}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <ModalTitleIdContext value={titleId}>{props.children}</ModalTitleIdContext>
      </div>
    </div>,
    document.body,
  )
}

function keepFocusInside(container: HTMLElement, event: KeyboardEvent): void {
  const focusable = focusableWithin(container)
  const first = focusable[0]
  const last = focusable[focusable.length - 1]
  if (!first || !last) {
    event.preventDefault()
    return
  }
  const active = document.activeElement
  if (event.shiftKey && (active === first || active === container)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && active === last) {
    event.preventDefault()
    first.focus()
  }
}
