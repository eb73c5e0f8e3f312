import type { IconGlyphCode } from '../../../shared/ui/icon'

// Lucide glyphs of the task screen that the shared glyph table does not name; the font draws any of its
// code points, only the table's type is narrower.
function lucideGlyph(codePoint: number): IconGlyphCode {
  return codePoint as IconGlyphCode
}

export const TaskDetailGlyph = {
  /** Lucide "undo-2". */
  restore: lucideGlyph(0xe2a1),
  /** Lucide "plus". */
  add: lucideGlyph(0xe13d),
  /** Lucide "circle": a subtask still to do. */
  openCircle: lucideGlyph(0xe076),
  /** Lucide "pencil". */
  edit: lucideGlyph(0xe1f9),
  /** Lucide "chevron-up". */
  collapse: lucideGlyph(0xe070),
  /** Lucide "chevron-down". */
  expand: lucideGlyph(0xe06d),
} as const
