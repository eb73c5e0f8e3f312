/*
 * Holds the cut icon font, the stylesheet and the application sources to one another. The source
 * font is cut in memory, face by face, and the result is compared with the vocabulary and with
 * byte budgets. Other cases read the sources as text and look for glyph names and raw code points,
 * so they depend on how the code spells them.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { IconGlyph } from './icon_glyphs'
import {
  codePointsIn,
  cutIconFont,
  FIRST_SCREEN_GLYPHS,
  iconFaces,
  iconVocabulary,
  readSourceFont,
} from '../../../scripts/icon_font'

const SOURCE_ROOT = join(import.meta.dirname, '../..')
// Private-use code points written in code: 0xE06F, '\uE06F', '\u{E06F}'.
const GLYPH_LITERAL = /0x([ef][0-9a-f]{3})\b|\\u\{?([ef][0-9a-f]{3})\}?/gi

/**
 * Walks the folder recursively and leaves test files out, so code points written in tests don't
 * count as used by the app.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|tsx|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : []
  })
}

// The first screens: onboarding, the shell around home, and home with what its header draws.
const FIRST_SCREEN_SOURCES = [
  'features/auth/onboarding_page.tsx',
  'app/app_shell.tsx',
  'app/mic_button.tsx',
  'shared/ui/app_main_header.tsx',
  'features/home',
]
/** What the first screens fetch of the icon font. */
const FIRST_FACE_BUDGET_BYTES = 5_000

/**
 * Takes a file or a folder. Only the spelling IconGlyph.name is found; a glyph reached through
 * brackets or an alias would go unnoticed.
 */
function glyphNamesIn(path: string): string[] {
  const files = statSync(path).isDirectory() ? sourceFiles(path) : [path]
  return files.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/IconGlyph\.(\w+)/g)].map((match) => match[1] ?? ''),
  )
}

describe('the cut icon font', () => {
  const source = readSourceFont()
  const [first, later] = iconFaces()

  it('draws every glyph of the vocabulary in one of its faces, and little else', async () => {
    const faces = await Promise.all(iconFaces().map((face) => cutIconFont(source, face.codePoints)))
    const drawn = new Set(faces.flatMap((face) => [...codePointsIn(face, 'woff2')]))
    expect(iconVocabulary().filter((codePoint) => !drawn.has(codePoint))).toEqual([])
    expect(faces.reduce((sum, face) => sum + face.length, 0)).toBeLessThan(16_000)
  })

  it('draws the glyphs the first screens name from a small face of their own', async () => {
    const firstFace = new Set(first?.codePoints)
    const named = FIRST_SCREEN_SOURCES.flatMap((path) => glyphNamesIn(join(SOURCE_ROOT, path)))
    const byName: Record<string, number> = IconGlyph
    // A name that IconGlyph lacks becomes -1, which is in no face, so it is reported too.
    expect([...new Set(named)].filter((name) => !firstFace.has(byName[name] ?? -1))).toEqual([])
    // The two faces must not overlap, or a glyph would be stored twice.
    expect(later?.codePoints.filter((codePoint) => firstFace.has(codePoint))).toEqual([])
    expect((await cutIconFont(source, first?.codePoints ?? [])).length).toBeLessThan(FIRST_FACE_BUDGET_BYTES)
  })

  it("names the first face's glyphs in the stylesheet's range for it", () => {
    const css = readFileSync(join(SOURCE_ROOT, 'shared/ui/icon.module.css'), 'utf8')
    const range = /unicode-range:([^;]+);/.exec(css)?.[1] ?? ''
    // Reads single code points only: of a span such as U+e0f5-e0f6 just the first would be listed,
    // so the stylesheet has to write each one out.
    const listed = [...range.matchAll(/U\+([0-9a-f]+)/gi)].map((match) => Number.parseInt(match[1] ?? '', 16))
    expect(listed.sort((a, b) => a - b)).toEqual([...new Set(FIRST_SCREEN_GLYPHS)].sort((a, b) => a - b))
  })

  it('holds every glyph that the code names', () => {
    const vocabulary = new Set(iconVocabulary())
    // The first group holds the digits of a 0x literal, the second those of an escape: 0xe06f
    // gives e06f, then 57455. The pattern reaches up to ffff, so the filter cuts it back to the
    // private-use range.
    const strays = sourceFiles(SOURCE_ROOT).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(GLYPH_LITERAL)]
        .map((match) => Number.parseInt(match[1] ?? match[2] ?? '', 16))
        .filter((codePoint) => codePoint >= 0xe000 && codePoint <= 0xf8ff && !vocabulary.has(codePoint))
        .map((codePoint) => `${file}: U+${codePoint.toString(16)}`),
    )
    expect(strays).toEqual([])
  })

  it('refuses a code point the font has no glyph for', async () => {
    // 0xe0f5 is the house glyph, so the refusal must come from the second code point, and the
    // message has to name it.
    await expect(cutIconFont(readSourceFont(), [0xe0f5, 0xf8ff])).rejects.toThrow(/U\+f8ff/)
  })
})
