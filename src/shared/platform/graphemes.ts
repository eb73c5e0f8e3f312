// User-perceived characters (grapheme clusters): an emoji with its modifiers or a Chinese character is one.

let segmenter: Intl.Segmenter | null = null

function graphemeSegmenter(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })
  return segmenter
}

export function graphemes(text: string): string[] {
  return Array.from(graphemeSegmenter().segment(text), (part) => part.segment)
}

/** The first user-perceived character, or "" for an empty text. */
export function firstGrapheme(text: string): string {
  for (const part of graphemeSegmenter().segment(text)) return part.segment
  return ''
}

export function graphemeCount(text: string): number {
  return graphemes(text).length
}
