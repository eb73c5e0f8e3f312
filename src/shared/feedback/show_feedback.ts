import { useMemo } from 'react'
import type { AppL10n } from '../../l10n/app_l10n'
import { useAppL10n } from '../i18n/app_l10n_scope'
import { useContainer, type ProviderContainer } from '../state'
import { toastProvider } from './toast_notifier'
import { resolveUserFeedback, type UserFeedback } from './user_feedback'

/** What a view hands to the feedback functions: its container and the catalogue it was drawn with. */
export interface FeedbackContext {
  readonly container: ProviderContainer
  readonly l10n: AppL10n
}

/** For views: take it while rendering, use it in handlers and effects. Subscribes to nothing but the language. */
export function useFeedbackContext(): FeedbackContext {
  const container = useContainer()
  const l10n = useAppL10n()
  return useMemo(() => ({ container, l10n }), [container, l10n])
}

/** Shows the value's text in the active language as a toast (there is no snack bar despite the name). */
export function showFeedbackSnackbar(context: FeedbackContext, feedback: UserFeedback): void {
  showFeedbackMessage(context, resolveUserFeedback(feedback, context.l10n))
}

/** Shows a free text as a toast. */
export function showFeedbackMessage(context: Pick<FeedbackContext, 'container'>, message: string): void {
  context.container.read(toastProvider.notifier).show(message)
}
