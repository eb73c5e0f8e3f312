/*
 * Renders the word list with its tabs and sends each add, rename and remove to the notifier of
 * commonWordsProvider. The words, the chosen tab and the loading and busy flags come from the
 * watched state; the page itself holds only the request of the open dialog. Adding and renaming
 * share that dialog and report failure from its onSave, while a removal has no dialog and reports
 * from its own catch. Both failure paths end in showCommonWordError, which picks between the
 * backend's message and a fixed one.
 */
import { useState, type ReactNode } from 'react'
import type { AppL10n } from '../../l10n/app_l10n'
import { defineTexts } from '../../l10n/bilingual'
import {
  showFeedbackMessage,
  showFeedbackSnackbar,
  useFeedbackContext,
  type FeedbackContext,
} from '../../shared/feedback/show_feedback'
import { backendMessageOr } from '../../shared/feedback/backend_message'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { useNotifier, useWatch } from '../../shared/state'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { PullToRefresh } from '../../shared/ui/pull_to_refresh'
import { useBackOrGo } from '../../shared/ui/use_back_or_go'
import { useIsMounted } from '../../shared/ui/use_mounted'
import { AccountBackButton } from '../account/account'
import { commonWordsProvider } from './common_words_notifier'
import styles from './common_words_page.module.css'
import { CommonWordDialog, type WordDialogRequest } from './common_word_dialog'
import { COMMON_WORDS_TABS, HotwordType, type CommonWordsTab, type HotwordEntry } from './hotword_types'

/**
 * Used by the tab icons and the row icons alike, so an origin keeps one colour in both places.
 */
const AUTO_ICON_COLOR = '#d97706'
const MANUAL_ICON_COLOR = '#6b7280'
const ROW_ICON_SIZE = 18
const TAB_ICON_SIZE = 14
const ADD_ICON_SIZE = 20
const SPINNER_SIZE = 24

/**
 * addTitle is both the dialog's heading and the add button's accessible name. edit and remove are
 * put before the word in the row buttons' labels, as in "Edit hello", so that a screen reader can
 * tell identical icons apart.
 */
const texts = defineTexts({
  title: { en: 'Common Words', zh: '常用词' },
  all: { en: 'All', zh: '全部' },
  auto: { en: 'Auto Add', zh: '自动添加' },
  manual: { en: 'Manual Add', zh: '手动添加' },
  empty: { en: 'No common words yet', zh: '还没有常用词' },
  addTitle: { en: 'Add Common Word', zh: '添加常用词' },
  editTitle: { en: 'Edit Common Word', zh: '编辑常用词' },
  hint: { en: 'Enter a word...', zh: '输入一个词…' },
  add: { en: 'Add', zh: '添加' },
  save: { en: 'Save', zh: '保存' },
  edit: { en: 'Edit', zh: '编辑' },
  remove: { en: 'Remove', zh: '删除' },
  words: { en: 'Common words list', zh: '常用词列表' },
})

/**
 * Indexed by the tab values, so a tab added to CommonWordsTab needs an entry here before the
 * lookup in the tab row type-checks.
 */
const TAB_TEXTS = { all: texts.all, auto: texts.auto, manual: texts.manual } as const

function tabIcon(tab: CommonWordsTab): ReactNode {
  if (tab === 'all') return null
  return tab === 'auto' ? (
    <Icon glyph={IconGlyph.stars} size={TAB_ICON_SIZE} color={AUTO_ICON_COLOR} />
  ) : (
    <Icon glyph={IconGlyph.edit} size={TAB_ICON_SIZE} color={MANUAL_ICON_COLOR} />
  )
}

// The backend's first non-blank message when it is in the person's language, else the change's own text.
function showCommonWordError(
  context: FeedbackContext,
  error: unknown,
  fallback: UserFeedback,
  l10n: AppL10n,
): void {
  // The empty fallback signals that no backend message was usable; only then does the change's own
  // text go out, through the snackbar call.
  const message = backendMessageOr(error, '', l10n.localeName)
  if (message !== '') showFeedbackMessage(context, message)
  else showFeedbackSnackbar(context, fallback)
}

