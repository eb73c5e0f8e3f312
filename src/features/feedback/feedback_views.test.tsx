// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router'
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
import { AppL10nScope } from '../../shared/i18n/app_l10n_scope'
import { photoPickerProvider, type PhotoPicker } from '../../shared/platform/photo_picker'
import { ProviderContainer, ProviderScope } from '../../shared/state'
import { FeedbackHistoryPage } from './feedback_history_page'
import { FeedbackPage } from './feedback_page'

// Vitest hoists this call above the imports, so the modules loaded there already get a session
// store that holds nothing and does not touch the native side.
vi.mock('../../native/session', () => ({
  currentSession: () => Promise.resolve(null),
  saveSession: () => Promise.resolve(),
  clearSession: () => Promise.resolve(),
}))

/**
 * The title is derived from the id, so a test can find the article of `f3` by the name "Feedback
 * f3".
 */
function feedback(id: string, status: string) {
  return { id, title: `Feedback ${id}`, content: 'c', screenshotUrls: [], status, createdAt: null }
}

/**
 * Each test assigns this before it renders. The peer calls it through a closure, so it reads the
 * current value at request time although the peer itself is built earlier, in beforeEach.
 */
let answer: (request: PeerRequest) => PeerAnswer | Promise<PeerAnswer>
let peer: ScriptedPeer
/**
 * Counts calls to either picker method; both resolve as if the user had chosen nothing.
 */
let picks: number
let container: ProviderContainer

beforeEach(() => {
  picks = 0
  peer = scriptedPeer((request) => answer(request))
  const picker: PhotoPicker = {
    pickImage: () => {
      picks += 1
      return Promise.resolve(null)
    },
    pickMultiImage: () => {
      picks += 1
      return Promise.resolve([])
    },
  }
  // A new container for each test, so no list, draft or toast state carries over from the one
  // before.
  container = new ProviderContainer({
    overrides: [
      graphqlClientProvider.overrideWithValue(buildGraphqlClient({ fetch: peer.fetch })),
      authProvider.overrideWithNotifier(() => new TestAuthNotifier()),
      photoPickerProvider.overrideWithValue(picker),
    ],
  })
})

afterEach(() => {
  // The tree is unmounted first, while the providers it listens to still exist; only then is the
  // container disposed. The last call removes the IntersectionObserver stub that one of the tests
  // installs.
  cleanup()
  container.dispose()
  vi.unstubAllGlobals()
})

/**
 * `path` is both the starting entry and the one route, so the page is mounted at once and no other
 * page can be reached.
 */
function show(page: ReactNode, path: string): void {
  render(
    <ProviderScope container={container}>
      <AppL10nScope>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route path={path} element={page} />
          </Routes>
        </MemoryRouter>
      </AppL10nScope>
    </ProviderScope>,
  )
}

describe('the feedback history', () => {
  it('keeps paging under a filter that no loaded feedback passes, until a match or the end', async () => {
    answer = (request) => {
      // The cursor tells the two pages apart: the first request has no `after` and gets f3 and f2
      // with more to come; the next one gets f1 and the end.
      const after = (request.variables.pagination as { after?: string } | undefined)?.after
      if (after === undefined) {
        return {
          body: {
            data: {
              myFeedbacks: {
                nodes: [feedback('f3', 'PENDING'), feedback('f2', 'Resolved')],
                pageInfo: { endCursor: 'c1', limit: 2, hasMore: true },
              },
            },
          },
        }
      }
      return {
        body: {
          data: {
            myFeedbacks: {
              nodes: [feedback('f1', 'RESOLVED')],
              pageInfo: { endCursor: 'c2', limit: 2, hasMore: false },
            },
          },
        },
      }
    }
    // The trailing row asks for more only when it comes near the screen, which the test decides.
    const watching = new Set<(entries: { isIntersecting: boolean }[]) => void>()
    // A callback is in the set from observe until disconnect, so firing the set reaches just the
    // observers still in use. Nothing fires by itself, which keeps the second request from going
    // out before the filter is chosen.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
        observe(): void {
          watching.add(this.callback)
        }
        disconnect(): void {
          watching.delete(this.callback)
        }
      },
    )
    show(<FeedbackHistoryPage />, '/feedback-history')
    await screen.findByRole('article', { name: 'Feedback f3' })
    expect(screen.getAllByText('待处理')).toHaveLength(3) // the chip and both badges: an unknown status reads so
    fireEvent.click(screen.getByRole('tab', { name: '已处理' }))
    // Both loaded feedbacks are filtered out here: f3 is pending, and the mixed-case "Resolved" of
    // f2 parses to unknown. The empty notice must still stay away, because the first page said
    // there is more.
    expect(screen.queryByText('暂无反馈记录')).toBeNull()
    // Nothing passes: the trailing row is all there is, on screen.
    for (const callback of watching) callback([{ isIntersecting: true }])
    await screen.findByRole('article', { name: 'Feedback f1' })
    expect(screen.queryByRole('article', { name: 'Feedback f2' })).toBeNull()
    // One request for the first page and one for the page after cursor c1; the end reported by the
    // second stops the paging.
    expect(peer.count('MyFeedbacks')).toBe(2)
    expect(screen.queryByText('暂无反馈记录')).toBeNull()
  })
})

