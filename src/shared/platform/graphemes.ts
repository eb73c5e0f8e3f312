// User-perceived characters (extended grapheme clusters): an emoji with its modifiers, a letter with its
// combining marks, or a Chinese character counts as one.

let segmenter: Intl.Segmenter | null = null

const ASCII_LIMIT = 0x80
const CARRIAGE_RETURN = 0x0d

// Plain ASCII is one character per cluster, but for a carriage return before a line feed; checking for it
// first spares the segmenter, by far the slower path, for most names.
function isSimpleAscii(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i)
    if (code >= ASCII_LIMIT || code === CARRIAGE_RETURN) return false
  }
  return true
}

export function graphemesOf(text: string): string[] {
  if (isSimpleAscii(text)) return text.split('')
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })
  return Array.from(segmenter.segment(text), (part) => part.segment)
}

/** The first user-perceived character, or "" for an empty text. */
export function firstGrapheme(text: string): string {
  return graphemesOf(text)[0] ?? ''
}

export function graphemeCount(text: string): number {
  return graphemesOf(text).length
}

/** `text` cut after its first `limit` user-perceived characters; unchanged when it holds no more. */
export function limitGraphemes(text: string, limit: number): string {
  if (text.length <= limit) return text // never more characters than UTF-16 units
  const characters = graphemesOf(text)
  return characters.length > limit ? characters.slice(0, limit).join('') : text
}
