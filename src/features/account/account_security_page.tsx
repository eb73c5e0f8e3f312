/*
 * Shows which phone number and email the account is bound to, and lets the user switch account or
 * delete it. On mount the page reads the profile from the network into its state, and the two
 * formatters turn those values into row texts at render time. Both actions share one confirmation
 * dialog and follow the same order: ask, check that the page is still there, raise a busy flag, do
 * the work, go to onboarding, lower the flag. The page can close during any await, so state is set
 * and routes are changed only after a mounted check. A deletion still finishes and reports success
 * after the page has closed.
 */
import { useEffect, useState, type ReactNode } from 'react'
import { useNavigate } from 'react-router'
import { defineTexts } from '../../l10n/bilingual'
import { graphqlClientProvider } from '../../shared/api/graphql_client'
import { authProvider } from '../../shared/auth/auth_notifier'
import { snackBarProvider } from '../../shared/feedback/snack_bar_notifier'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { useContainer } from '../../shared/state'
import { useBackOrGo } from '../../shared/ui/use_back_or_go'
import { useIsMounted } from '../../shared/ui/use_mounted'
import { textField } from './account_data'
import { readMe } from './account_data_load'
import { cancelAccount } from './account_deletion'
import { useAccountConfirm } from './account_confirm_dialog'
import { AccountPageBody, AccountPageHeader } from './account_page_chrome'
import styles from './account_security_page.module.css'

const DELETE_COLOR = '#ef4444'
/**
 * Anchored at both ends, so the whole text must be 11 digits: "138 0013 8000" fails on its spaces
 * and "1380013800" on its length.
 */
const ELEVEN_DIGITS = /^\d{11}$/

const texts = defineTexts({
  title: { en: 'Account & Security', zh: '账号与安全' },
  phone: { en: 'Phone Number', zh: '手机号' },
  weChat: { en: 'WeChat Account', zh: '微信账号' },
  email: { en: 'Email Account', zh: '邮箱账号' },
  notLinked: { en: 'Not linked', zh: '未绑定' },
  more: { en: 'More', zh: '更多' },
  switchAccount: { en: 'Switch Account', zh: '切换账号' },
  deleteAccount: { en: 'Delete Account', zh: '注销账号' },
  switchTitle: { en: 'Switch Account?', zh: '切换账号？' },
  switchMessage: {
    en: 'You will be signed out and can log in to another account.',
    zh: '你将退出当前账号，可登录另一个账号。',
  },
  switchConfirm: { en: 'Switch', zh: '切换' },
  deleteTitle: { en: 'Delete Account', zh: '注销账号' },
  deleteMessage: { en: 'This action cannot be undone.', zh: '注销后账号数据将无法恢复。' },
  deleteConfirm: { en: 'Delete', zh: '删除' },
  deleteDone: { en: 'Account deleted.', zh: '账号已注销。' },
  deleteFailed: {
    en: 'Failed to delete account. Please try again later.',
    zh: '注销账号失败，请稍后重试。',
  },
})

/**
 * A null here ends up as the "Not linked" text, the same as a blank value.
 */
interface Bindings {
  readonly email: string | null
  readonly mobile: string | null
}

/**
 * Also what the page shows before the profile has been read, so both rows start as "Not linked".
 */
const NO_BINDINGS: Bindings = { email: null, mobile: null }

/** An 11-digit mainland number gets its country code; anything else is shown as stored, trimmed. */
export function formatMobile(mobile: string | null, unlinked: string): string {
  // Null and whitespace both become an empty text here, so the next line handles them as one case.
  const trimmed = mobile?.trim() ?? ''
  if (trimmed === '') return unlinked
  return !trimmed.startsWith('+') && ELEVEN_DIGITS.test(trimmed) ? `+86 ${trimmed}` : trimmed
}

export function formatBoundValue(value: string | null, unlinked: string): string {
  const trimmed = value?.trim() ?? ''
  return trimmed === '' ? unlinked : trimmed
}