describe('the feedback form', () => {
  it('takes no pictures while a feedback is being sent', async () => {
    // The mutation gets no answer, so the form stays in its sending state for the rest of the
    // test, while the list request is answered with an empty page.
    answer = (request) =>
      request.operationName === 'CreateFeedback'
        ? { hang: true }
        : { body: { data: { myFeedbacks: { nodes: [], pageInfo: { hasMore: false } } } } }
    show(<FeedbackPage />, '/feedback')
    fireEvent.change(screen.getByRole('textbox', { name: '反馈内容' }), { target: { value: 'Slow map' } })
    fireEvent.change(screen.getByRole('textbox', { name: '联系方式' }), { target: { value: 'A@B.CO' } })
    fireEvent.click(screen.getByRole('button', { name: '确认提交' }))
    // The request must have gone out before the screenshot button is pressed, or the click could
    // land while picking is still allowed.
    await waitFor(() => expect(peer.count('CreateFeedback')).toBe(1))
    const sent = peer.requests.find((request) => request.operationName === 'CreateFeedback')
    expect(sent?.variables.input).toMatchObject({ contact: 'a@b.co', title: 'Slow map' })
    fireEvent.click(screen.getAllByRole('button', { name: '添加截图' })[0] as HTMLElement)
    // Gives a pick that starts one microtask after the click the chance to be counted.
    await Promise.resolve()
    expect(picks).toBe(0)
  })
})

describe('the feedback draft', () => {
  function showFormAndHistory(): void {
    // Index 1 starts on the form with /home beneath it in the history, so a back from the form has
    // somewhere to go.
    render(
      <ProviderScope container={container}>
        <AppL10nScope>
          <MemoryRouter initialEntries={['/home', '/feedback']} initialIndex={1}>
            <Routes>
              <Route path="/feedback" element={<FeedbackPage />} />
              <Route path="/feedback-history" element={<FeedbackHistoryPage />} />
              <Route path="/home" element={<OpenForm />} />
            </Routes>
          </MemoryRouter>
        </AppL10nScope>
      </ProviderScope>,
    )
  }

  // Stands in for the home page: its button pushes the form again, which shows whether a newly
  // opened form begins empty.
  function OpenForm(): ReactNode {
    const navigate = useNavigate()
    return (
      <button type="button" onClick={() => void navigate('/feedback')}>
        open the form
      </button>
    )
  }

  // A function rather than a stored element, because navigation unmounts the form and the field
  // found earlier would no longer be the one on screen.
  const contentField = (): HTMLTextAreaElement =>
    screen.getByRole<HTMLTextAreaElement>('textbox', { name: '反馈内容' })
  const contactField = (): HTMLInputElement =>
    screen.getByRole<HTMLInputElement>('textbox', { name: '联系方式' })

  it('keeps text and contact while the history lies above the form, and a back from the form ends them', async () => {
    answer = () => ({ body: { data: { myFeedbacks: { nodes: [], pageInfo: { hasMore: false } } } } })
    showFormAndHistory()
    fireEvent.change(contentField(), { target: { value: 'The map is slow' } })
    fireEvent.change(contactField(), { target: { value: 'a@b.co' } })
    // The history is pushed on top of the form, so this back returns to the form and the draft has
    // to survive the round trip.
    fireEvent.click(screen.getByRole('button', { name: /历史/ }))
    fireEvent.click(await screen.findByRole('button', { name: /Back/ }))
    await waitFor(() => expect(contentField().value).toBe('The map is slow'))
    expect(contactField().value).toBe('a@b.co')

    // This back leaves the form itself for /home. The form opened from there is a new visit, and
    // both fields must be empty.
    fireEvent.click(screen.getByRole('button', { name: /Back/ }))
    fireEvent.click(await screen.findByRole('button', { name: 'open the form' }))
    await waitFor(() => expect(contentField().value).toBe(''))
    expect(contactField().value).toBe('')
  })
})

describe('a refused feedback', () => {
  // Each case gives the ending of the test's name, the message the backend sends and the text the
  // toast must show.
  it.each([
    ["in English, gives way to the form's own text", 'title is too long', '提交失败，请稍后再试'],
    ['in Chinese, is shown as it stands', '内容过长', '内容过长'],
  ])('keeps the form; the backend message %s', async (_case, message, shown) => {
    // The refusal is a GraphQL error in an answer that did arrive, not a failed connection, so
    // there is a backend message to show or replace.
    answer = (request) =>
      request.operationName === 'CreateFeedback'
        ? { body: { errors: [{ message }] } }
        : { body: { data: { myFeedbacks: { nodes: [], pageInfo: { hasMore: false } } } } }
    show(<FeedbackPage />, '/feedback')
    const content = screen.getByRole('textbox', { name: '反馈内容' })
    fireEvent.change(content, { target: { value: 'Slow map' } })
    fireEvent.click(screen.getByRole('button', { name: '确认提交' }))
    await waitFor(() => expect(container.read(toastProvider).current?.message).toBe(shown))
    // The typed text must outlive the refusal, so that the user can send it again.
    expect(content).toHaveProperty('value', 'Slow map')
  })
})

it('stops the contact at the 100 characters the backend keeps', async () => {
  answer = () => ({ body: { data: { myFeedbacks: { nodes: [], pageInfo: { hasMore: false } } } } })
  show(<FeedbackPage />, '/feedback')
  await waitFor(() => expect(peer.count('MyFeedbacks')).toBe(1))
  const contact = screen.getByRole('textbox', { name: '联系方式' })
  fireEvent.change(contact, { target: { value: `${'a'.repeat(95)}@example.com` } })
  expect(contact).toHaveProperty('value', `${'a'.repeat(95)}@exam`)
})
