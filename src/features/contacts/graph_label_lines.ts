// The lines of a circle's label: the name broken at blanks (or between characters where a word is too
// long, as in CJK names), at most two lines, the last cut with an ellipsis.

import { graphemesOf } from '../../shared/platform/graphemes'

const ELLIPSIS = '…'

export function labelLines(
  text: string,
  maxWidth: number,
  maxLines: number,
  measure: (text: string) => number,
): string[] {
  const lines: string[] = []
  let rest = graphemesOf(text.trim())
  while (rest.length > 0 && lines.length < maxLines) {
    const fit = fittingCount(rest, maxWidth, measure)
    let take = fit
    if (fit < rest.length) {
      const blank = rest.slice(0, fit + 1).lastIndexOf(' ')
      if (blank > 0) take = blank
    }
    const last = lines.length === maxLines - 1
    if (last && take < rest.length) {
      lines.push(ellipsised(rest, maxWidth, measure))
      return lines
    }
    lines.push(rest.slice(0, take).join('').trimEnd())
    rest = dropLeadingBlanks(rest.slice(take))
  }
  return lines
}

function fittingCount(
  characters: readonly string[],
  maxWidth: number,
  measure: (text: string) => number,
): number {
  let count = 0
  while (count < characters.length && measure(characters.slice(0, count + 1).join('')) <= maxWidth) count += 1
  // A line holds at least one character, however narrow the circle.
  return Math.max(1, count)
}

function ellipsised(
  characters: readonly string[],
  maxWidth: number,
  measure: (text: string) => number,
): string {
  for (let count = characters.length - 1; count > 0; count -= 1) {
    const candidate = characters.slice(0, count).join('').trimEnd() + ELLIPSIS
    if (measure(candidate) <= maxWidth) return candidate
  }
  return ELLIPSIS
}

function dropLeadingBlanks(characters: readonly string[]): string[] {
  let start = 0
  while (start < characters.length && (characters[start] ?? '').trim() === '') start += 1
  return characters.slice(start)
}
