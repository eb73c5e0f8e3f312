// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useState, type ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ProviderContainer, ProviderScope } from '../state'
import { BackActions, backActionsProvider } from './back_actions'
import { ModalLayer, useModalTitleId, type ModalLayerProps } from './modal_layer'
import { STAYS_LIVE_ATTRIBUTE } from './modal_stack'

// Unmounting also closes layers left open, so they leave the modal stack and document.body before
// the next test.
afterEach(cleanup)

/**
 * The callbacks matter by their presence as well as their calls: Page wraps one only when it is
 * given, so a layer without it still reaches ModalLayer with undefined.
 */
type LayerOptions = Pick<ModalLayerProps, 'onDismiss' | 'onBack' | 'letsBackThrough'>

interface Layer extends LayerOptions {
  readonly name: string
  readonly buttons: readonly string[]
  /** Only its own buttons: no opener of the next layer, no close button. */
  readonly bare?: boolean
}

/**
 * A page with an opener of the first layer; each open layer holds its buttons, each of which removes itself
 * when clicked, an opener of the next layer and its own close button.
 */
function Page(props: { layers: readonly Layer[]; openAtStart: number }): ReactNode {
  // The first openAtStart layers are open from the first draw: 2 gives the set {0, 1}.
  const [open, setOpen] = useState<ReadonlySet<number>>(
    () => new Set(props.layers.map((_, index) => index).slice(0, props.openAtStart)),
  )
  // Kept by name for the whole page, so a name used in two layers would vanish from both.
  const [removed, setRemoved] = useState<readonly string[]>([])
  // Both helpers return a click handler for one layer and build a new Set, since React skips a
  // redraw when the state is the same object.
  const opened = (index: number) => () => setOpen((now) => new Set([...now, index]))
  const closed = (index: number) => () => setOpen((now) => new Set([...now].filter((i) => i !== index)))
  return (
    <>
      <button type="button" onClick={opened(0)}>
        {`open ${props.layers[0]?.name ?? ''}`}
      </button>
      <button type="button">behind</button>
      {props.layers.map((layer, index) =>
        open.has(index) ? (
          <ModalLayer
            key={layer.name}
            barrierColor="black"
            placement="center"
            onDismiss={layer.onDismiss && (() => (layer.onDismiss?.(), closed(index)()))}
            onBack={layer.onBack && (() => (layer.onBack?.(), closed(index)()))}
            letsBackThrough={layer.letsBackThrough}
          >
            <Title text={layer.name} />
            {layer.buttons
              .filter((name) => !removed.includes(name))
              .map((name) => (
                <button key={name} type="button" onClick={() => setRemoved([...removed, name])}>
                  {name}
                </button>
              ))}
            {layer.bare !== true && (
              <>
                <button type="button" onClick={opened(index + 1)}>
                  {`open ${props.layers[index + 1]?.name ?? 'none'}`}
                </button>
                <button type="button" onClick={closed(index)}>{`close ${layer.name}`}</button>
              </>
            )}
          </ModalLayer>
        ) : null,
      )}
    </>
  )
}

/**
 * A component of its own because the title id comes from a context that ModalLayer provides to its
 * children; Page itself stands outside it. The id ties the heading to the dialog, which is how the
 * tests find a layer by name.
 */
function Title(props: { text: string }): ReactNode {
  return <h2 id={useModalTitleId()}>{props.text}</h2>
}

/** The platform's back action, as the router offers it. */
function pressBack(actions: BackActions): boolean {
  // Carries the answer of dispatch out of the act callback, which also applies the state changes
  // that the back action causes.
  let taken = false
  act(() => {
    taken = actions.dispatch()
  })
  return taken
}

/**
 * The container is made here so that the test holds the same BackActions that the layers register
 * with.
 */
function renderPage(layers: readonly Layer[], openAtStart = 0): { actions: BackActions } {
  const container = new ProviderContainer()
  render(
    <ProviderScope container={container}>
      <Page layers={layers} openAtStart={openAtStart} />
    </ProviderScope>,
  )
  return { actions: container.read(backActionsProvider) }
}

/**
 * With hidden set, the lookup does not depend on whether the element is exposed to assistive
 * technology, so covered layers can be found too.
 */
