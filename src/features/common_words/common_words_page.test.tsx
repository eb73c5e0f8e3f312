// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { MemoryRouter } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildGraphqlClient, graphqlClientProvider } from '../../shared/api/graphql_client'
import {
  scriptedPeer,
  type PeerAnswer,
  type PeerRequest,
  type ScriptedPeer,
} from '../../shared/api/scripted_graphql_peer'
import { authProvider } from '../../shared/auth/auth_notifier'
import { TestAuthNotifier } from '../../shared/auth/test_auth_notifier'
import { toastProvider } from '../../shared/feedback/toast_notifier'
import { chineseLocale } from '../../l10n/app_locale'
import { AppL10nScope } from '../../shared/i18n/app_l10n_scope'
import { localeProvider } from '../../shared/i18n/locale_notifier'
import { ProviderContainer, ProviderScope } from '../../shared/state'
import { backActionsProvider } from '../../shared/ui/back_actions'
import { CommonWordsPage } from './common_words_page'

// Hoisted by Vitest above the imports. No session is stored, and saving or clearing one does
// nothing.
vi.mock('../../native/session', () => ({
  currentSession: () => Promise.resolve(null),
  saveSession: () => Promise.resolve(),
  clearSession: () => Promise.resolve(),
}))

/**
 * One word of each kind: automatic, manual, and a type that is neither of the two.
 */
const TABLE = [
  { text: 'Alice', weight: 4, type: 'AUTO_GENERATED' },
  { text: 'Pelko', weight: 4, type: 'MANUAL' },
  { text: 'Odd', weight: 4, type: 'OTHER' },
]

let addAnswer: PeerAnswer
let container: ProviderContainer
let peer: ScriptedPeer

beforeEach(() => {
  // The default refusal has a blank message first and a padded one second, so the toast text shows
  // both that blanks are passed over and that the rest is trimmed.
  addAnswer = { body: { errors: [{ message: '  ' }, { message: '  Word limit reached ' }] } }
  // Reads `addAnswer` when the request arrives, so a test can still replace it after the page has
  // been rendered.
  peer = scriptedPeer((request: PeerRequest) =>
    request.operationName === 'AddMyHotwords'
      ? addAnswer
      : { body: { data: { myHotwordTable: { words: TABLE } } } },
  )
  container = new ProviderContainer({
    overrides: [
      graphqlClientProvider.overrideWithValue(buildGraphqlClient({ fetch: peer.fetch })),
      authProvider.overrideWithNotifier(() => new TestAuthNotifier()),
    ],
  })
  render(
    <ProviderScope container={container}>
      <AppL10nScope>
        <MemoryRouter>
          <CommonWordsPage />
        </MemoryRouter>
      </AppL10nScope>
    </ProviderScope>,
  )
})

// Takes the page down before its container is disposed, so no mounted component is left watching
// it.
afterEach(() => {
  cleanup()
  container.dispose()
})

const toast = (): string | undefined => container.read(toastProvider).current?.message

/**
 * Adds a word the way a user does, through the dialog. It returns right after the click without
 * waiting for the backend, so callers wait for the outcome themselves.
 */
async function add(text: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Add Common Word' }))
  const dialog = await screen.findByRole('dialog')
  fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } })
  fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }))
}

