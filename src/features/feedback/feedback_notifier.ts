import { uploadImage } from '../../shared/api/image_upload'
import { jsonMapAt, jsonMapOrEmpty, jsonMaps, jsonValueAt } from '../../shared/api/json'
import { PageInfo } from '../../shared/api/page_info'
import { buildPaginationInput } from '../../shared/api/pagination_variables'
import { ListNotifier } from '../../shared/lists/list_notifier'
import { feedbackListPolicy } from '../../shared/lists/list_policies'
import { runWhenOnline } from '../../shared/network/network_guard'
import { notifierProvider } from '../../shared/state'
import { myFeedbacksDocument } from './feedback_documents'
import { FeedbackState } from './feedback_state'
import { sendFeedback } from './feedback_submission'
import { AppFeedback } from './feedback_types'

// A page without its paging says nothing about more: asking again would bring the same page forever.
const NO_MORE_PAGES = new PageInfo({ hasMore: false })

export interface FeedbackSubmission {
  readonly title: string
  readonly content: string
  readonly screenshotUrls: readonly string[]
  readonly contact: string
}

type FeedbackPage = { readonly items: readonly AppFeedback[]; readonly pageInfo: PageInfo } | Error

/**
 * The signed-in user's feedback, page by page, and the sending of new feedback; kept for the life of the
 * app. Its engine applies an answer only when no reload and no change of user came since the request began.
 */
export class FeedbackNotifier extends ListNotifier<FeedbackState> {
  constructor() {
    super(feedbackListPolicy, FeedbackState)
  }

  async reload(): Promise<void> {
    const mark = this.engine.beginFirstPage()
    if (mark === null) return
    const empty = this.state.items.length === 0
    this.state = this.state.copyWith({ loading: empty, isRefetching: !empty, clearError: true })
    const reply = await this.engine.send(mark, () => this.queryPage(buildPaginationInput()))
    if (reply.kind === 'dropped') return
    if (reply.kind === 'answer') {
      this.applyPage(reply.value, true)
      return
    }
    this.state = this.state.copyWith({ loading: false, isRefetching: false, error: reply.error })
  }

  async loadMore(): Promise<void> {
    const { isLoadingMore, pageInfo } = this.state
    if (isLoadingMore || pageInfo === null || !pageInfo.hasMore) return
    const mark = this.engine.mark()
    this.state = this.state.copyWith({ isLoadingMore: true })
    const variables = buildPaginationInput(this.engine.nextPageRequest(pageInfo))
    const reply = await this.engine.send(mark, () => this.queryPage(variables))
    if (reply.kind === 'answer') this.applyPage(reply.value, false)
    else this.state = this.state.copyWith({ isLoadingMore: false })
  }

  /**
   * Sends a new feedback (a lost answer settled first) and puts it at the top of the list; fails to the caller
   * after noting the failure.
   */
  async submit(submission: FeedbackSubmission): Promise<AppFeedback> {
    const mark = this.engine.mark()
    this.state = this.state.copyWith({ isSubmitting: true, clearError: true })
    try {
      const created = await sendFeedback(
        this.client,
        {
          title: submission.title.trim(),
          content: submission.content.trim(),
          screenshotUrls: submission.screenshotUrls,
          contact: submission.contact.trim(),
        },
        new Set(this.state.items.map((item) => item.id)),
        (request) => runWhenOnline(this.ref, request),
      )
      if (this.engine.counts(mark)) {
        const items = [created, ...this.state.items.filter((item) => item.id !== created.id)]
        this.state = this.state.copyWith({ items, isSubmitting: false })
      } else {
        this.state = this.state.copyWith({ isSubmitting: false })
      }
      return created
    } catch (error) {
      this.state = this.state.copyWith({ isSubmitting: false, error })
      throw error
    }
  }

  /** Uploads one screenshot, each step behind the offline guard; gives its public URL. */
  uploadScreenshot(bytes: Uint8Array<ArrayBuffer>, contentType: string): Promise<string> {
    return uploadImage(
      this.client,
      { scene: 'FEEDBACK_SCREENSHOT', bytes, contentType },
      { guard: (step) => runWhenOnline(this.ref, step) },
    )
  }

  private applyPage(page: FeedbackPage, replace: boolean): void {
    if (page instanceof Error) {
      this.state = this.state.copyWith({
        loading: false,
        isRefetching: false,
        isLoadingMore: false,
        error: page,
      })
      return
    }
    this.state = this.state.copyWith({
      items: replace ? page.items : [...this.state.items, ...page.items],
      pageInfo: page.pageInfo,
      loading: false,
      isRefetching: false,
      isLoadingMore: false,
    })
  }

  /** The page read whole, or the failure its answer carried; throws on a feedback that cannot be read. */
  private async queryPage(pagination: Record<string, unknown>): Promise<FeedbackPage> {
    const result = await this.client.query({
      query: myFeedbacksDocument,
      variables: { pagination },
      fetchPolicy: 'no-cache',
      errorPolicy: 'all',
      context: { queryDeduplication: false },
    })
    const error = result.error
    if (error !== undefined) return error instanceof Error ? error : new Error(error.message)
    const payload = jsonMapOrEmpty(jsonValueAt(result.data, ['myFeedbacks']))
    const items = [...jsonMaps(payload.nodes)].map((map) => AppFeedback.fromJson(map))
    const pageInfoMap = jsonMapAt(payload, ['pageInfo'])
    return { items, pageInfo: pageInfoMap === null ? NO_MORE_PAGES : PageInfo.fromJson(pageInfoMap) }
  }
}

/** Kept for the life of the app. */
export const feedbackProvider = notifierProvider(() => new FeedbackNotifier(), { name: 'feedbackProvider' })
