/*
 * Shows the user's name, contact line, plan and token usage, with links to the edit page, the
 * trash and the settings. One effect loads the account data and stores it together with the app
 * version; all texts on the page are then derived from that state on each render by the helpers of
 * account_data. Before the load ends the same helpers receive null and give their defaults, so the
 * page needs no separate loading view. Failed queries end in defaults too and are not reported
 * here.
 */
import { useEffect, useState, type ReactNode } from 'react'
import { useNavigate } from 'react-router'
import { defineTexts } from '../../l10n/bilingual'
import { graphqlClientProvider } from '../../shared/api/graphql_client'
import { authProvider } from '../../shared/auth/auth_notifier'
import { showFeedbackSnackbar, useFeedbackContext } from '../../shared/feedback/show_feedback'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { useContainer } from '../../shared/state'
import { Icon, IconGlyph, type IconGlyphCode } from '../../shared/ui/icon'
import { installedAppVersionProvider } from '../../shared/updates/installed_app_version'
import { useBackOrGo } from '../../shared/ui/use_back_or_go'
import { displayEmail, displayName, initialOf, planCard, type AccountData } from './account_data'
import { loadAccountData } from './account_data_load'
import { AccountAvatar } from './account_avatar'
import { AccountPageBody } from './account_page_chrome'
import { useIsMounted } from '../../shared/ui/use_mounted'
import styles from './account_page.module.css'

const AVATAR_SIZE = 96
const INITIAL_FONT_SIZE = 36
const HEADER_ICON_SIZE = 24
const EDIT_BADGE_ICON_SIZE = 12
const MENU_ICON_SIZE = 20

const texts = defineTexts({
  back: { en: 'Back', zh: '返回' },
  version: { en: 'Version', zh: '版本' },
  editProfile: { en: 'Edit profile', zh: '编辑资料' },
  trash: { en: 'Trash', zh: '回收站' },
  settings: { en: 'Settings', zh: '设置' },
  help: { en: 'Help & Feedback', zh: '帮助与反馈' },
  usage: { en: 'Token usage', zh: '用量' },
})

/** The screen of "/accounts": the user, the plan and its usage, and the way to the rest of the account. */
export function AccountPage(): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const feedback = useFeedbackContext()
  const navigate = useNavigate()
  const back = useBackOrGo('/home')
  const isMounted = useIsMounted()
  // Null until the load ends. The page then reads Anonymous, an empty contact line, the basic plan
  // and 0k/0k, each in the current language where it has a translation.
  const [account, setAccount] = useState<AccountData | null>(null)
  const [version, setVersion] = useState('')

  // Once after the first frame; a page shown again after the edit page is a new page and loads anew.
  useEffect(() => {
    // Nothing catches a failed query here, because loadAccountData turns it into null fields. The
    // plan code of the signed-in state is read once, as the fallback for a user without one; a
    // later change to it does not start another load.
    void (async () => {
      const appVersion = container.read(installedAppVersionProvider)
      const data = await loadAccountData(
        container.read(graphqlClientProvider),
        container.read(authProvider).planCode,
      )
      // The person may have left during the queries; the result is then dropped.
      if (!isMounted()) return
      // Known before the queries started, but set together with the account, so the version and
      // the user appear in the same render.
      setVersion(appVersion)
      setAccount(data)
    })()
  }, [container, isMounted])

  // The name shown, not the raw username, also feeds the initial. A user without a name therefore
  // gets the first character of the translated word: A in English, 匿 in Chinese.
  const name = displayName(l10n, account)
  // With usage 1500 and quota 2500 the card reads 1.5k/2.5k and progress is 0.6, a bar filled to
  // 60%. A quota that is missing or below 1 gives progress 0, which avoids dividing by zero. An
  // unlimited plan also keeps the bar empty and shows a word in place of the numbers.
  const plan = planCard(l10n, account)
  const initial = initialOf(name)

  // Progress is already held between 0 and 1, so the bar cannot outgrow its track. Its width keeps
  // the fraction while the value for screen readers is rounded: 0.125 draws 12.5% and is announced
  // as 13. The help entry opens no page and only shows a notice that the feature is still to come.
  return (
    <AccountPageBody>
      <div className={styles.column}>
        <div className={styles.topRow}>
          <HeaderButton glyph={IconGlyph.back} label={l10n.pick(texts.back)} onTap={back} />
          <span className={styles.version}>
            {l10n.pick(texts.version)}: {version}
          </span>
        </div>
        <div className={styles.profileRow}>
          <div className={styles.avatarBox}>
            <AccountAvatar
              url={account?.avatar ?? null}
              initial={initial}
              size={AVATAR_SIZE}
              initialFontSize={INITIAL_FONT_SIZE}
            />
            <button
              type="button"
              className={styles.editBadge}
              aria-label={l10n.pick(texts.editProfile)}
              onClick={() => void navigate('/account-edit')}
            >
              <Icon glyph={IconGlyph.editBadge} size={EDIT_BADGE_ICON_SIZE} />
            </button>
          </div>
          <div className={styles.names}>
            <h1 className={styles.name}>{name}</h1>
            <p className={styles.contact}>{displayEmail(l10n, account)}</p>
          </div>
        </div>
        <section className={styles.planCard} aria-label={plan.title}>
          <p className={styles.planTitle}>{plan.title}</p>
          <p className={styles.planUsage}>{plan.usage}</p>
          <div
            className={styles.progressTrack}
            role="progressbar"
            aria-label={l10n.pick(texts.usage)}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(plan.progress * 100)}
          >
            <div className={styles.progressFill} style={{ width: `${plan.progress * 100}%` }} />
          </div>
        </section>
        <nav className={styles.menu}>
          <MenuItem
            glyph={IconGlyph.delete}
            label={l10n.pick(texts.trash)}
            onTap={() => void navigate('/trash')}
            divider
          />
          <MenuItem
            glyph={IconGlyph.settings}
            label={l10n.pick(texts.settings)}
            onTap={() => void navigate('/settings')}
            divider
          />
          <MenuItem
            glyph={IconGlyph.help}
            label={l10n.pick(texts.help)}
            onTap={() => showFeedbackSnackbar(feedback, UserFeedback.featureComingSoon)}
            divider={false}
          />
        </nav>
      </div>
    </AccountPageBody>
  )
}

/**
 * Shows an icon without text, so the label serves as the button's accessible name and has to be
 * translated by the caller.
 */
function HeaderButton(props: { glyph: IconGlyphCode; label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.headerButton} aria-label={props.label} onClick={props.onTap}>
      <Icon glyph={props.glyph} size={HEADER_ICON_SIZE} />
    </button>
  )
}

/**
 * The visible label names the button, so no aria-label is needed. The caller decides about the
 * divider, because an item does not know whether another follows; the last one passes false.
 */
function MenuItem(props: {
  glyph: IconGlyphCode
  label: string
  onTap: () => void
  divider: boolean
}): ReactNode {
  return (
    <button
      type="button"
      className={props.divider ? `${styles.menuItem} ${styles.withDivider}` : styles.menuItem}
      onClick={props.onTap}
    >
      <Icon glyph={props.glyph} size={MENU_ICON_SIZE} />
      <span className={styles.menuLabel}>{props.label}</span>
      <Icon glyph={IconGlyph.chevronRight} size={MENU_ICON_SIZE} className={styles.menuChevron} />
    </button>
  )
}
