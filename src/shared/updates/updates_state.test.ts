/*
 * Pins down two rules of the update state that the notifier builds on: how copyWith treats clear
 * flags, values and omitted fields, and how the busy and installable flags follow from the stored
 * fields. The states are built directly, without a notifier or an installer.
 */
import { describe, expect, it } from 'vitest'
import { UpdatePrompt } from './update_prompt'
import { UpdatesState } from './updates_state'

const optional = new UpdatePrompt({ kind: 'optional', latestVersion: '1.3.0' })

describe('UpdatesState', () => {
  it('lets a clear flag win over a value for the same field, and keeps what is left out', () => {
    const state = new UpdatesState({
      prompt: optional,
      downloadId: 'a',
      failureMessage: 'x',
      noticeMessage: 'n',
    })
    // downloadId gets both a value and its clear flag, so 'b' must lose to null; noticeMessage
    // gets neither and must stay 'n'.
    const next = state.copyWith({ downloadId: 'b', clearDownloadId: true, clearFailureMessage: true })
    expect(next).toMatchObject({
      prompt: optional,
      downloadId: null,
      failureMessage: null,
      noticeMessage: 'n',
    })
  })

  // Each row holds a label, the fields set on top of the optional prompt, and the expected flags.
  // Progress 1 counts as installable only together with an id, and a running installation is busy
  // while its package still counts as downloaded.
  it.each<[string, Partial<UpdatesState>, { isBusy: boolean; hasDownloadedInstaller: boolean }]>([
    ['nothing started', {}, { isBusy: false, hasDownloadedInstaller: false }],
    ['a check', { isChecking: true }, { isBusy: true, hasDownloadedInstaller: false }],
    [
      'a download under way',
      { downloadProgress: 0.5, downloadId: 'a' },
      { isBusy: true, hasDownloadedInstaller: false },
    ],
    [
      'a finished download',
      { downloadProgress: 1, downloadId: 'a' },
      { isBusy: false, hasDownloadedInstaller: true },
    ],
    [
      'a finished download without id',
      { downloadProgress: 1 },
      { isBusy: false, hasDownloadedInstaller: false },
    ],
    [
      'an installation',
      { downloadProgress: 1, downloadId: 'a', isApplying: true },
      { isBusy: true, hasDownloadedInstaller: true },
    ],
  ])('derives its flags for %s', (_label, fields, expected) => {
    const state = new UpdatesState({ prompt: optional, ...fields })
    expect({ isBusy: state.isBusy, hasDownloadedInstaller: state.hasDownloadedInstaller }).toEqual(expected)
  })
})
