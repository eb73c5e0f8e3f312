import { IconGlyph } from '../../../shared/ui/icon'

// The task screen's names for glyphs of the shared vocabulary.
export const TaskDetailGlyph = {
  restore: IconGlyph.undo,
  add: IconGlyph.add,
  openCircle: IconGlyph.openCircle,
  edit: IconGlyph.edit,
  collapse: IconGlyph.chevronUp,
  expand: IconGlyph.chevronDown,
} as const
