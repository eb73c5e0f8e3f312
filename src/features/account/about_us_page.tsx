/*
 * Draws the app's logo, name and version, a row that checks for updates and two links to the legal
 * pages. The `checking` flag ties the update row together: it is set before the check starts,
 * turns the row into a disabled one with a spinner, and is cleared however the check ends. Results
 * and links that cannot be opened are reported through the snack bar, and only while the page is
 * still mounted.
 */
import { useState, type ReactNode } from 'react'
import logo from '../../assets/svg/logo.svg'
import { defineTexts, type Bilingual } from '../../l10n/bilingual'
import { legalPageUrl, PRIVACY_POLICY_PATH, USER_TERMS_PATH } from '../../shared/config/legal_pages'
import { snackBarProvider } from '../../shared/feedback/snack_bar_notifier'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { openExternalUrl } from '../../shared/platform/external_url'
import { useContainer } from '../../shared/state'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { useBackOrGo } from '../../shared/ui/use_back_or_go'
import { useIsMounted } from '../../shared/ui/use_mounted'
import { installedAppVersionProvider } from '../../shared/updates/installed_app_version'
import { updatesProvider } from '../../shared/updates/updates_notifier'
import type { UpdateCheckResult } from '../../shared/updates/updates_state'
import { AccountPageHeader } from './account_page_chrome'
import styles from './about_us_page.module.css'

const LOGO_SIZE = 80
/**
 * Sizes the refresh glyph at the end of the update row; the smaller spinner takes its place during
 * a check.
 */
const CHEVRON_SIZE = 20
const SPINNER_SIZE = 16
/**
 * The same value as the theme's hint grey, but written out here, so a change to the theme does not
 * reach it.
 */
const SPINNER_COLOR = '#6b7280'
const APP_NAME = 'Pelko'

const texts = defineTexts({
  title: { en: 'About', zh: '关于' },
  version: { en: 'Version', zh: '版本' },
  checkForUpdates: { en: 'Check for Updates', zh: '检查更新' },
  privacy: { en: 'Privacy Policy', zh: '隐私政策' },
  terms: { en: 'Terms of Service', zh: '服务条款' },
})

/** What the check's answer says; a prompt speaks for itself. */
const CHECK_ANSWERS: Readonly<Record<Exclude<UpdateCheckResult, 'prompted'>, Bilingual>> = {
  none: { en: 'You are already on the latest version.', zh: '你已是最新版本。' },
  offline: { en: 'Network is unavailable. Please try again later.', zh: '网络不可用，请稍后重试。' },
  failed: {
    en: 'Failed to check for updates. Please try again later.',
    zh: '检查更新失败，请稍后重试。',
  },
  busy: { en: 'Checking for updates. Please wait.', zh: '正在检查更新，请稍候。' },
}

/** The screen of "/about-us": the app and its version, the update check and the legal pages. */
export function AboutUsPage(): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const back = useBackOrGo('/home')
  const isMounted = useIsMounted()
  // Drives the update row's disabled state, its busy mark and the choice between spinner and
  // refresh glyph.
  const [checking, setChecking] = useState(false)
  // A version that is empty or only blanks leaves the whole version line out, label included.
  const version = container.read(installedAppVersionProvider)

  // Runs one check and shows its answer. For example, "offline" shows the network message in the
  // current language, while "prompted" shows nothing here.
  const checkForUpdates = async (): Promise<void> => {
    if (checking) return
    // Fetched before the wait, so that nothing has to be looked up in the container once the check
    // has answered.
    const snackBars = container.read(snackBarProvider.notifier)
    setChecking(true)
    try {
      const result = await container.read(updatesProvider.notifier).check()
      // The user may have left during the check; the answer is then dropped. The `finally` block
      // still runs after this return, which is why it tests for the mounted page itself.
      if (!isMounted()) return
      // The table has no entry for "prompted", so this test also narrows the type for the lookup.
      if (result !== 'prompted') snackBars.show(l10n.pick(CHECK_ANSWERS[result]))
    } finally {
      // Reached after an answer and after a throw alike, so a failing check cannot leave the row
      // disabled.
      if (isMounted()) setChecking(false)
    }
  }

  // Opens a legal page outside the app, and names the address in a message when that does not
  // succeed.
  const open = (path: string): void => {
    const url = legalPageUrl(path)
    // The order matters: the link is tried first in every case, and the mounted test only decides
    // whether a failure is shown.
    if (!openExternalUrl(url) && isMounted()) {
      container.read(snackBarProvider.notifier).show(`Unable to open ${url}`)
    }
  }

  // `aria-busy` gets undefined instead of false when no check runs, so that React leaves the
  // attribute out.
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <div className={styles.main}>
          <AccountPageHeader title={l10n.pick(texts.title)} onBack={back} />
          <img
            className={styles.logo}
            src={logo}
            width={LOGO_SIZE}
            height={LOGO_SIZE}
            alt=""
            aria-hidden="true"
          />
          <p className={styles.name}>{APP_NAME}</p>
          {version.trim() !== '' && (
            <p className={styles.version}>
              {l10n.pick(texts.version)} {version}
            </p>
          )}
          <button
            type="button"
            className={styles.actionRow}
            aria-busy={checking || undefined}
            disabled={checking}
            onClick={() => void checkForUpdates()}
          >
            <span className={styles.actionLabel}>{l10n.pick(texts.checkForUpdates)}</span>
            {checking ? (
              <ProgressSpinner size={SPINNER_SIZE} color={SPINNER_COLOR} />
            ) : (
              <Icon glyph={IconGlyph.refresh} size={CHEVRON_SIZE} className={styles.chevron} />
            )}
          </button>
        </div>
        <footer className={styles.footer}>
          <FooterLink label={l10n.pick(texts.privacy)} onTap={() => open(PRIVACY_POLICY_PATH)} />
          <span className={styles.separator} aria-hidden="true">
            •
          </span>
          <FooterLink label={l10n.pick(texts.terms)} onTap={() => open(USER_TERMS_PATH)} />
        </footer>
      </div>
    </div>
  )
}

/**
 * A button and not an anchor, because the tap has to run `open`, which handles a link that fails
 * to open.
 */
function FooterLink(props: { label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.link} onClick={props.onTap}>
      {props.label}
    </button>
  )
}
