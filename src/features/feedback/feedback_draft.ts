import { provider } from '../../shared/state'

/** An uploaded screenshot as the form keeps it: the picked bytes and the public URL the upload returned. */
export interface DraftScreenshot {
  readonly bytes: Uint8Array<ArrayBuffer>
  readonly url: string
}

/** What the feedback form holds: its text, its contact and its uploaded screenshots in slot order. */
export interface FeedbackDraft {
  readonly content: string
  readonly contact: string
  readonly screenshots: readonly DraftScreenshot[]
}

/**
 * The form's content while the history lies above the form: held for the form's own history entry, so that
 * going back to that entry finds it again, while a form opened anew (another entry) starts empty.
 */
export class FeedbackDrafts {
  private held: { readonly entryKey: string; readonly draft: FeedbackDraft } | null = null

  hold(entryKey: string, draft: FeedbackDraft): void {
    this.held = { entryKey, draft }
  }

  /** The draft held for the form's entry `entryKey`; one held for another entry is dropped. */
  draftFor(entryKey: string): FeedbackDraft | null {
    if (this.held?.entryKey === entryKey) return this.held.draft
    this.held = null
    return null
  }

  /** A submission or the form's own back ends the draft. */
  end(): void {
    this.held = null
  }
}

export const feedbackDraftsProvider = provider(() => new FeedbackDrafts(), { name: 'feedbackDraftsProvider' })