const button = (name: string): HTMLElement => screen.getByRole('button', { name, hidden: true })
const dialog = (name: string): HTMLElement => screen.getByRole('dialog', { name, hidden: true })
/**
 * The dialog's parent is the layer's outermost element, the one placed directly in document.body;
 * its first child is the barrier.
 */
const layerRoot = (name: string): Element | null => dialog(name).parentElement
const barrierOf = (name: string): Element => {
  const barrier = layerRoot(name)?.firstElementChild
  if (!barrier) throw new Error(`no barrier under ${name}`)
  return barrier
}
/**
 * Lists the inert direct children of the body in document order, a layer by its heading and
 * anything else as 'page'.
 */
const inertChildren = (): string[] =>
  [...document.body.children]
    .filter((child) => child.hasAttribute('inert'))
    .map((child) => child.querySelector('[role="dialog"] h2')?.textContent ?? 'page')

/**
 * The empty onDismiss is enough to make the layer dismissible; Page adds the closing.
 */
const sheet: Layer = { name: 'Sheet', buttons: ['first', 'second'], onDismiss: () => undefined }
const editor: Layer = { name: 'Editor', buttons: ['save'], onDismiss: () => undefined }

describe('ModalLayer: what lies behind', () => {
  it('makes everything but the top layer and the live toasts inert, and gives it all back on close', () => {
    const toasts = document.createElement('div')
    toasts.setAttribute(STAYS_LIVE_ATTRIBUTE, '')
    document.body.append(toasts)
    renderPage([sheet, editor])
    fireEvent.click(button('open Sheet'))
    // A single 'page' also shows that the toasts are spared, since they would be listed under the
    // same word.
    expect(inertChildren()).toEqual(['page'])
    expect(layerRoot('Sheet')?.hasAttribute('inert')).toBe(false)
    expect(toasts.hasAttribute('inert')).toBe(false)

    fireEvent.click(button('open Editor'))
    // The lower layer has become part of what lies behind, so it is inert along with the page.
    expect(inertChildren()).toEqual(['page', 'Sheet'])

    fireEvent.click(button('close Editor'))
    expect(inertChildren()).toEqual(['page'])
    fireEvent.click(button('close Sheet'))
    expect(inertChildren()).toEqual([])
    toasts.remove()
  })

  it('leaves alone an inert that it did not set', () => {
    const elsewhere = document.createElement('div')
    elsewhere.setAttribute('inert', '')
    document.body.append(elsewhere)
    renderPage([sheet])
    fireEvent.click(button('open Sheet'))
    fireEvent.click(button('close Sheet'))
    // The attribute was there before the layer opened, so closing must not remove it.
    expect(elsewhere.hasAttribute('inert')).toBe(true)
    elsewhere.remove()
  })
})

describe('ModalLayer: focus', () => {
  it('moves into the layer, cycles inside it with Tab and goes back to the opener on close', () => {
    renderPage([sheet, editor])
    const opener = button('open Sheet')
    opener.focus()
    fireEvent.click(opener)
    // Opening focuses the dialog element itself, not its first button.
    expect(document.activeElement).toBe(dialog('Sheet'))

    // A simulated key press moves no focus by itself in jsdom, so any move seen here is made by
    // the layer's own key handling.
    const tab = (shiftKey = false): void => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey })
    }
    // Between its ends Tab is the browser's; at the ends it wraps around.
    tab(true)
    // From the dialog element, going backwards lands on the last control; the next Tab wraps from
    // there to the first.
    expect(document.activeElement).toBe(button('close Sheet'))
    tab()
    expect(document.activeElement).toBe(button('first'))
    tab(true)
    expect(document.activeElement).toBe(button('close Sheet'))

    // Focus that lands behind the layer is brought back to it.
    act(() => button('behind').focus())
    expect(document.activeElement).toBe(button('first'))

    // A simulated click does not focus its target, so the opener is focused by hand for the layer
    // to have somewhere to return to.
    button('open Editor').focus()
    fireEvent.click(button('open Editor'))
    fireEvent.click(button('close Editor'))
    expect(document.activeElement).toBe(button('open Editor'))
    fireEvent.click(button('close Sheet'))
    expect(document.activeElement).toBe(opener)
  })

  it('puts focus on the first control when the focused one disappears, else on the dialog', async () => {
    renderPage([{ ...sheet, buttons: ['first', 'second'] }], 1)
    button('second').focus()
    fireEvent.click(button('second'))
    // The focused button is gone once the click returns, and focus may be repaired a little later,
    // hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(button('first')))

    cleanup()
    // A bare layer has no other control, so when its only button goes the dialog itself must take
    // the focus, and Tab has nowhere else to move it.
    renderPage([{ name: 'Bare', buttons: ['only'], bare: true }], 1)
    button('only').focus()
    fireEvent.click(button('only'))
    await waitFor(() => expect(document.activeElement).toBe(dialog('Bare')))
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab' })
    expect(document.activeElement).toBe(dialog('Bare'))
  })
})

