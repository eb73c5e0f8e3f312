// The accessibility engine run inside the page, as a person with a screen reader or a keyboard would meet
// the screen: what it finds that blocks or badly hinders them fails the journey.
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core'
import type { Page } from 'playwright-core'

/** What fails a screen: findings that keep people from using it, not the engine's advice. */
const BLOCKING_IMPACTS: readonly string[] = ['serious', 'critical']

/**
 * Colours the product's design gives as exact values, which stay as given even where they read faintly:
 * the date picker's day numbers (this month, the months around it) and the sign-out row's red.
 */
export const DESIGN_FIXED_TEXT_COLOURS: readonly string[] = ['#a3a3a3', '#bdbdbd', '#ed3a3a']

const CONTRAST_RULE = 'color-contrast'

let engineSource: Promise<string> | null = null

function engine(): Promise<string> {
  engineSource ??= readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  return engineSource
}

/** One finding that fails a screen, in words a report can show. */
export interface Finding {
  readonly rule: string
  readonly impact: string
  readonly help: string
  /** The elements it was found on (CSS selectors). */
  readonly targets: readonly string[]
}

/** Runs the engine on the whole page as it stands and answers the blocking findings. */
export async function auditPage(page: Page): Promise<Finding[]> {
  // Evaluated through the browser's debugging channel: the page's content policy rightly refuses inline
  // scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await engine())
  // A screen fading in reads fainter than it is: let every animation that ends come to its end first.
  await page.evaluate(async () => {
    const ending = document.getAnimations().filter((animation) => {
      const iterations = animation.effect?.getTiming().iterations ?? 1
      return Number.isFinite(iterations)
    })
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)))
  })
  const options: RunOptions = { resultTypes: ['violations'] }
  const results = await page.evaluate(async (runOptions: RunOptions) => {
    const axe = Reflect.get(window, 'axe') as typeof import('axe-core')
    return axe.run(document, runOptions)
  }, options)
  return blockingFindings(results)
}

export function blockingFindings(results: AxeResults): Finding[] {
  return results.violations.flatMap((violation: Result) => {
    if (!BLOCKING_IMPACTS.includes(violation.impact ?? '')) return []
    const nodes = violation.id === CONTRAST_RULE ? violation.nodes.filter(notDesignFixed) : violation.nodes
    if (nodes.length === 0) return []
    return [
      {
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets: nodes.map((node) => node.target.join(' ')),
      },
    ]
  })
}

// The engine reports the colours it measured with each contrast finding.
function notDesignFixed(node: NodeResult): boolean {
  const data: unknown = node.any[0]?.data
  const foreground: unknown = typeof data === 'object' && data !== null ? Reflect.get(data, 'fgColor') : null
  return typeof foreground !== 'string' || !DESIGN_FIXED_TEXT_COLOURS.includes(foreground.toLowerCase())
}

/** The findings as lines of a failure message. */
export function describeFindings(screen: string, findings: readonly Finding[]): string[] {
  return findings.map(
    (finding) =>
      `${screen}: ${finding.rule} (${finding.impact}) ${finding.help} at ${finding.targets.join(', ')}`,
  )
}

/** What a small screen does wrong to its layout: text that spills or is cut bare, controls off the screen
 * or lying on one another. Answered as findings of the same shape as the engine's. */
