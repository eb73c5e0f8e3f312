import { createContext, useContext, useEffect, useId, useLayoutEffect, useRef, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { useContainer } from '../state'
import { backActionsProvider } from './back_actions'
import styles from './modal_layer.module.css'
import { modalStack, type LayerBack, type ModalLayerHandle } from './modal_stack'

export interface ModalLayerProps {
  children: ReactNode
  /** Any CSS colour, usually black at some opacity. */
  barrierColor: string
  /**
   * Closes the layer: a tap on the barrier, Escape and the platform's back action call it. Without it only
   * the owner closes the layer, and the back action is refused while it shows.
   */
  onDismiss?: () => void
  /** Closes the layer on the platform's back action and Escape only, where a tap on the barrier must not. */
  onBack?: () => void
  /** The back action goes on to what lies below, and the layer stays (it is never dismissed by back). */
  letsBackThrough?: boolean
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
 * A dialog, sheet or overlay above the page: a barrier over the whole page with its content on top, shown
 * while the owner keeps it mounted. While it is the top layer everything behind it is inert, focus stays in
 * it and goes back to the opener when it closes, and the platform's back action closes it (or is refused,
 * or passes through, as its props say).
 */
export function ModalLayer(props: ModalLayerProps): ReactNode {
  const root = useRef<HTMLDivElement>(null)
  const content = useRef<HTMLDivElement>(null)
  const ownTitleId = useId()
  const titleId = props.labelledBy ?? ownTitleId
  const actions = useContainer().read(backActionsProvider)
  const latest = useRef(props)
  useEffect(() => {
    latest.current = props
  })

  // Before paint, and before the content's own effects, which may move focus to a field of theirs.
  useLayoutEffect(() => {
    const rootElement = root.current
    const contentElement = content.current
    if (!rootElement || !contentElement) return
    const stack = modalStack()
    const handle: ModalLayerHandle = {
      root: rootElement,
      content: contentElement,
      back: () => layerBack(latest.current),
      dismiss: () => (latest.current.onBack ?? latest.current.onDismiss)?.(),
    }
    const close = stack.open(handle)
    const removeBack = actions.add(() => stack.answerBackFrom(handle), 'overlay')
    return () => {
      removeBack()
      close()
    }
  }, [actions])

  return createPortal(
    <div ref={root} className={`${styles.layer} ${styles[props.placement]}`}>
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
      >
        <ModalTitleIdContext value={titleId}>{props.children}</ModalTitleIdContext>
      </div>
    </div>,
    document.body,
  )
}

function layerBack(props: ModalLayerProps): LayerBack {
  if (props.letsBackThrough === true) return 'passThrough'
  return props.onBack || props.onDismiss ? 'dismiss' : 'refuse'
}