describe('ModalLayer: the platform back action and Escape', () => {
  // After the options come two expectations: whether dispatch reports the action as taken, and
  // whether the layer closes. A refusal is taken without closing; a pass-through is neither, as
  // nothing else on this page answers.
  it.each<[string, LayerOptions, boolean, boolean]>([
    ['a layer that can be dismissed closes', { onDismiss: vi.fn() }, true, true],
    ['a layer without a dismiss action refuses it and stays', {}, true, false],
    ['a layer that back closes closes', { onBack: vi.fn() }, true, true],
    ['a layer that lets it through stays, and the page gets it', { letsBackThrough: true }, false, false],
  ])('%s', (_case, options, taken, closed) => {
    const { actions } = renderPage([{ name: 'Layer', buttons: [], ...options }], 1)
    expect(pressBack(actions)).toBe(taken)
    expect(screen.queryByRole('dialog', { name: 'Layer' }) === null).toBe(closed)
    // Where no callback is given, a fresh mock with no calls stands in, matching the expected
    // count of 0.
    expect(options.onDismiss ?? options.onBack ?? vi.fn()).toHaveBeenCalledTimes(closed ? 1 : 0)
  })

  it('closes a layer that only back closes on back and Escape, not on a tap beside it', () => {
    const onBack = vi.fn()
    const { actions } = renderPage([{ name: 'Layer', buttons: [], onBack }], 1)
    // The barrier's click handler is onDismiss alone, so with only onBack set the tap does
    // nothing.
    fireEvent.click(barrierOf('Layer'))
    expect(dialog('Layer')).toBeTruthy()
    expect(pressBack(actions)).toBe(true)
    expect(screen.queryByRole('dialog', { name: 'Layer' })).toBeNull()
    renderPage([{ name: 'Other', buttons: [], onBack }], 1)
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })
    expect(screen.queryByRole('dialog', { name: 'Other' })).toBeNull()
    // The two layers share one mock: one call from back, one from Escape.
    expect(onBack).toHaveBeenCalledTimes(2)
  })

  it('closes only the top layer, on back as on Escape, before any screen hears of it', () => {
    const { actions } = renderPage([sheet, editor], 2)
    const screenAction = vi.fn(() => true)
    // Added after the layers, yet asked after them, because they register their back actions as
    // 'overlay'.
    actions.add(screenAction)
    expect(pressBack(actions)).toBe(true)
    expect(screen.queryByRole('dialog', { name: 'Editor' })).toBeNull()
    expect(dialog('Sheet')).toBeTruthy()
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })
    expect(screen.queryByRole('dialog', { name: 'Sheet' })).toBeNull()
    expect(screenAction).not.toHaveBeenCalled()
    // With both layers gone, the back action reaches the screen for the first time.
    expect(pressBack(actions)).toBe(true)
    expect(screenAction).toHaveBeenCalledTimes(1)
  })

  it('lets a layer that passes the back hand it to the one below', () => {
    const { actions } = renderPage([sheet, { name: 'Prompt', buttons: [], letsBackThrough: true }], 2)
    // Prompt is on top but passes the action on, so the true comes from Sheet, which closes
    // beneath it while Prompt stays.
    expect(pressBack(actions)).toBe(true)
    expect(dialog('Prompt')).toBeTruthy()
    expect(screen.queryByRole('dialog', { name: 'Sheet' })).toBeNull()
  })
})
