/*
 * Serves a viewer's table of common words and its three changes: add, rename and remove. Each
 * resolver takes the user id from viewer(), calls the store with it and answers through tableView,
 * so a mutation returns the whole table after the change. Limits on the input are enforced here,
 * before the store is asked to change anything.
 */
import { DEFAULT_HOTWORD_WEIGHT, type HotwordTable, type HotwordType } from '../store/hotwords'
import type { GraphqlContext } from './context'
import { invalidArgument, notFound, refusal } from './errors'
import { exceedsGraphemes } from './text_length'

const MAX_WORD_LENGTH = 64
const MAX_WORDS_PER_CHANGE = 100
const MAX_WORDS = 500

interface Input<T> {
  input: T
}

function wordText(value: string): string {
  const text = value.trim()
  // The blank test follows the trim, so a word of spaces alone is refused too.
  if (text === '') throw invalidArgument('a word must not be blank')
  if (exceedsGraphemes(text, MAX_WORD_LENGTH))
    throw invalidArgument(`a word is at most ${MAX_WORD_LENGTH} characters`)
  return text
}

function listOf<T>(items: readonly T[]): readonly T[] {
  // An empty list is refused as well as an overlong one; adding and removing share this rule.
  if (items.length === 0 || items.length > MAX_WORDS_PER_CHANGE)
    throw invalidArgument(`send 1 to ${MAX_WORDS_PER_CHANGE} words`)
  return items
}

function tableView(table: HotwordTable, types?: readonly HotwordType[] | null): Record<string, unknown> {
  // A missing, null or empty type list means no filter, not an empty result.
  const words =
    types == null || types.length === 0 ? table.words : table.words.filter((w) => types.includes(w.type))
  // wordCount counts the rows returned: with three words of which one is manual, a MANUAL filter
  // gives 1.
  return {
    userId: table.userId,
    words: words.map((word) => ({ ...word })),
    wordCount: words.length,
    createdAt: table.createdAt,
    updatedAt: table.updatedAt,
  }
}

export const hotwordResolvers = {
  myHotwordTable(
    { filter }: { filter?: { types?: HotwordType[] | null } | null },
    { services, viewer }: GraphqlContext,
  ): Record<string, unknown> {
    return tableView(services.store.hotwords.table(viewer().user.id), filter?.types)
  },

  addMyHotwords(
    { input }: Input<{ words: { text: string; weight?: number | null }[] }>,
    { services, viewer }: GraphqlContext,
  ): Record<string, unknown> {
    const userId = viewer().user.id
    // The whole list is checked before the store is touched, so one bad word refuses the entire
    // call.
    const words = listOf(input.words).map((word) => ({
      text: wordText(word.text),
      weight: word.weight ?? DEFAULT_HOTWORD_WEIGHT,
      type: 'MANUAL' as const,
    }))
    // The words are counted as sent: with 450 stored, 50 more pass and 60 are refused, because 510
    // exceeds 500.
    if (services.store.hotwords.table(userId).words.length + words.length > MAX_WORDS)
      throw refusal('HOTWORD_LIMIT', `at most ${MAX_WORDS} common words`)
    return tableView(services.store.hotwords.add(userId, words))
  },

  updateMyHotword(
    { input }: Input<{ text: string; newText: string }>,
    { services, viewer }: GraphqlContext,
  ): Record<string, unknown> {
    // The new text is trimmed and measured, while the old one goes to the store as it came.
    const changed = services.store.hotwords.rename(viewer().user.id, input.text, wordText(input.newText))
    if (!changed.ok) {
      if (changed.reason === 'NOT_FOUND') throw notFound('Word')
      throw refusal('HOTWORD_EXISTS', 'That word is already in the list')
    }
    return tableView(changed.table)
  },

  removeMyHotwords(
    { input }: Input<{ texts: string[] }>,
    { services, viewer }: GraphqlContext,
  ): Record<string, unknown> {
    return tableView(services.store.hotwords.remove(viewer().user.id, listOf(input.texts)))
  },
}
