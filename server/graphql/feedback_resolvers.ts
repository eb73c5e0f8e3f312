/*
 * Resolves the paged list of a viewer's own feedback and the mutation that stores a new one. Both
 * take the user id from viewer() rather than from the arguments, and both answer through
 * feedbackView. A new feedback is trimmed and measured field by field, and the store is called
 * after the checks have passed.
 */
import type { Feedback } from '../store/feedbacks'
import { pageByKey, type PaginationInput } from '../store/paging'
import type { GraphqlContext } from './context'
import { invalidArgument } from './errors'
import { exceedsGraphemes } from './text_length'

const MAX_TITLE_LENGTH = 100
const MAX_CONTENT_LENGTH = 5000
const MAX_CONTACT_LENGTH = 100
const MAX_SCREENSHOTS = 3
const MAX_URL_LENGTH = 2048

export function feedbackView(feedback: Feedback): Record<string, unknown> {
  // The URL array is copied too, because the spread alone would share it with the stored feedback.
  return { ...feedback, screenshotUrls: [...feedback.screenshotUrls] }
}

export function feedbackKey(feedback: Feedback): string {
  // The id keeps two feedbacks with the same createdAt apart.
  return `${feedback.createdAt}|${feedback.id}`
}

// Screenshots are shown to whoever handles the feedback: only http(s) addresses are taken.
function screenshotUrlOf(value: string): string {
  // Length comes first, so an overlong string is not parsed at all.
  if (value.length > MAX_URL_LENGTH) throw invalidArgument('a screenshot URL is too long')
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw invalidArgument('screenshotUrls must be http(s) URLs')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw invalidArgument('screenshotUrls must be http(s) URLs')
  // The text goes back as sent, not in the normalised form that URL would give.
  return value
}

export const feedbackResolvers = {
  myFeedbacks(
    { pagination }: { pagination?: PaginationInput | null },
    { services, viewer }: GraphqlContext,
  ): Record<string, unknown> {
    const page = pageByKey(services.store.feedbacks.ofUser(viewer().user.id), feedbackKey, pagination)
    return { nodes: page.items.map(feedbackView), pageInfo: page.pageInfo }
  },

  createFeedback(
    {
      input,
    }: { input: { title: string; content: string; screenshotUrls: string[]; contact?: string | null } },
    { services, viewer }: GraphqlContext,
  ): Record<string, unknown> {
    const userId = viewer().user.id
    const content = input.content.trim()
    if (content === '') throw invalidArgument('content must not be blank')
    if (exceedsGraphemes(content, MAX_CONTENT_LENGTH)) throw invalidArgument('content is too long')
    // Unlike content, a title may be blank: just its upper limit is checked.
    const title = input.title.trim()
    if (exceedsGraphemes(title, MAX_TITLE_LENGTH)) throw invalidArgument('title is too long')
    if (input.screenshotUrls.length > MAX_SCREENSHOTS)
      throw invalidArgument(`at most ${MAX_SCREENSHOTS} screenshots`)
    // A missing, null or blank contact becomes '' here and is stored as null.
    const contact = input.contact?.trim() ?? ''
    if (exceedsGraphemes(contact, MAX_CONTACT_LENGTH)) throw invalidArgument('contact is too long')
    // screenshotUrlOf runs while this argument is being built, so one bad URL throws before add is
    // called and nothing is stored.
    const feedback = services.store.feedbacks.add({
      userId,
      title,
      content,
      screenshotUrls: input.screenshotUrls.map(screenshotUrlOf),
      contact: contact === '' ? null : contact,
    })
    return feedbackView(feedback)
  },
}