/** The screen of "/account-security": the linked identities, switching account and deleting it. */
export function AccountSecurityPage(): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const navigate = useNavigate()
  const back = useBackOrGo('/settings')
  const isMounted = useIsMounted()
  // The hook returns the dialog to render and the function that asks the question, so the dialog
  // has to stay in this page's output for a question to appear.
  const [dialog, confirm] = useAccountConfirm()
  const [bindings, setBindings] = useState<Bindings>(NO_BINDINGS)
  const [switching, setSwitching] = useState(false)
  const [deleting, setDeleting] = useState(false)

  // An effect may return only a cleanup function, not a promise, so the async work runs in an
  // inner function whose promise is dropped.
  useEffect(() => {
    void (async () => {
      // With network-only the request goes to the backend even when Apollo's cache holds a
      // profile, so a binding changed elsewhere is shown when the page opens.
      const me = await readMe(container.read(graphqlClientProvider), 'network-only')
      if (!isMounted()) return
      setBindings({ email: textField(me, 'email'), mobile: textField(me, 'mobile') })
    })()
  }, [container, isMounted])

  const switchAccount = async (): Promise<void> => {
    const confirmed = await confirm({
      title: l10n.pick(texts.switchTitle),
      message: l10n.pick(texts.switchMessage),
      confirmLabel: l10n.pick(texts.switchConfirm),
      busy: switching,
    })
    // Declining ends here, and so does a page that closed while the question was open; nothing has
    // been sent by then.
    if (!confirmed || !isMounted()) return
    setSwitching(true)
    try {
      await container.read(authProvider.notifier).logout()
      // Replacing the history entry keeps a later back from returning to this signed-in page.
      if (isMounted()) void navigate('/onboarding', { replace: true })
    } catch {
      // A failed switch shows nothing; the user is still signed in.
    } finally {
      if (isMounted()) setSwitching(false)
    }
  }

  const deleteAccount = async (): Promise<void> => {
    const confirmed = await confirm({
      title: l10n.pick(texts.deleteTitle),
      message: l10n.pick(texts.deleteMessage),
      confirmLabel: l10n.pick(texts.deleteConfirm),
      busy: deleting,
      destructiveColor: DELETE_COLOR,
    })
    if (!confirmed || !isMounted()) return
    // The texts and notifiers are fetched before the request, so what follows the await does not
    // depend on the page still being there. The messages stay in the language in use when the user
    // confirmed.
    const done = l10n.pick(texts.deleteDone)
    const failed = l10n.pick(texts.deleteFailed)
    const snackBars = container.read(snackBarProvider.notifier)
    const auth = container.read(authProvider.notifier)
    setDeleting(true)
    try {
      const userId = container.read(authProvider).userId ?? ''
      // The sign-out is handed over instead of being called afterwards, so it belongs to the
      // deletion and not to the page: it runs even if the page has closed, and the page's tests
      // expect its failure to leave the deletion reported as done.
      await cancelAccount(container.read(graphqlClientProvider), userId, () => auth.logout())
      // Said even when the page has gone: the account is gone either way.
      snackBars.show(done)
      if (isMounted()) void navigate('/onboarding', { replace: true })
    } catch {
      // Unlike success, a failure is told only while the page is open.
      if (isMounted()) snackBars.show(failed)
    } finally {
      // Runs after success and failure alike. After a successful deletion the page may already
      // have been replaced, hence the check.
      if (isMounted()) setDeleting(false)
    }
  }

  const unlinked = l10n.pick(texts.notLinked)
  return (
    <AccountPageBody>
      <AccountPageHeader title={l10n.pick(texts.title)} onBack={back} />
      <div className={styles.content}>
        <InfoRow label={l10n.pick(texts.phone)} value={formatMobile(bindings.mobile, unlinked)} />
        <InfoRow label={l10n.pick(texts.weChat)} value={unlinked} />
        <InfoRow label={l10n.pick(texts.email)} value={formatBoundValue(bindings.email, unlinked)} />
        <h2 className={styles.section}>{l10n.pick(texts.more)}</h2>
        <ActionRow label={l10n.pick(texts.switchAccount)} onTap={() => void switchAccount()} />
        <ActionRow label={l10n.pick(texts.deleteAccount)} onTap={() => void deleteAccount()} />
      </div>
      {dialog}
    </AccountPageBody>
  )
}

function InfoRow(props: { label: string; value: string }): ReactNode {
  return (
    <div className={styles.infoRow}>
      <span className={styles.rowLabel}>{props.label}</span>
      <span className={styles.rowValue}>{props.value}</span>
    </div>
  )
}

/**
 * The label is the button's only content, so it is also the accessible name that the tests search
 * for.
 */
function ActionRow(props: { label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.actionRow} onClick={props.onTap}>
      {props.label}
    </button>
  )
}