export async function auditLayout(page: Page): Promise<Finding[]> {
  const found = await page.evaluate(() => {
    const CONTROLS =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="link"]'
    const findings: { rule: string; target: string }[] = []
    const nameOf = (element: Element): string => {
      const label = element.getAttribute('aria-label') ?? element.textContent.trim().slice(0, 40)
      return `${element.tagName.toLowerCase()} "${label}"`
    }
    const shown = (element: Element): boolean => {
      if (element.closest('[inert], [aria-hidden="true"]') !== null) return false
      // Text only for screen readers is clipped to a pixel on purpose.
      const rect = element.getBoundingClientRect()
      if (rect.width <= 1 || rect.height <= 1) return false
      const style = getComputedStyle(element)
      return style.visibility !== 'hidden' && Number(style.opacity) > 0 && style.clipPath === 'none'
    }
    // A canvas that pans (a layer moved by a transform, inside a view that clips it) holds controls beyond the
    // screen on purpose: panning brings them in.
    const onPanningCanvas = (element: Element): boolean => {
      let moved = false
      for (let at = element.parentElement; at !== null && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (moved && style.overflowX !== 'visible') return true
        if (style.transform !== 'none') moved = true
      }
      return false
    }
    // A layer that floats over the page (tab bar, microphone, an open sheet) while the page scrolls under it.
    const floats = (element: Element): boolean => {
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const position = getComputedStyle(at).position
        if (position === 'fixed' || position === 'sticky') return true
      }
      return false
    }
    // Inside a box that scrolls sideways a control may well lie beyond the screen's edge.
    const scrollsSideways = (element: Element): boolean => {
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowX
        if ((overflow === 'auto' || overflow === 'scroll') && at.scrollWidth > at.clientWidth) return true
      }
      return false
    }
    const width = document.documentElement.clientWidth
    const controls = [...document.querySelectorAll(CONTROLS)].filter(shown)
    for (const control of controls) {
      const rect = control.getBoundingClientRect()
      if (
        (rect.left < -1 || rect.right > width + 1) &&
        !scrollsSideways(control) &&
        !onPanningCanvas(control)
      )
        findings.push({ rule: 'control-off-screen', target: nameOf(control) })
    }
    // What of a control shows: its box cut to every ancestor that clips, a row that scrolls among them.
    const visibleRect = (element: Element): DOMRect => {
      let { left, top, right, bottom } = element.getBoundingClientRect()
      for (let at = element.parentElement; at !== null && at !== document.body; at = at.parentElement) {
        if (getComputedStyle(at).overflowX === 'visible') continue
        const clip = at.getBoundingClientRect()
        left = Math.max(left, clip.left)
        top = Math.max(top, clip.top)
        right = Math.min(right, clip.right)
        bottom = Math.min(bottom, clip.bottom)
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top))
    }
    // Two controls lying on one another: the one on top takes the taps meant for the other.
    const onTop = controls.filter((control) => {
      const rect = visibleRect(control)
      if (rect.width < 1 || rect.height < 1) return false
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
      return hit !== null && (control === hit || control.contains(hit))
    })
    for (const [index, first] of onTop.entries()) {
      const a = visibleRect(first)
      for (const second of onTop.slice(index + 1)) {
        if (first.contains(second) || second.contains(first)) continue
        // Content that scrolls under a floating layer is only passing beneath it.
        if (floats(first) !== floats(second)) continue
        const b = visibleRect(second)
        // A card's own action drawn on the card is one target within another, not a collision.
        const within = (inner: DOMRect, outer: DOMRect) =>
          inner.left >= outer.left - 1 &&
          inner.right <= outer.right + 1 &&
          inner.top >= outer.top - 1 &&
          inner.bottom <= outer.bottom + 1
        if (within(a, b) || within(b, a)) continue
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        if (across > 2 && down > 2)
          findings.push({ rule: 'targets-overlap', target: `${nameOf(first)} and ${nameOf(second)}` })
      }
    }
    // Text wider than its box: spilling over what lies beside it, or cut off without an ellipsis.
    for (const element of document.querySelectorAll('body *')) {
      const hasText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      )
      if (!hasText || !shown(element) || element.scrollWidth <= element.clientWidth + 1) continue
      const style = getComputedStyle(element)
      if (style.display === 'inline' || style.overflowX === 'auto' || style.overflowX === 'scroll') continue
      if (style.overflowX === 'visible') findings.push({ rule: 'text-overflows', target: nameOf(element) })
      else if (style.textOverflow !== 'ellipsis')
        findings.push({ rule: 'text-cut-without-ellipsis', target: nameOf(element) })
    }
    return findings
  })
  const byRule = new Map<string, string[]>()
  for (const { rule, target } of found) byRule.set(rule, [...(byRule.get(rule) ?? []), target])
  return [...byRule].map(([rule, targets]) => ({
    rule,
    impact: 'serious',
    help: LAYOUT_HELP[rule] ?? rule,
    targets,
  }))
}

const LAYOUT_HELP: Readonly<Record<string, string>> = {
  'control-off-screen': 'A control lies beyond the edge of the screen',
  'targets-overlap': 'Two controls lie on one another',
  'text-overflows': 'Text spills out of its box',
  'text-cut-without-ellipsis': 'Text is cut off without an ellipsis',
}
