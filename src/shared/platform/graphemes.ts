// User-perceived characters (extended grapheme clusters): an emoji with its modifiers, or a letter with its
// combining marks, counts as one.

let segmenter: Intl.Segmenter | null = null

export function graphemesOf(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })
  return Array.from(segmenter.segment(text), (part) => part.segment)
}
