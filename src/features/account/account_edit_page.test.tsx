// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PeerAnswer, PeerRequest } from '../../shared/api/scripted_graphql_peer'
import { IMAGE_PUT_TIMEOUT_MS } from '../../shared/api/image_upload'
import { chineseLocale } from '../../l10n/app_locale'
import { localeProvider } from '../../shared/i18n/locale_notifier'
import { AccountEditPage } from './account_edit_page'
import { AccountViews, PNG_PICK } from './account_views_test_harness'

// Hoisted above the imports by Vitest, so the page and its GraphQL client load with no stored
// session.
vi.mock('../../native/session', () => ({
  currentSession: () => Promise.resolve(null),
  saveSession: () => Promise.resolve(),
  clearSession: () => Promise.resolve(),
}))

const PUBLIC_URL = 'http://media.test/a1'

/**
 * A complete Me answer; the tests override single fields, and the old avatar lets them tell a
 * stored image from a newly uploaded one.
 */
function user(fields: object = {}) {
  return {
    __typename: 'User',
    id: 'u-1',
    mobile: null,
    username: 'Bob',
    email: null,
    sex: null,
    avatar: 'http://media.test/old',
    isActive: true,
    planCode: 'FREE',
    tokenUsage: 0,
    createdAt: '',
    updatedAt: '',
    ...fields,
  }
}

/**
 * The behaviour of the fake backend, one switch per step of a save: reading the profile, the
 * mutation, and the image PUT.
 */
interface Backend {
  me: 'fail' | object
  updateMe: 'ok' | 'refuse' | 'lost'
  put: 'ok' | 'hang'
}

/**
 * Read by script and puts at the moment of each request, so a test may change it after beforeEach
 * and even between two requests.
 */
let backend: Backend
let views: AccountViews

function script(request: PeerRequest): PeerAnswer {
  switch (request.operationName) {
    case 'Me':
      return backend.me === 'fail'
        ? { body: { errors: [{ message: 'boom' }] } }
        : { body: { data: { me: backend.me } } }
    case 'CreateImageUploadUrl':
      return {
        body: {
          data: {
            createImageUploadUrl: {
              objectKey: 'a1',
              objectPath: '/media/a1',
              uploadUrl: 'http://uploads.test/a1',
              publicUrl: PUBLIC_URL,
              expiresIn: 600,
            },
          },
        },
      }
    case 'UpdateMe':
      if (backend.updateMe === 'lost') {
        // Carried out, but the answer never arrives.
        backend.me = user({ username: 'Ada' })
        // A TypeError is what fetch rejects with when the network fails, so the client cannot tell
        // whether the mutation was carried out. Me already answers with Ada by then, which is what
        // a read-back will find.
        return { failure: new TypeError('Failed to fetch') }
      }
      // The refusal's message is padded with spaces; the tests expect it without them in the snack
      // bar.
      return backend.updateMe === 'ok'
        ? { body: { data: { updateMe: user({ username: 'Ada' }) } } }
        : { body: { errors: [{ message: '  Name taken ' }] } }
    default:
      return { failure: new Error(`unscripted ${request.operationName}`) }
  }
}

/**
 * Stands in for the global fetch and so receives the image PUT, while GraphQL requests go to the
 * scripted peer.
 */
const puts = vi.fn((_url: string | URL | Request, init?: RequestInit): Promise<Response> => {
  if (backend.put === 'ok') return Promise.resolve(new Response(null, { status: 200 }))
  // Hangs until the caller's signal aborts, then rejects with an AbortError as a real fetch does.
  // Without that listener a timed-out upload would stay pending and the save could not end.
  return new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })
})

beforeEach(() => {
  // Built anew for each test, because the lost-answer script and the tests themselves change it.
  backend = { me: user(), updateMe: 'ok', put: 'ok' }
  views = new AccountViews(script)
  puts.mockClear()
  vi.stubGlobal('fetch', puts)
  // jsdom has no object URLs. Without this stub usePickedImageUrl would return null and the picked
  // image could not be recognised by its address.
  URL.createObjectURL = () => 'blob:picked'
  URL.revokeObjectURL = () => undefined
})

