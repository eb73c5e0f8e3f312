import type { ApolloClient } from '@apollo/client'
import { graphqlClientProvider } from '../../shared/api/graphql_client'
import { uploadImage } from '../../shared/api/image_upload'
import { jsonMapAt, jsonMapOrEmpty, jsonMaps, jsonValueAt } from '../../shared/api/json'
import { PageInfo } from '../../shared/api/page_info'
import { buildPaginationInput } from '../../shared/api/pagination_variables'
import { authProvider } from '../../shared/auth/auth_notifier'
import { listenToSignedInUser } from '../../shared/auth/signed_in_user'
import { runWhenOnline } from '../../shared/network/network_guard'
import { OfflineActionError } from '../../shared/network/offline_action_error'
import { Notifier, notifierProvider, type Ref } from '../../shared/state'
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

interface PageResult {
  readonly data: unknown
  readonly error: Error | null
}

/**
 * The signed-in user's feedback, page by page, and the sending of new feedback; kept for the life of the
 * app. `requestGeneration` grows with every reload and every change of user, and an answer is applied only
 * when it has not moved since the request began.
 */
export class FeedbackNotifier extends Notifier<FeedbackState> {
  private _client: ApolloClient | null = null
  private requestGeneration = 0

  build(ref: Ref): FeedbackState {
    this._client = ref.read(graphqlClientProvider)
    listenToSignedInUser(ref, (user) => {
      this.requestGeneration += 1
      this.state = user === null ? FeedbackState.signedOut : FeedbackState.initial
      if (user !== null) setTimeout(() => void this.reload(), 0)
    })
    setTimeout(() => void this.reload(), 0)
    return FeedbackState.initial
  }

  async reload(): Promise<void> {
    const auth = this.ref.read(authProvider)
    if (auth.isLoading) return
    if (!auth.isAuthenticated) {
      this.requestGeneration += 1
      this.state = FeedbackState.signedOut
      return
    }
    const generation = ++this.requestGeneration
    const empty = this.state.items.length === 0
    this.state = this.state.copyWith({ loading: empty, isRefetching: !empty, clearError: true })
    try {
      const result = await runWhenOnline(this.ref, () => this.queryPage(buildPaginationInput()))
      if (generation !== this.requestGeneration) return
      this.applyPage(result, true)
    } catch (error) {
      if (generation !== this.requestGeneration) return
      this.state =
        error instanceof OfflineActionError
          ? this.state.copyWith({ loading: false, isRefetching: false })
          : this.state.copyWith({ loading: false, isRefetching: false, error })
    }
  }

  async loadMore(): Promise<void> {
    const { isLoadingMore, pageInfo } = this.state
    if (isLoadingMore || pageInfo === null || !pageInfo.hasMore) return
    const generation = this.requestGeneration
    this.state = this.state.copyWith({ isLoadingMore: true })
    const variables = buildPaginationInput({ after: pageInfo.endCursor, limit: pageInfo.limit })
    try {
      const result = await runWhenOnline(this.ref, () => this.queryPage(variables))
      if (generation !== this.requestGeneration) {
        this.state = this.state.copyWith({ isLoadingMore: false })
        return
      }
      this.applyPage(result, false)
    } catch {
      this.state = this.state.copyWith({ isLoadingMore: false })
    }
  }

  /**
   * Sends a new feedback (a lost answer settled first) and puts it at the top of the list; fails to the caller
   * after noting the failure.
   */
  async submit(submission: FeedbackSubmission): Promise<AppFeedback> {
    const generation = this.requestGeneration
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
      if (generation === this.requestGeneration) {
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

  private applyPage(result: PageResult, replace: boolean): void {
    if (result.error !== null) {
      this.state = this.state.copyWith({
        loading: false,
        isRefetching: false,
        isLoadingMore: false,
        error: result.error,
      })
      return
    }
    const payload = jsonMapOrEmpty(jsonValueAt(result.data, ['myFeedbacks']))
    const parsed = [...jsonMaps(payload.nodes)].map((map) => AppFeedback.fromJson(map))
    const pageInfoMap = jsonMapAt(payload, ['pageInfo'])
    this.state = this.state.copyWith({
      items: replace ? parsed : [...this.state.items, ...parsed],
      pageInfo: pageInfoMap === null ? NO_MORE_PAGES : PageInfo.fromJson(pageInfoMap),
      loading: false,
      isRefetching: false,
      isLoadingMore: false,
    })
  }

  private get client(): ApolloClient {
    if (this._client === null) throw new Error('FeedbackNotifier used before its build')
    return this._client
  }

  private async queryPage(pagination: Record<string, unknown>): Promise<PageResult> {
    const result = await this.client.query({
      query: myFeedbacksDocument,
      variables: { pagination },
      fetchPolicy: 'no-cache',
      errorPolicy: 'all',
      context: { queryDeduplication: false },
    })
    const error = result.error
    return {
      data: result.data,
      error: error === undefined ? null : error instanceof Error ? error : new Error(error.message),
    }
  }
}

/** Kept for the life of the app. */
export const feedbackProvider = notifierProvider(() => new FeedbackNotifier(), { name: 'feedbackProvider' })
