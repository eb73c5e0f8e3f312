import type { IconGlyphCode } from '../../shared/ui/icon'

// Lucide glyphs of the task screens that the shared glyph table does not name yet; the font draws any of
// its code points, only the table's type is narrower.
function lucideGlyph(codePoint: number): IconGlyphCode {
  return codePoint as IconGlyphCode
}

export const TaskGlyph = {
  /** Lucide "circle": a task or subtask still to do. */
  openCircle: lucideGlyph(0xe076),
  /** Lucide "rotate-ccw": restore the last completed task. */
  restore: lucideGlyph(0xe148),
  /** Lucide "file-signature": open the full task screen. */
  viewDetails: lucideGlyph(0xe320),
} as const
