/*
 * Checks the numbers in IconGlyph against the code point table that ships with lucide-static. A
 * role is paired by hand with a Lucide name, the name is looked up in the table, and the number
 * found there must be the one stored under the role.
 */
import { describe, expect, it } from 'vitest'
import codepoints from 'lucide-static/font/codepoints.json'
import { IconGlyph } from './icon'

// A font upgrade that renumbers glyphs would silently draw the wrong icons; this pins each role to its Lucide name.
describe('IconGlyph', () => {
  const expected: Record<keyof typeof IconGlyph, string> = {
    menu: 'menu',
    noNetwork: 'wifi-off',
    commonWords: 'book-a',
    home: 'house',
    stars: 'sparkles',
    users: 'users',
    listTodo: 'list-todo',
    mic: 'mic',
    checkCircle: 'circle-check',
    chevronRight: 'chevron-right',
    chevronDown: 'chevron-down',
    chevronUp: 'chevron-up',
    back: 'chevron-left',
    delete: 'trash-2',
    close: 'x',
    channels: 'copy',
    showPassword: 'eye',
    hidePassword: 'eye-off',
    openCircle: 'circle',
    restore: 'rotate-ccw',
    viewDetails: 'file-signature',
    calendar: 'calendar',
    edit: 'pencil',
    editBadge: 'pen',
    settings: 'settings',
    help: 'circle-question-mark',
    accountSecurity: 'shield-check',
    language: 'languages',
    about: 'info',
    signOut: 'square-arrow-right',
    refresh: 'refresh-cw',
    image: 'image',
    history: 'history',
    undo: 'undo-2',
    add: 'plus',
    like: 'thumbs-up',
    dislike: 'thumbs-down',
    arrowBack: 'arrow-left',
    share: 'share-2',
  }
  // Widened to a string index so that any name can be looked up; a name the table lacks gives
  // undefined, which no stored number equals.
  const byName: Readonly<Record<string, number | undefined>> = codepoints

  // One case per pair, so a failure names the role and its glyph.
  it.each(Object.entries(expected))('%s is the font glyph "%s"', (role, name) => {
    expect(IconGlyph[role as keyof typeof IconGlyph]).toBe(byName[name])
  })
})
