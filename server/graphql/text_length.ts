// Length limits count what a person sees (grapheme clusters), as the app's own fields and counters do:
// one family emoji is one character, not eleven UTF-16 units.
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

export function graphemeCount(text: string): number {
  let count = 0
  for (const _segment of segmenter.segment(text)) count += 1
  return count
}

export function exceedsGraphemes(text: string, max: number): boolean {
  // A text has at most as many clusters as UTF-16 units, so short texts need no segmenting.
  if (text.length <= max) return false
  let count = 0
  for (const _segment of segmenter.segment(text)) if ((count += 1) > max) return true
  return false
}
