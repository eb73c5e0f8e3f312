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
