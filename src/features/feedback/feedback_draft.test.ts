/*
 * Checks that a held draft survives repeated reads under its own entry key, while a read under
 * another key or a call to end clears it.
 */
import { describe, expect, it } from 'vitest'
import { FeedbackDrafts } from './feedback_draft'

describe('FeedbackDrafts', () => {
  const draft = {
    content: 'slow map',
    contact: 'a@b.co',
    screenshots: [{ bytes: new Uint8Array(2), url: 'u' }],
  }

  it('gives the draft back to its own entry only, and drops it for another', () => {
    const drafts = new FeedbackDrafts()
    drafts.hold('form-1', draft)
    expect(drafts.draftFor('form-1')).toBe(draft)
    expect(drafts.draftFor('form-1')).toBe(draft)
    expect(drafts.draftFor('form-2')).toBeNull()
    // The read for form-2 cleared the slot, so form-1 finds nothing either.
    expect(drafts.draftFor('form-1')).toBeNull()
  })

  it('ends the draft', () => {
    const drafts = new FeedbackDrafts()
    drafts.hold('form-1', draft)
    drafts.end()
    expect(drafts.draftFor('form-1')).toBeNull()
  })
})
