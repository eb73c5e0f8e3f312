import type { DocumentNode } from 'graphql'
import { jsonMap, jsonMaps, jsonValueAt } from '../../shared/api/json'
import { ListNotifier } from '../../shared/lists/list_notifier'
import { commonWordsListPolicy } from '../../shared/lists/list_policies'
import { runWhenOnline } from '../../shared/network/network_guard'
import { notifierProvider } from '../../shared/state'
import { CommonWordsState } from './common_words_state'
import {
  addMyHotwordsDocument,
  myHotwordTableDocument,
  removeMyHotwordsDocument,
  updateMyHotwordDocument,
} from './hotword_documents'
import { CommonWordsTab, HotwordEntry, tabShows } from './hotword_types'

interface OperationResult {
  readonly data: unknown
  readonly error: Error | null
}

function filterFor(tab: CommonWordsTab): Record<string, unknown> {
  switch (tab) {
    case CommonWordsTab.all:
      return {}
    case CommonWordsTab.auto:
      return { filter: { types: ['AUTO_GENERATED'] } }
    case CommonWordsTab.manual:
      return { filter: { types: ['MANUAL'] } }
  }
}

/** The words of a returned table that the tab shows; fails on a table that cannot be read. */
export function wordsFromTable(table: unknown, tab: CommonWordsTab): HotwordEntry[] {
  const map = jsonMap(table)
  if (map === null) return []
  const words = jsonValueAt(map, ['words'])
  if (words !== null && !Array.isArray(words)) throw new TypeError('hotwordTable.words is not a list')
  return [...jsonMaps(words)]
    .map((entry) => HotwordEntry.fromJson(entry))
    .filter((entry) => tabShows(tab, entry))
}

/**
 * The signed-in user's common words, by tab, kept for the life of the app. Replies of a load that a newer
 * load, a change's table or a sign-out has overtaken are dropped; the words go with the user who owns them.
 */
export class CommonWordsNotifier extends ListNotifier<CommonWordsState> {
  constructor() {
    super(commonWordsListPolicy, { initial: CommonWordsState.initial, signedOut: CommonWordsState.initial })
  }

  // The tab chosen stays for the next user.
  protected override emptied(loading: boolean): void {
    this.state = new CommonWordsState(this.state.tab, [], loading, false)
  }

  /** Loads the table of the current tab; never fails: the words shown stay as they were. */
  async reload(): Promise<void> {
    const mark = this.engine.beginFirstPage()
    if (mark === null) return
    const tab = this.state.tab
    const reply = await this.engine.send(mark, async () => {
      const result = await this.query(filterFor(tab))
      return result.error === null ? wordsFromTable(jsonValueAt(result.data, ['myHotwordTable']), tab) : null
    })
    if (reply.kind === 'dropped') return
    const words = reply.kind === 'answer' ? reply.value : null
    this.state =
      words === null
        ? this.state.copyWith({ loading: false })
        : this.state.copyWith({ words, loading: false })
  }

  async setTab(tab: CommonWordsTab): Promise<void> {
    this.state = this.state.copyWith({ tab, loading: this.state.words.length === 0 })
    await this.reload()
  }

  async addWord(text: string): Promise<void> {
    const trimmed = text.trim()
    if (trimmed === '') return
    await this.change('addMyHotwords', addMyHotwordsDocument, { input: { words: [{ text: trimmed }] } })
  }

  async renameWord(current: string, newText: string): Promise<void> {
    const trimmed = newText.trim()
    if (trimmed === '' || trimmed === current) return
    await this.change(
      'updateMyHotword',
      updateMyHotwordDocument,
      { input: { text: current, newText: trimmed } },
      { from: current, to: trimmed },
    )
  }

  async removeWord(text: string): Promise<void> {
    await this.change('removeMyHotwords', removeMyHotwordsDocument, { input: { texts: [text] } })
  }

  /**
   * One change: success is the backend's, whatever its returned table looks like. A readable table is
   * shown as it is; without one a rename is done in place; otherwise the table is loaded again.
   */
  private async change(
    root: string,
    mutation: DocumentNode,
    variables: Record<string, unknown>,
    rename?: { from: string; to: string },
  ): Promise<void> {
    const mark = this.engine.mark()
    this.state = this.state.copyWith({ isMutating: true })
    try {
      const result = await runWhenOnline(this.ref, () => this.mutate(mutation, variables))
      if (result.error !== null) throw result.error
      if (!this.engine.sameSession(mark)) return
      const table = jsonValueAt(result.data, [root])
      if (table !== null) {
        if (this.showTable(table)) return
      } else if (rename !== undefined && this.renameInPlace(rename.from, rename.to)) {
        return
      }
      await this.reload()
    } finally {
      this.state = this.state.copyWith({ isMutating: false })
    }
  }

  private showTable(table: unknown): boolean {
    let words: HotwordEntry[]
    try {
      words = wordsFromTable(table, this.state.tab)
    } catch {
      return false
    }
    this.engine.overtakeRequests() // a load sent before the change would bring the old table back
    this.state = this.state.copyWith({ words, loading: false })
    return true
  }

  private renameInPlace(from: string, to: string): boolean {
    if (!this.state.words.some((entry) => entry.text === from)) return false
    const words = this.state.words.map((entry) => (entry.text === from ? entry.withText(to) : entry))
    this.state = this.state.copyWith({ words, loading: false })
    return true
  }

  private async query(variables: Record<string, unknown>): Promise<OperationResult> {
    const result = await this.client.query({
      query: myHotwordTableDocument,
      variables,
      fetchPolicy: 'no-cache',
      errorPolicy: 'all',
      context: { queryDeduplication: false },
    })
    return { data: result.data, error: asError(result.error) }
  }

  private async mutate(mutation: DocumentNode, variables: Record<string, unknown>): Promise<OperationResult> {
    // The table lives in the state, never in Apollo's cache.
    const result = await this.client.mutate({
      mutation,
      variables,
      errorPolicy: 'all',
      fetchPolicy: 'no-cache',
    })
    return { data: result.data, error: asError(result.error) }
  }
}

function asError(failure: { message: string } | undefined): Error | null {
  if (failure === undefined) return null
  return failure instanceof Error ? failure : new Error(failure.message)
}

/** Kept for the life of the app. */
export const commonWordsProvider = notifierProvider(() => new CommonWordsNotifier(), {
  name: 'commonWordsProvider',
})