/** The screen of "/common-words": the user's common words by origin, added, renamed and removed here. */
export function CommonWordsPage(): ReactNode {
  const l10n = useAppL10n()
  const feedback = useFeedbackContext()
  const state = useWatch(commonWordsProvider)
  const notifier = useNotifier(commonWordsProvider.notifier)
  const back = useBackOrGo('/accounts')
  // Adding, renaming and removing finish asynchronously, possibly after the person has left, so
  // each continuation asks this before it shows feedback or closes the dialog.
  const isMounted = useIsMounted()
  // Null while no dialog is open. The request carries its texts and callbacks, which lets one
  // dialog component serve both adding and renaming.
  const [dialog, setDialog] = useState<WordDialogRequest | null>(null)

  // A null entry means adding a word and a given entry means renaming it. The callbacks keep the
  // entry from the moment of opening, so a rename names the word by the text it had then.
  const showEdit = (entry: HotwordEntry | null): void => {
    const fallback = entry === null ? UserFeedback.commonWordAddFailed : UserFeedback.commonWordUpdateFailed
    setDialog({
      title: l10n.pick(entry === null ? texts.addTitle : texts.editTitle),
      hint: l10n.pick(texts.hint),
      confirmLabel: l10n.pick(entry === null ? texts.add : texts.save),
      initialText: entry?.text ?? '',
      busy: state.isMutating,
      // Closes the dialog without touching the notifier, so a save that is already running goes
      // on.
      onCancel: () => setDialog(null),
      onSave: async (typed) => {
        try {
          // Blank input such as "  " sends nothing and falls through to closing the dialog. Other
          // input is passed on as typed, since the trimmed text serves only this test.
          if (typed.trim() !== '') {
            await (entry === null ? notifier.addWord(typed) : notifier.renameWord(entry.text, typed))
          }
        } catch (error) {
          if (isMounted()) showCommonWordError(feedback, error, fallback, l10n)
          // Rethrowing skips the closing line below, so the dialog stays open after a failure, and
          // it tells the dialog that the save did not succeed.
          throw error
        }
        if (isMounted()) setDialog(null)
      },
    })
  }

  // Nothing waits for the removal, so its rejection has to be handled here or it would surface as
  // an unhandled one.
  const remove = (entry: HotwordEntry): void => {
    notifier.removeWord(entry.text).catch((error: unknown) => {
      // Reads the notifier's state at the time of the failure, because the state captured by this
      // render may be out of date by then. If the word is gone from the list, the error is not
      // shown. The match is by text, so another entry with the same text also counts as still
      // listed.
      const stillListed = notifier.state.words.some((word) => word.text === entry.text)
      if (isMounted() && stillListed)
        showCommonWordError(feedback, error, UserFeedback.commonWordRemoveFailed, l10n)
    })
  }

  // The spinner stands in for the list only while a load runs with no words held; a load over
  // existing words leaves them visible. Row buttons are disabled during a change. Words of type
  // auto can be edited but have no remove button, while a word of unknown type gets the manual
  // icon and can be removed.
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <div className={styles.header}>
          <AccountBackButton onBack={back} />
          <h1 className={styles.title}>{l10n.pick(texts.title)}</h1>
        </div>
        <div className={styles.toolbar}>
          <div className={styles.tabs} role="tablist">
            {COMMON_WORDS_TABS.map((tab) => (
              <button
                key={tab}
                type="button"
                role="tab"
                aria-selected={state.tab === tab}
                className={state.tab === tab ? `${styles.tab} ${styles.chosen}` : styles.tab}
                onClick={() => void notifier.setTab(tab)}
              >
                {tabIcon(tab)}
                {l10n.pick(TAB_TEXTS[tab])}
              </button>
            ))}
          </div>
          <button
            type="button"
            className={styles.addButton}
            aria-label={l10n.pick(texts.addTitle)}
            onClick={() => showEdit(null)}
          >
            <Icon glyph={IconGlyph.add} size={ADD_ICON_SIZE} />
          </button>
        </div>
        {state.loading && state.words.length === 0 ? (
          <div className={styles.spinner}>
            <ProgressSpinner size={SPINNER_SIZE} />
          </div>
        ) : (
          <PullToRefresh
            onRefresh={() => notifier.reload()}
            className={styles.list}
            label={l10n.pick(texts.words)}
          >
            {state.words.length === 0 ? (
              <p className={styles.empty}>{l10n.pick(texts.empty)}</p>
            ) : (
              <ul className={styles.rows}>
                {state.words.map((entry, index) => (
                  // Two words may share a text; their places tell them apart.
                  <li key={`${index}:${entry.text}`} className={styles.row}>
                    {entry.type === HotwordType.auto ? (
                      <Icon glyph={IconGlyph.stars} size={ROW_ICON_SIZE} color={AUTO_ICON_COLOR} />
                    ) : (
                      <Icon glyph={IconGlyph.edit} size={ROW_ICON_SIZE} color={MANUAL_ICON_COLOR} />
                    )}
                    <span className={styles.word}>{entry.text}</span>
                    <button
                      type="button"
                      className={styles.rowButton}
                      aria-label={`${l10n.pick(texts.edit)} ${entry.text}`}
                      disabled={state.isMutating}
                      onClick={() => showEdit(entry)}
                    >
                      <Icon glyph={IconGlyph.edit} size={ROW_ICON_SIZE} />
                    </button>
                    {entry.type !== HotwordType.auto && (
                      <button
                        type="button"
                        className={styles.rowButton}
                        aria-label={`${l10n.pick(texts.remove)} ${entry.text}`}
                        disabled={state.isMutating}
                        onClick={() => remove(entry)}
                      >
                        <Icon glyph={IconGlyph.delete} size={ROW_ICON_SIZE} />
                      </button>
                    )}
                  </li>
                ))}
              </ul>
            )}
          </PullToRefresh>
        )}
      </div>
      {dialog && <CommonWordDialog request={dialog} />}
    </div>
  )
}