afterEach(() => {
  cleanup()
  // Restored here rather than in the test that fakes them, so a failure halfway through that test
  // does not leave later ones with frozen timers.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function saveButton(): HTMLElement {
  return screen.getByRole('button', { name: 'Save' })
}

/**
 * The field is enabled once the Me query has settled, well or badly. Typing earlier would be
 * pointless, since the load overwrites the name when it arrives. The label is found in Chinese
 * although the locale is English, as the page has it in one language only.
 */
async function openLoaded(): Promise<HTMLInputElement> {
  views.render(<AccountEditPage />, '/account-edit')
  const field = screen.getByLabelText<HTMLInputElement>('用户名')
  await waitFor(() => expect(field.disabled).toBe(false))
  return field
}

/**
 * The inputs of the UpdateMe requests in sending order, so the tests check both what was sent and
 * how often.
 */
function updateMeInputs(): unknown[] {
  return views.peer.requests.filter((r) => r.operationName === 'UpdateMe').map((r) => r.variables.input)
}

describe('saving the profile', () => {
  // A failed load leaves the field empty but still editable, so the name can be saved in both
  // cases. The input has no avatar key at all when nothing was picked, and "  Ada " is sent
  // trimmed as "Ada".
  it.each([
    ['the profile loaded', user(), 'Bob'],
    ['the profile failed to load', 'fail' as const, ''],
  ])('sends only the name when no image was picked (%s)', async (_case, me, shown) => {
    backend.me = me
    const field = await openLoaded()
    expect(field.value).toBe(shown)
    fireEvent.change(field, { target: { value: '  Ada ' } })
    fireEvent.click(saveButton())
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/before'))
    expect(updateMeInputs()).toEqual([{ username: 'Ada' }])
  })

  it('uploads a picked image as the type it was encoded in, then saves its URL', async () => {
    views.picks.push(PNG_PICK)
    await openLoaded()
    fireEvent.click(screen.getByRole('button', { name: /更换头像/ }))
    await waitFor(() => expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:picked'))
    fireEvent.click(saveButton())
    await waitFor(() => expect(updateMeInputs()).toEqual([{ username: 'Bob', avatar: PUBLIC_URL }]))
    // The type declared when asking for the upload address and the type sent with the PUT must be
    // the same, so both are checked.
    const slot = views.peer.requests.find((r) => r.operationName === 'CreateImageUploadUrl')
    expect(slot?.variables.input).toEqual({ scene: 'AVATAR', contentType: 'image/png', fileSize: 4 })
    expect(new Headers(puts.mock.calls[0]?.[1]?.headers).get('content-type')).toBe('image/png')
  })

  it("shows the backend's message, stays, and saves the stored image again on the next Save", async () => {
    backend.updateMe = 'refuse'
    views.picks.push(PNG_PICK)
    await openLoaded()
    fireEvent.click(screen.getByRole('button', { name: /更换头像/ }))
    await waitFor(() => expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:picked'))
    fireEvent.click(saveButton())
    await waitFor(() => expect(views.snackBars.shown).toEqual(['Name taken']))
    // The message is shown before the page clears its saving state, so the button may still be
    // disabled at this point. A click made too early would be lost.
    await waitFor(() => expect(saveButton()).toHaveProperty('disabled', false))
    fireEvent.click(saveButton())
    await waitFor(() => expect(views.snackBars.shown).toHaveLength(2))
    // Two saves but one PUT: the second save sends the URL obtained by the first instead of
    // uploading the same picture again.
    expect(puts).toHaveBeenCalledTimes(1)
    expect(updateMeInputs()).toEqual([
      { username: 'Bob', avatar: PUBLIC_URL },
      { username: 'Bob', avatar: PUBLIC_URL },
    ])
    expect(screen.queryByTestId('location')).toBeNull()
  })

  it('gives up on an upload that hangs and lets the user try again', async () => {
    backend.put = 'hang'
    views.picks.push(PNG_PICK)
    await openLoaded()
    fireEvent.click(screen.getByRole('button', { name: /更换头像/ }))
    await waitFor(() => expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:picked'))
    // Faked only after the last waitFor, which needs running timers itself. From here on time
    // moves by hand, inside act so that React applies the resulting updates.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fireEvent.click(saveButton())
    // Enough time for the upload address to arrive and the PUT to start. Its timeout begins within
    // these 100 ms, so advancing by the full limit afterwards is sure to reach the end of it.
    await act(() => vi.advanceTimersByTimeAsync(100))
    expect(puts).toHaveBeenCalledTimes(1)
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveProperty('disabled', true)
    await act(() => vi.advanceTimersByTimeAsync(IMAGE_PUT_TIMEOUT_MS))
    expect(views.snackBars.shown).toEqual(['保存失败，请稍后再试。'])
    expect(saveButton()).toHaveProperty('disabled', false)
    // The profile is not saved without the picture: the mutation waits for the upload, so a failed
    // upload sends none.
    expect(updateMeInputs()).toEqual([])
  })

  it('takes a save whose answer was lost for done when Me reads back the new name', async () => {
    backend.updateMe = 'lost'
    const field = await openLoaded()
    fireEvent.change(field, { target: { value: 'Ada' } })
    fireEvent.click(saveButton())
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/before'))
    // One mutation only: the new name read back through Me settles the save, so it is neither sent
    // again nor reported as failed.
    expect(updateMeInputs()).toEqual([{ username: 'Ada' }])
    expect(views.snackBars.shown).toEqual([])
  })

  it('stops the name at the 64 characters the backend keeps, counted as a person sees them', async () => {
    const field = await openLoaded()
    // This emoji is one character to a person but three code points and five UTF-16 units. The 64
    // that remain are 320 units long, so a limit on string length would have cut the name much
    // earlier.
    fireEvent.change(field, { target: { value: '👩‍💻'.repeat(65) } })
    expect(field.value).toBe('👩‍💻'.repeat(64))
  })

  it("shows its own text in place of a refusal that is not in the person's language", async () => {
    // Set before the page is rendered, so its button is found as 保存 below. The backend still
    // answers in English, and that text is replaced by the page's own.
    await act(() => views.container.read(localeProvider.notifier).setLocale(chineseLocale))
    backend.updateMe = 'refuse'
    await openLoaded()
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await waitFor(() => expect(views.snackBars.shown).toEqual(['保存失败，请稍后再试。']))
  })

  it('refuses a blank name without a request', async () => {
    const field = await openLoaded()
    fireEvent.change(field, { target: { value: '   ' } })
    fireEvent.click(saveButton())
    // No waitFor is needed, because the page checks the name before its first await. The log holds
    // just the Me query of the initial load.
    expect(views.snackBars.shown).toEqual(['用户名不能为空。'])
    expect(views.peer.requests.map((r) => r.operationName)).toEqual(['Me'])
  })
})
