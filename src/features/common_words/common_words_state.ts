import type { CommonWordsTab, HotwordEntry } from './hotword_types'

export class CommonWordsState {
  static readonly initial = new CommonWordsState('all', [], true, false)

  constructor(
    readonly tab: CommonWordsTab,
    /** The words of the tab, in the backend's order. */
    readonly words: readonly HotwordEntry[],
    /** A load runs while there is nothing to show. */
    readonly loading: boolean,
    /** An add, rename or remove runs. */
    readonly isMutating: boolean,
  ) {}

  copyWith(
    changes: {
      tab?: CommonWordsTab
      words?: readonly HotwordEntry[]
      loading?: boolean
      isMutating?: boolean
    } = {},
  ): CommonWordsState {
    return new CommonWordsState(
      changes.tab ?? this.tab,
      changes.words ?? this.words,
      changes.loading ?? this.loading,
      changes.isMutating ?? this.isMutating,
    )
  }
}
