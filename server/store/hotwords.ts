/*
 * Holds a word table for each user and edits it in place. Reads and edits go through table(),
 * which creates an empty table on first use, so callers need not check for one. Within a table no
 * text appears twice through add or rename.
 */
import { nowIso } from './ids'

export type HotwordType = 'AUTO_GENERATED' | 'MANUAL'

export interface Hotword {
  text: string
  weight: number
  type: HotwordType
}

export interface HotwordTable {
  userId: string
  words: Hotword[]
  createdAt: string
  updatedAt: string
}

export const DEFAULT_HOTWORD_WEIGHT = 4

export type HotwordChange = { ok: true; table: HotwordTable } | { ok: false; reason: 'NOT_FOUND' | 'EXISTS' }

// One table of common words per user, in the order the words were added.
export class HotwordStore {
  private readonly byUser = new Map<string, HotwordTable>()

  /**
   * Returns the live table, not a copy, so later edits show in it.
   */
  table(userId: string): HotwordTable {
    let table = this.byUser.get(userId)
    if (table === undefined) {
      const now = nowIso()
      table = { userId, words: [], createdAt: now, updatedAt: now }
      this.byUser.set(userId, table)
    }
    return table
  }

  // A text already in the table keeps its entry; only new texts are added.
  add(userId: string, words: readonly Hotword[]): HotwordTable {
    const table = this.table(userId)
    for (const word of words) {
      // The check sees words pushed earlier in the same call, so adding "a" twice stores it once,
      // with the first weight. Texts are compared exactly, including case. The copy keeps later
      // renames out of the caller's object.
      if (!table.words.some((existing) => existing.text === word.text)) table.words.push({ ...word })
    }
    table.updatedAt = nowIso()
    return table
  }

  rename(userId: string, text: string, newText: string): HotwordChange {
    const table = this.table(userId)
    const word = table.words.find((entry) => entry.text === text)
    if (word === undefined) return { ok: false, reason: 'NOT_FOUND' }
    // Renaming a word to its own text is allowed and only moves updatedAt.
    if (text !== newText && table.words.some((entry) => entry.text === newText))
      return { ok: false, reason: 'EXISTS' }
    word.text = newText
    table.updatedAt = nowIso()
    return { ok: true, table }
  }

  remove(userId: string, texts: readonly string[]): HotwordTable {
    const table = this.table(userId)
    // Builds a new array, so a words array taken earlier keeps its old content. Texts not in the
    // table are ignored.
    table.words = table.words.filter((entry) => !texts.includes(entry.text))
    table.updatedAt = nowIso()
    return table
  }

  removeUser(userId: string): void {
    this.byUser.delete(userId)
  }

  clear(): void {
    this.byUser.clear()
  }
}
