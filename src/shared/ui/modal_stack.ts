import { focusableWithin } from './focusable'

/** Marks a child of the document's body that stays usable under an open layer (the toasts). */
export const STAYS_LIVE_ATTRIBUTE = 'data-stays-live-under-modals'

/** What the platform's back action does to an open layer. */
export type LayerBack =
  /** Closes it (`dismiss` is called). */
  | 'dismiss'
  /** Takes the back and nothing happens: the layer stays, and so does the page. */
  | 'refuse'
  /** Lets the back go on to what lies below; the layer stays. */
  | 'passThrough'

export interface ModalLayerHandle {
  /** The layer's own child of the body: everything else is made inert while it is the top layer. */
  readonly root: HTMLElement
  /** The dialog element: it takes focus when nothing in it can, and keeps it. */
  readonly content: HTMLElement
  back(): LayerBack
  /** Escape, and a back that closes the layer. */
  dismiss(): void
}

interface OpenLayer {
  readonly handle: ModalLayerHandle
  /** Where focus was when the layer opened: it goes back there when the layer closes. */
  readonly opener: Element | null
}

/**
 * The one stack of open dialogs, sheets and overlays of a document. The top layer alone can be used:
 * every other child of the body is inert, Tab cycles inside it, focus that falls out of it (its focused
 * control disappeared) is put back on a sensible control, and closing hands focus back to the opener.
 */
export class ModalStack {
  private readonly layers: OpenLayer[] = []
  /** The elements this stack made inert, so that it never clears an inert it did not set. */
  private readonly madeInert = new Set<Element>()
  private bodyObserver: MutationObserver | null = null
  private topObserver: MutationObserver | null = null

  constructor(private readonly document: Document) {}

  /** Opens `handle` above every open layer; returns its closer. */
  open(handle: ModalLayerHandle): () => void {
    const opener = this.document.activeElement
    if (this.layers.length === 0) this.start()
    this.layers.push({ handle, opener })
    this.update()
    if (!handle.content.contains(this.document.activeElement)) {
      handle.content.focus({ preventScroll: true })
    }
    return () => this.close(handle)
  }

  /**
   * Offers the platform's back to the open layers on behalf of `asker`, which answers only while it is the
   * top layer (every layer registers, and only one must act). The topmost layer that does not let the back
   * through takes it; true when one did.
   */
  answerBackFrom(asker: ModalLayerHandle): boolean {
    if (this.top !== asker) return false
    for (const { handle } of [...this.layers].reverse()) {
      const back = handle.back()
      if (back === 'passThrough') continue
      if (back === 'dismiss') handle.dismiss()
      return true
    }
    return false
  }

  private get top(): ModalLayerHandle | null {
    return this.layers[this.layers.length - 1]?.handle ?? null
  }

  private close(handle: ModalLayerHandle): void {
    const index = this.layers.findIndex((layer) => layer.handle === handle)
    if (index < 0) return
    const [closed] = this.layers.splice(index, 1)
    const wasTop = index === this.layers.length
    if (this.layers.length === 0) this.stop()
    else this.update()
    if (!wasTop || !closed) return
    const opener = closed.opener
    if (opener instanceof HTMLElement && opener.isConnected && !isInert(opener)) {
      opener.focus({ preventScroll: true })
    } else if (this.top) {
      this.refocus(this.top)
    }
  }

  private start(): void {
    this.document.addEventListener('keydown', this.onKeyDown)
    this.document.addEventListener('focusin', this.onFocusIn)
    const view = this.document.defaultView
    if (view) {
      // Screens and popups added while a layer shows are behind it too.
      this.bodyObserver = new view.MutationObserver(() => this.applyInert())
      this.bodyObserver.observe(this.document.body, { childList: true })
    }
  }

  private stop(): void {
    this.document.removeEventListener('keydown', this.onKeyDown)
    this.document.removeEventListener('focusin', this.onFocusIn)
    this.bodyObserver?.disconnect()
    this.bodyObserver = null
    this.topObserver?.disconnect()
    this.topObserver = null
    for (const element of this.madeInert) element.removeAttribute('inert')
    this.madeInert.clear()
  }

  private update(): void {
    this.applyInert()
    this.watchTop()
  }

  private applyInert(): void {
    const top = this.top
    if (!top) return
    for (const child of this.document.body.children) {
      const behind = child !== top.root && !child.hasAttribute(STAYS_LIVE_ATTRIBUTE)
      if (behind && !child.hasAttribute('inert')) {
        child.setAttribute('inert', '')
        this.madeInert.add(child)
      } else if (!behind && this.madeInert.has(child)) {
        child.removeAttribute('inert')
        this.madeInert.delete(child)
      }
    }
  }

  // A focused control that is removed or disabled leaves focus on the body, and no event says so.
  private watchTop(): void {
    this.topObserver?.disconnect()
    const top = this.top
    const view = this.document.defaultView
    if (!top || !view) return
    this.topObserver = new view.MutationObserver(() => {
      if (!this.holdsFocus(top)) this.refocus(top)
    })
    this.topObserver.observe(top.content, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['disabled', 'hidden', 'inert', 'tabindex', 'aria-hidden'],
    })
  }

  private holdsFocus(layer: ModalLayerHandle): boolean {
    const active = this.document.activeElement
    return active !== null && active !== this.document.body && layer.content.contains(active)
  }

  /** The first control of the layer, else the dialog itself. */
  private refocus(layer: ModalLayerHandle): void {
    const target = focusableWithin(layer.content)[0] ?? layer.content
    target.focus({ preventScroll: true })
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const top = this.top
    if (!top) return
    if (event.key === 'Escape') {
      // A popup inside the layer that closed on Escape has taken it already.
      if (event.defaultPrevented) return
      event.preventDefault()
      if (top.back() === 'dismiss') top.dismiss()
    } else if (event.key === 'Tab') {
      this.cycleFocus(top, event)
    }
  }

  private cycleFocus(layer: ModalLayerHandle, event: KeyboardEvent): void {
    const focusable = focusableWithin(layer.content)
    const first = focusable[0]
    const last = focusable[focusable.length - 1]
    const active = this.document.activeElement
    if (!first || !last) {
      event.preventDefault()
      layer.content.focus({ preventScroll: true })
    } else if (!this.holdsFocus(layer)) {
      event.preventDefault()
      ;(event.shiftKey ? last : first).focus()
    } else if (event.shiftKey && (active === first || active === layer.content)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && active === last) {
      event.preventDefault()
      first.focus()
    }
  }

  private readonly onFocusIn = (event: FocusEvent): void => {
    const top = this.top
    const target = event.target
    if (!top || !(target instanceof Node) || top.content.contains(target)) return
    if (target instanceof Element && target.closest(`[${STAYS_LIVE_ATTRIBUTE}]`)) return
    this.refocus(top)
  }
}

function isInert(element: Element): boolean {
  return element.closest('[inert]') !== null
}

let documentStack: ModalStack | null = null

/** The page's stack. */
export function modalStack(): ModalStack {
  documentStack ??= new ModalStack(document)
  return documentStack
}
