// The icon vocabulary: every glyph the app draws from the icon font. The build cuts the font down to these
// code points, so a glyph named anywhere else would draw nothing.

/** Code points of the glyphs the app draws from the icon font, by role (Lucide names in the comments). */
export const IconGlyph = {
  menu: 0xe115, // menu
  noNetwork: 0xe1af, // wifi-off
  commonWords: 0xe544, // book-a
  home: 0xe0f5, // house
  stars: 0xe412, // sparkles
  users: 0xe1a4, // users
  listTodo: 0xe4c3, // list-todo
  mic: 0xe118, // mic
  checkCircle: 0xe226, // circle-check
  chevronRight: 0xe06f, // chevron-right
  chevronDown: 0xe06d, // chevron-down
  chevronUp: 0xe070, // chevron-up
  back: 0xe06e, // chevron-left
  delete: 0xe18e, // trash-2
  close: 0xe1b2, // x
  channels: 0xe09e, // copy
  showPassword: 0xe0ba, // eye
  hidePassword: 0xe0bb, // eye-off
  openCircle: 0xe076, // circle: a task or subtask still to do
  restore: 0xe148, // rotate-ccw
  viewDetails: 0xe320, // file-signature
  calendar: 0xe063, // calendar
  edit: 0xe1f9, // pencil
  undo: 0xe2a1, // undo-2
  add: 0xe13d, // plus
  editBadge: 0xe12f, // pen
  settings: 0xe154, // settings
  help: 0xe082, // circle-question-mark
  accountSecurity: 0xe1ff, // shield-check
  language: 0xe0fe, // languages
  about: 0xe0f9, // info
  signOut: 0xe429, // square-arrow-right
  refresh: 0xe145, // refresh-cw
  image: 0xe0f6, // image
  history: 0xe1f5, // history
  like: 0xe18a, // thumbs-up
  dislike: 0xe189, // thumbs-down
  arrowBack: 0xe048, // arrow-left
  share: 0xe156, // share-2
} as const

export type IconGlyphCode = (typeof IconGlyph)[keyof typeof IconGlyph]
