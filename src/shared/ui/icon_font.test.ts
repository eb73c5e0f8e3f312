import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { codePointsIn, cutIconFont, iconVocabulary, readSourceFont } from '../../../scripts/icon_font'

const SOURCE_ROOT = join(import.meta.dirname, '../..')
// Private-use code points written in code: 0xE06F, '\uE06F', '\u{E06F}'.
const GLYPH_LITERAL = /0x([ef][0-9a-f]{3})\b|\\u\{?([ef][0-9a-f]{3})\}?/gi

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|tsx|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : []
  })
}

describe('the cut icon font', () => {
  const cut = cutIconFont(readSourceFont(), iconVocabulary())

  it('draws every glyph of the vocabulary, and little else', () => {
    const drawn = codePointsIn(cut, 'woff')
    expect(iconVocabulary().filter((codePoint) => !drawn.has(codePoint))).toEqual([])
    expect(cut.length).toBeLessThan(16_000)
  })

  it('holds every glyph that the code names', () => {
    const vocabulary = new Set(iconVocabulary())
    const strays = sourceFiles(SOURCE_ROOT).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(GLYPH_LITERAL)]
        .map((match) => Number.parseInt(match[1] ?? match[2] ?? '', 16))
        .filter((codePoint) => codePoint >= 0xe000 && codePoint <= 0xf8ff && !vocabulary.has(codePoint))
        .map((codePoint) => `${file}: U+${codePoint.toString(16)}`),
    )
    expect(strays).toEqual([])
  })

  it('refuses a code point the font has no glyph for', () => {
    expect(() => cutIconFont(readSourceFont(), [0xe0f5, 0xf8ff])).toThrow(/U\+f8ff/)
  })
})
