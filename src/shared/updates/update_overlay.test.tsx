// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { chineseLocale } from '../../l10n/app_locale'
import { AppL10nScope } from '../i18n/app_l10n_scope'
import { localeProvider } from '../i18n/locale_notifier'
import { ProviderContainer, ProviderScope } from '../state'
import { backActionsProvider } from '../ui/back_actions'
import { AppUpdateOverlay, updateOverlayRefusesBack } from './update_overlay'
import { UpdatePrompt, type UpdatePromptFields } from './update_prompt'
import { UPDATE_MESSAGES, UpdatesNotifier, updatesProvider } from './updates_notifier'
import { UpdatesState, type UpdatesStateFields } from './updates_state'

// Unmounts what a test rendered, so that getByRole('dialog') meets a single dialog in the next
// one; it throws when it finds several.
afterEach(cleanup)

/** Records the overlay's calls instead of downloading anything. */
class RecordingNotifier extends UpdatesNotifier {
  readonly calls: string[] = []

  /**
   * Replaces the parent's build without calling it, so the state is the resting one until a test
   * publishes another.
   */
  override build(): UpdatesState {
    return UpdatesState.initial
  }

  /**
   * Leaves the state alone, so the overlay goes on drawing what the test published and a second
   * tap meets the same buttons.
   */
  override applyUpdate(): Promise<void> {
    this.calls.push('applyUpdate')
    return Promise.resolve()
  }

  override downloadInBackground(): void {
    this.calls.push('downloadInBackground')
  }

  override dismissOptional(): void {
    this.calls.push('dismissOptional')
  }
}

/**
 * Neither prompt has a message or release notes, so the overlay falls back to the default text for
 * the kind unless a test adds some.
 */
const FORCE: UpdatePromptFields = { kind: 'force', title: 'Pelko 1.3.0', latestVersion: '1.3.0' }
const OPTIONAL: UpdatePromptFields = { kind: 'optional', title: 'Pelko 1.3.0', latestVersion: '1.3.0' }

/**
 * Mounts the overlay with a recording notifier in a container of its own, and publishes the state
 * after rendering, so that it reaches the overlay as a change of the provider does in the running
 * app.
 */
function show(
  prompt: UpdatePromptFields,
  fields: Partial<UpdatesStateFields> = {},
  options: { chinese?: boolean } = {},
) {
  const notifier = new RecordingNotifier()
  const container = new ProviderContainer({
    overrides: [updatesProvider.overrideWithNotifier(() => notifier)],
  })
  // Set before rendering, so the first drawing is already in Chinese.
  if (options.chinese) container.read(localeProvider.notifier).state = chineseLocale
  // Builds a whole new state each time: fields of an earlier call do not carry over, while the
  // prompt given to show comes back unless `next` replaces it. `next` is spread last so that it
  // can also hide the prompt.
  const publish = (next: Partial<UpdatesStateFields>): void => {
    // Lets React finish redrawing before the test goes on to look at the dialog.
    act(() => {
      container.read(updatesProvider.notifier).state = new UpdatesState({
        prompt: new UpdatePrompt(prompt),
        isPromptVisible: true,
        ...next,
      })
    })
  }
  render(
    <ProviderScope container={container}>
      <AppL10nScope>
        <p>the app</p>
        <AppUpdateOverlay />
      </AppL10nScope>
    </ProviderScope>,
  )
  publish(fields)
  // backTaken sends a back action through the same container and tells whether something took it;
  // false means that it went on to the screen beneath.
  return { notifier, publish, backTaken: () => container.read(backActionsProvider).dispatch() }
}

function dialog(): HTMLElement {
  return screen.getByRole('dialog')
}

/**
 * The aria-label goes first because the main button shows a spinner instead of its text while
 * installing. Without buttons the result is an empty list, not an error.
 */
function buttonLabels(): string[] {
  return within(dialog())
    .queryAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? button.textContent)
}

/**
 * Reads the last child of each item, since the first holds the decorative dot.
 */
function bullets(): string[] {
  return within(dialog())
    .queryAllByRole('listitem')
    .map((item) => item.lastElementChild?.textContent ?? '')
}

