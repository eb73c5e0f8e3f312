// The account screens over a scripted backend, for view tests: a router holding the screen under test with
// probes for where it leads, snack bars recorded instead of shown, a scripted photo picker and a sign-out
// that the test answers. Test files mock the native session themselves.

import { render, type RenderResult } from '@testing-library/react'
import type { ReactNode } from 'react'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import { buildGraphqlClient, graphqlClientProvider } from '../../shared/api/graphql_client'
import {
  scriptedPeer,
  type PeerAnswer,
  type PeerRequest,
  type ScriptedPeer,
} from '../../shared/api/scripted_graphql_peer'
import { authProvider } from '../../shared/auth/auth_notifier'
import { AuthState } from '../../shared/auth/auth_state'
import { TestAuthNotifier } from '../../shared/auth/test_auth_notifier'
import { SnackBarNotifier, snackBarProvider } from '../../shared/feedback/snack_bar_notifier'
import { AppL10nScope } from '../../shared/i18n/app_l10n_scope'
import { photoPickerProvider, type PhotoPicker, type PickedImage } from '../../shared/platform/photo_picker'
import { ProviderContainer, ProviderScope } from '../../shared/state'

/** Keeps what would have been shown. */
export class RecordingSnackBars extends SnackBarNotifier {
  readonly shown: string[] = []

  override show(text: string): void {
    this.shown.push(text)
  }
}

/** Signed in; a sign-out waits for the test's answer. */
export class ScriptedSignOut extends TestAuthNotifier {
  logouts = 0
  answer: () => Promise<void> = () => Promise.resolve()

  override async logout(): Promise<void> {
    this.logouts += 1
    await this.answer()
    this.state = AuthState.signedOut
  }
}

export const PNG_PICK: PickedImage = {
  bytes: new Uint8Array([137, 80, 78, 71]),
  contentType: 'image/png',
  name: 'photo.heif',
}

function WhereAmI(): ReactNode {
  return <p data-testid="location">{useLocation().pathname}</p>
}

/** One phone for one test. */
export class AccountViews {
  readonly peer: ScriptedPeer
  readonly snackBars = new RecordingSnackBars()
  readonly auth = new ScriptedSignOut()
  /** What the next picks answer, in turn; then the user cancels. */
  readonly picks: (PickedImage | null)[] = []
  readonly container: ProviderContainer

  constructor(script: (request: PeerRequest) => PeerAnswer | Promise<PeerAnswer>) {
    this.peer = scriptedPeer(script)
    const picker: PhotoPicker = {
      // Every pick reads the file anew, as the platform's picker does.
      pickImage: () => {
        const image = this.picks.shift() ?? null
        return Promise.resolve(image === null ? null : { ...image, bytes: image.bytes.slice() })
      },
      pickMultiImage: () => Promise.resolve([]),
    }
    this.container = new ProviderContainer({
      overrides: [
        graphqlClientProvider.overrideWithValue(buildGraphqlClient({ fetch: this.peer.fetch })),
        snackBarProvider.overrideWithNotifier(() => this.snackBars),
        authProvider.overrideWithNotifier(() => this.auth),
        photoPickerProvider.overrideWithValue(picker),
      ],
    })
  }

  /** Shows `page` at `path`, pushed over another page, with a probe on every other path. */
  render(page: ReactNode, path: string): RenderResult {
    return render(
      <ProviderScope container={this.container}>
        <AppL10nScope>
          <MemoryRouter initialEntries={['/before', path]} initialIndex={1}>
            <Routes>
              <Route path={path} element={page} />
              <Route path="*" element={<WhereAmI />} />
            </Routes>
          </MemoryRouter>
        </AppL10nScope>
      </ProviderScope>,
    )
  }
}