describe('the common words page', () => {
  it('lets an automatic word be renamed but not removed, and any other word both', async () => {
    // The word appears only once the table has loaded; the checks for buttons would otherwise run
    // on an empty list.
    await screen.findByText('Odd')
    expect(screen.getByRole('button', { name: 'Edit Alice' })).toBeTruthy()
    // `queryByRole` gives null where `getByRole` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole('button', { name: 'Remove Alice' })).toBeNull()
    for (const word of ['Pelko', 'Odd']) {
      expect(screen.getByRole('button', { name: `Edit ${word}` })).toBeTruthy()
      expect(screen.getByRole('button', { name: `Remove ${word}` })).toBeTruthy()
    }
  })

  it('keeps the confirm button off until something other than spaces is typed', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Add Common Word' }))
    const dialog = await screen.findByRole('dialog')
    const confirm = within(dialog).getByRole('button', { name: 'Add' })
    expect(confirm).toHaveProperty('disabled', true)
    // Three spaces trim to an empty text, so the button stays off. In the next step ` x` trims to
    // `x`, which is enough to turn it on.
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '   ' } })
    expect(confirm).toHaveProperty('disabled', true)
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: ' x' } })
    expect(confirm).toHaveProperty('disabled', false)
  })

  it.each([
    ["the backend's first non-blank message, trimmed", null, 'Word limit reached'],
    ['the add text without one', { body: { errors: [{ message: ' ' }] } }, 'Failed to add word.'],
  ])('reports a failed add with %s', async (_case, answer, shown) => {
    // A null answer in the table of cases stands for the default refusal set in `beforeEach`.
    if (answer !== null) addAnswer = answer
    await screen.findByText('Odd')
    await add('New')
    await waitFor(() => expect(toast()).toBe(shown))
  })

  it.each([
    ['in English, the English message', null, 'Word limit reached'],
    ['in Chinese, its own text in place of the English message', chineseLocale, '添加失败。'],
  ])('keeps a refused word in the open dialog and says why %s', async (_case, locale, shown) => {
    // The language is switched before the dialog is opened, and `act` lets the page redraw in it
    // first.
    if (locale !== null) await act(() => container.read(localeProvider.notifier).setLocale(locale))
    await screen.findByText('Odd')
    // Matches the button's label in either language, since both cases run through this line.
    fireEvent.click(screen.getByRole('button', { name: /Add Common Word|添加常用词/ }))
    const dialog = await screen.findByRole('dialog')
    const field = within(dialog).getByRole<HTMLInputElement>('textbox')
    fireEvent.change(field, { target: { value: 'Refused' } })
    // The confirm button is taken by position, as its label depends on the language. It is drawn
    // before Cancel, so it is the first.
    fireEvent.click(within(dialog).getAllByRole('button')[0] as HTMLElement)
    await waitFor(() => expect(toast()).toBe(shown))
    // The very same element is still there: the dialog was not closed and opened again, which
    // would have lost the typed text.
    expect(screen.getByRole('dialog')).toBe(dialog)
    expect(field.value).toBe('Refused')
    // The toast can appear before the dialog has left its saving state, so the button is waited
    // for separately. Once it is on, the word can be sent again.
    await waitFor(() => expect(within(dialog).getAllByRole('button')[0]).toHaveProperty('disabled', false))
  })

  it('stops a word at the 64 characters the backend keeps, counted as a person sees them', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Add Common Word' }))
    const field = within(await screen.findByRole('dialog')).getByRole<HTMLInputElement>('textbox')
    // Four people joined by three invisible joiners: 11 UTF-16 units, yet one character to the
    // eye. Of 70 families, 64 stay, which is 704 units; a limit of 64 units would have cut into
    // the sixth family.
    const family = '👨‍👩‍👧‍👦'
    fireEvent.change(field, { target: { value: family.repeat(70) } })
    expect(field.value).toBe(family.repeat(64))
  })

  // The back action is dispatched outside the testing library and so needs its own `act`;
  // `fireEvent` brings one along.
  it.each([
    ['a system back', () => act(() => void container.read(backActionsProvider).dispatch())],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('opens the dialog to type in, and %s closes it unsent, back on the add button', async (_way, close) => {
    await screen.findByText('Odd')
    const opener = screen.getByRole('button', { name: 'Add Common Word' })
    // `fireEvent.click` does not move the focus as a real click can, so the opener is focused by
    // hand. Otherwise the dialog would have no button to hand the focus back to.
    opener.focus()
    fireEvent.click(opener)
    const field = within(await screen.findByRole('dialog')).getByRole('textbox')
    // The field takes the focus in an effect after the dialog is drawn, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(field))
    fireEvent.change(field, { target: { value: 'Kept out' } })
    close()
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(document.activeElement).toBe(opener)
    // Closing discards the typed text: no add request has been sent.
    expect(peer.count('AddMyHotwords')).toBe(0)
  })
})
