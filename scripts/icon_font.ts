// The icon font, cut at build time to the glyphs of the icon vocabulary: the full Lucide font is some
// 330 KB, the glyphs the app draws a few. It comes in two faces of one family: the glyphs of the first
// screens (onboarding, the shell and home), and the rest, which the browser fetches only when a later
// screen first draws one of them.
import { createRequire } from 'node:module'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import type { FontEditor } from 'fonteditor-core'
import { IconGlyph, type IconGlyphCode } from '../src/shared/ui/icon_glyphs.ts'

// fonteditor-core ships CommonJS whose ES build Node cannot load without a bundler.
const { Font, woff2 } = createRequire(import.meta.url)('fonteditor-core') as typeof import('fonteditor-core')

const SOURCE_FONT = 'lucide-static/font/lucide.ttf'
const CUT_FONT_DIR = 'node_modules/.cache/pelko'

/**
 * The glyphs the first screens draw; the stylesheet's first face names the same code points in its
 * `unicode-range`, so that the browser takes them from that face alone.
 */
export const FIRST_SCREEN_GLYPHS: readonly IconGlyphCode[] = [
  IconGlyph.home,
  IconGlyph.stars,
  IconGlyph.users,
  IconGlyph.listTodo,
  IconGlyph.mic,
  IconGlyph.menu,
  IconGlyph.commonWords,
  IconGlyph.noNetwork,
  IconGlyph.channels,
  IconGlyph.delete,
  IconGlyph.chevronDown,
  IconGlyph.chevronUp,
]

/** A face of the icon font: what the stylesheet's `url()` names, and the code points the build cuts it to. */
export interface IconFace {
  readonly importName: string
  /** The cut face's file, whose name the built asset takes. */
  readonly fileName: string
  readonly codePoints: readonly number[]
}

/** Every code point the app names, once, in order. */
export function iconVocabulary(): number[] {
  return [...new Set<number>(Object.values(IconGlyph))].sort((a, b) => a - b)
}

/** The first screens' face and the face of every other glyph of the vocabulary. */
export function iconFaces(): readonly IconFace[] {
  const first = new Set<number>(FIRST_SCREEN_GLYPHS)
  return [
    {
      importName: 'first-screens.pelko-icon-font.woff2',
      fileName: 'icon_font_first_screens.woff2',
      codePoints: [...first].sort((a, b) => a - b),
    },
    {
      importName: 'later-screens.pelko-icon-font.woff2',
      fileName: 'icon_font_later_screens.woff2',
      codePoints: iconVocabulary().filter((codePoint) => !first.has(codePoint)),
    },
  ]
}

/** The code points a font draws a glyph for. */
export function codePointsIn(font: Uint8Array, type: FontEditor.FontType): Set<number> {
  const glyphs = Font.create(Buffer.from(font), { type }).get().glyf
  // The empty glyph at index 0 maps no code point: its list is missing, whatever the typings say.
  return new Set(glyphs.flatMap((glyph) => (Array.isArray(glyph.unicode) ? glyph.unicode : [])))
}

/** The TrueType font cut to `codePoints`, as WOFF2; fails when the font lacks one of them. */
export async function cutIconFont(ttf: Uint8Array, codePoints: readonly number[]): Promise<Buffer> {
  const inFont = codePointsIn(ttf, 'ttf')
  const missing = codePoints.filter((codePoint) => !inFont.has(codePoint))
  if (missing.length > 0)
    throw new Error(`the icon font has no glyph for ${missing.map((c) => `U+${c.toString(16)}`).join(', ')}`)
  // An empty subset would keep the whole font.
  if (codePoints.length === 0) throw new Error('an icon face needs at least one glyph')
  if (!woff2.isInited()) await woff2.init()
  const font = Font.create(Buffer.from(ttf), { type: 'ttf', subset: [...codePoints], hinting: false })
  return font.write({ type: 'woff2', toBuffer: true, hinting: false })
}

export function readSourceFont(): Uint8Array {
  return readFileSync(createRequire(import.meta.url).resolve(SOURCE_FONT))
}

/** Writes the cut faces where the stylesheet's `url()`s lead, once per build or dev server. */
export function iconFontPlugin(root: string): Plugin {
  return {
    name: 'pelko-icon-font',
    async config() {
      const ttf = readSourceFont()
      const alias = await Promise.all(
        iconFaces().map(async (face) => {
          const file = join(root, CUT_FONT_DIR, face.fileName)
          mkdirSync(dirname(file), { recursive: true })
          writeFileSync(file, await cutIconFont(ttf, face.codePoints))
          return { find: face.importName, replacement: file }
        }),
      )
      return { resolve: { alias } }
    },
  }
}