describe('AppUpdateOverlay', () => {
  it.each<[string, UpdatePromptFields, Partial<UpdatesStateFields>]>([
    ['no prompt', { kind: 'none' }, {}],
    ['a hidden prompt', OPTIONAL, { isPromptVisible: false }],
  ])('draws nothing for %s', (_label, prompt, fields) => {
    show(prompt, fields)
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('shows a bare force prompt with its title, the default bullet and one Update button', () => {
    show(FORCE)
    expect(within(dialog()).getByRole('heading').textContent).toBe('Pelko 1.3.0')
    expect(bullets()).toEqual(['This version is no longer supported. Please update to continue.'])
    expect(buttonLabels()).toEqual(['Update'])
  })

  it('shows the release notes line by line in place of the message', () => {
    // The notes split into four lines; the empty one and the one of spaces fall away, and the last
    // is trimmed, which leaves two bullets.
    show({ ...OPTIONAL, message: 'Hidden message', releaseNotes: 'Faster sign-in\n\n   \n  Fewer crashes ' })
    expect(bullets()).toEqual(['Faster sign-in', 'Fewer crashes'])
    expect(screen.queryByText('Hidden message')).toBeNull()
    expect(buttonLabels()).toEqual(['Update', 'Not now'])
  })

  it('speaks Chinese where the texts differ and keeps the one-language labels', () => {
    // Without a title the fallback is used, and the finished download turns "Update" into the
    // label for continuing the installation.
    show({ kind: 'optional' }, { downloadProgress: 1, downloadId: 'a' }, { chinese: true })
    expect(within(dialog()).getByRole('heading').textContent).toBe('Pelko 更新')
    expect(bullets()).toEqual(['有新版本可用，更新以获得更稳定的体验。'])
    expect(buttonLabels()).toEqual(['继续安装', '稍后'])
  })

  it.each<[string, Partial<UpdatesStateFields>, string]>([
    [
      'a failure over a notice',
      { failureMessage: UPDATE_MESSAGES.downloadFailed, noticeMessage: 'n' },
      UPDATE_MESSAGES.downloadFailed,
    ],
    ['a notice', { noticeMessage: UPDATE_MESSAGES.downloaded }, UPDATE_MESSAGES.downloaded],
  ])('shows %s without the bullets', (_label, fields, text) => {
    show({ ...OPTIONAL, message: 'Line' }, fields)
    expect(within(dialog()).getByText(text)).toBeTruthy()
    expect(bullets()).toEqual([])
  })

  // 0.004 rounds down to 0. 0.996 rounds up to 100 but is still below 1, so the bar stays in place
  // of the buttons.
  it.each<[number, string]>([
    [0.004, '0'],
    [0.5, '50'],
    [0.996, '100'],
  ])('fills the bar to the rounded percentage at %s', (progress, percent) => {
    show(FORCE, { downloadProgress: progress })
    const bar = within(dialog()).getByRole('progressbar')
    expect(bar.getAttribute('aria-valuenow')).toBe(percent)
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(`${percent}%`)
    // A forced download has no way out of the overlay.
    expect(buttonLabels()).toEqual([])
  })

  it('lets an optional download go on in the background', () => {
    const { notifier } = show(OPTIONAL, { downloadProgress: 0.3, downloadId: 'a' })
    // The label is Chinese although the app runs in its default language here, because this text
    // has no English form.
    fireEvent.click(within(dialog()).getByRole('button', { name: '后台下载' }))
    expect(notifier.calls).toEqual(['downloadInBackground'])
  })

  it('names the main button after what it will do, and calls the update for each', () => {
    // The permission comes before the finished download in the choice of the label, so the first
    // name is the one for granting it. The second publish leaves the permission out, and the label
    // for continuing appears.
    const { notifier, publish } = show(OPTIONAL, {
      downloadProgress: 1,
      downloadId: 'a',
      needsInstallPermission: true,
    })
    expect(buttonLabels()).toEqual(['去授权', 'Not now'])
    fireEvent.click(within(dialog()).getByRole('button', { name: '去授权' }))
    publish({ downloadProgress: 1, downloadId: 'a' })
    fireEvent.click(within(dialog()).getByRole('button', { name: '继续安装' }))
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Not now' }))
    expect(notifier.calls).toEqual(['applyUpdate', 'applyUpdate', 'dismissOptional'])
  })

  it('shows a spinner and disables every button while installing', () => {
    const { notifier } = show(OPTIONAL, { downloadProgress: 1, downloadId: 'a', isApplying: true })
    const buttons = within(dialog()).getAllByRole<HTMLButtonElement>('button')
    expect(buttons.map((button) => button.disabled)).toEqual([true, true])
    // The download bar has the role "progressbar" too, but it is not drawn at progress 1, so what
    // is found inside the button is the spinner.
    expect(within(buttons[0] as HTMLElement).getByRole('progressbar')).toBeTruthy()
    for (const button of buttons) fireEvent.click(button)
    expect(notifier.calls).toEqual([])
  })

  it('covers the app with a backdrop that takes the taps', () => {
    show(OPTIONAL)
    // Relies on the structure of the modal layer: the barrier is its first child and the dialog
    // lies beside it.
    const layer = dialog().parentElement as HTMLElement
    const barrier = layer.firstElementChild as HTMLElement
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.4)')
  })
})

it('refuses the back action while it must stay, and lets it through to the screen otherwise', () => {
  const { backTaken, publish } = show(FORCE)
  expect(backTaken()).toBe(true)
  publish({ prompt: new UpdatePrompt(OPTIONAL) })
  // The back action goes through, yet the dialog is still there afterwards: back does not dismiss
  // an optional prompt.
  expect(backTaken()).toBe(false)
  expect(screen.getByRole('dialog')).toBeTruthy()
  publish({ prompt: new UpdatePrompt(OPTIONAL), downloadProgress: 0.5 })
  expect(backTaken()).toBe(true)
})

describe('updateOverlayRefusesBack', () => {
  // Refusing needs a visible prompt first. That is why a download in the background lets back
  // through although it is still running, while the same download with the overlay shown does not.
  it.each<[string, UpdatePromptFields, Partial<UpdatesStateFields>, boolean]>([
    ['a force prompt', FORCE, {}, true],
    ['an optional prompt with nothing running', OPTIONAL, {}, false],
    ['an optional prompt while downloading', OPTIONAL, { downloadProgress: 0.2 }, true],
    [
      'an optional prompt while installing',
      OPTIONAL,
      { downloadProgress: 1, downloadId: 'a', isApplying: true },
      true,
    ],
    [
      'an optional download in the background',
      OPTIONAL,
      { downloadProgress: 0.2, isPromptVisible: false },
      false,
    ],
    ['no prompt', { kind: 'none' }, {}, false],
  ])('%s: %j', (_label, prompt, fields, refuses) => {
    // The row's fields are spread last, so that a row can turn the visibility off.
    const state = new UpdatesState({ prompt: new UpdatePrompt(prompt), isPromptVisible: true, ...fields })
    expect(updateOverlayRefusesBack(state)).toBe(refuses)
  })
})
