// The icon font, cut at build time to the glyphs of the icon vocabulary: the full Lucide font is some
// 330 KB, the glyphs the app draws a few.
import { createRequire } from 'node:module'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import type { FontEditor } from 'fonteditor-core'
import { IconGlyph } from '../src/shared/ui/icon_glyphs.ts'

// fonteditor-core ships CommonJS whose ES build Node cannot load without a bundler.
const { Font } = createRequire(import.meta.url)('fonteditor-core') as typeof import('fonteditor-core')

/** What the stylesheet's `url()` names; the build points it at the cut font. */
export const ICON_FONT_IMPORT = 'pelko-icon-font.woff'
const SOURCE_FONT = 'lucide-static/font/lucide.ttf'
const CUT_FONT_FILE = 'node_modules/.cache/pelko/icon_font.woff'

/** Every code point the app names, once, in order. */
export function iconVocabulary(): number[] {
  return [...new Set<number>(Object.values(IconGlyph))].sort((a, b) => a - b)
}

/** The code points a font draws a glyph for. */
export function codePointsIn(font: Uint8Array, type: FontEditor.FontType): Set<number> {
  const glyphs = Font.create(Buffer.from(font), { type }).get().glyf
  // The empty glyph at index 0 maps no code point: its list is missing, whatever the typings say.
  return new Set(glyphs.flatMap((glyph) => (Array.isArray(glyph.unicode) ? glyph.unicode : [])))
}

/** The TrueType font cut to `codePoints`, as WOFF; fails when the font lacks one of them. */
export function cutIconFont(ttf: Uint8Array, codePoints: readonly number[]): Buffer {
  const missing = codePoints.filter((codePoint) => !codePointsIn(ttf, 'ttf').has(codePoint))
  if (missing.length > 0)
    throw new Error(`the icon font has no glyph for ${missing.map((c) => `U+${c.toString(16)}`).join(', ')}`)
  const font = Font.create(Buffer.from(ttf), { type: 'ttf', subset: [...codePoints], hinting: false })
  return font.write({ type: 'woff', toBuffer: true, hinting: false })
}

export function readSourceFont(): Uint8Array {
  return readFileSync(createRequire(import.meta.url).resolve(SOURCE_FONT))
}

/** Writes the cut font where the stylesheet's `url()` leads, once per build or dev server. */
export function iconFontPlugin(root: string): Plugin {
  const cutFile = join(root, CUT_FONT_FILE)
  return {
    name: 'pelko-icon-font',
    config() {
      mkdirSync(dirname(cutFile), { recursive: true })
      writeFileSync(cutFile, cutIconFont(readSourceFont(), iconVocabulary()))
      return { resolve: { alias: [{ find: ICON_FONT_IMPORT, replacement: cutFile }] } }
    },
  }
}
