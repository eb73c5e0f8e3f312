/*
 * Shows the settings rows and carries out what each one starts. Two rows only navigate, one opens
 * a language dialog, and one asks for confirmation, signs out and replaces the page with
 * onboarding. The language dialog is written as a promise: opening it stores an answer function in
 * state for rendering and in a ref for checking, and every button in the dialog settles the
 * promise through that function. The confirmation dialog comes from a shared hook and is rendered
 * beside it. Since the page can close during any await, state changes and navigation after one are
 * guarded by a mounted check.
 */
import { useRef, useState, type ReactNode } from 'react'
import { useNavigate } from 'react-router'
import { supportedLocales, type AppLocale } from '../../l10n/app_locale'
import { defineTexts } from '../../l10n/bilingual'
import { authProvider } from '../../shared/auth/auth_notifier'
import { showFeedbackSnackbar, useFeedbackContext } from '../../shared/feedback/show_feedback'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { localeProvider } from '../../shared/i18n/locale_notifier'
import { useContainer } from '../../shared/state'
import { Icon, IconGlyph, type IconGlyphCode } from '../../shared/ui/icon'
import { ModalLayer } from '../../shared/ui/modal_layer'
import { useBackOrGo } from '../../shared/ui/use_back_or_go'
import { useIsMounted } from '../../shared/ui/use_mounted'
import { BARRIER_COLOR, useAccountConfirm } from './account_confirm_dialog'
import { AccountDialog, AccountPageBody, AccountPageHeader, AccountPillButton } from './account_page_chrome'
import styles from './settings_page.module.css'

const ROW_ICON_SIZE = 20
const SIGN_OUT_COLOR = '#ed3a3a'
const CANCEL_FILL = '#f3f4f6'
const CANCEL_LABEL = '#111827'

const texts = defineTexts({
  title: { en: 'Settings', zh: '设置' },
  accountSecurity: { en: 'Account & Security', zh: '账号与安全' },
  language: { en: 'Language', zh: '语言' },
  about: { en: 'About Pelko', zh: '关于 Pelko' },
  signOut: { en: 'Sign out', zh: '退出登录' },
  languageMessage: { en: 'Choose the language used by Pelko.', zh: '选择 Pelko 使用的语言。' },
  signOutTitle: { en: 'Sign out?', zh: '退出登录？' },
  signOutMessage: { en: 'You can sign back in at any time.', zh: '你随时可以重新登录。' },
  cancel: { en: 'Cancel', zh: '取消' },
})

/** The same in both languages: each language is named in itself. */
function languageLabel(locale: AppLocale): string {
  // Every code other than "en" gets the Chinese name, so a third entry in supportedLocales would
  // need its own branch here.
  return locale.languageCode === 'en' ? 'English' : '简体中文'
}

/** The screen of "/settings": account and security, the language, about, and signing out. */
export function SettingsPage(): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const feedback = useFeedbackContext()
  const navigate = useNavigate()
  const back = useBackOrGo('/accounts')
  const isMounted = useIsMounted()
  const [confirmDialog, confirm] = useAccountConfirm()
  // Raised while the sign-out runs and passed to the confirmation as its busy value.
  const [signingOut, setSigningOut] = useState(false)
  // Null while the dialog is closed. While it is open, this holds the locale that was in use at
  // opening, which marks the selected option, and the function that settles the question.
  const [languageDialog, setLanguageDialog] = useState<{
    current: AppLocale
    answer: (locale: AppLocale | null) => void
  } | null>(null)
  // The answer function of the question now open, or null when there is none. It is a ref because
  // a second tap can come before React renders again, and state would still show the old value
  // then.
  const languageAnswer = useRef<((locale: AppLocale | null) => void) | null>(null)

  const pickLanguage = async (): Promise<void> => {
    // Read once, so the option marked as selected and the comparison after the choice refer to the
    // same locale.
    const current = container.read(localeProvider)
    const chosen = await new Promise<AppLocale | null>((resolve) => {
      const answer = (locale: AppLocale | null): void => {
        // Only the first answer to the open question counts. If a tap on a language is followed at
        // once by one on Cancel, the second call finds the ref already null and returns; an answer
        // function left from an earlier question fails the same comparison.
        if (languageAnswer.current !== answer) return
        languageAnswer.current = null
        // The promise is settled even when the page has gone; only the state change is skipped.
        if (isMounted()) setLanguageDialog(null)
        resolve(locale)
      }
      // Set before the dialog is shown, because an answer that arrived with the ref still empty
      // would be ignored.
      languageAnswer.current = answer
      setLanguageDialog({ current, answer })
    })
    // Cancelling gives null and changes nothing. Choosing the language already in use, such as
    // English while the code is "en", also ends here without a call to setLocale.
    if (isMounted() && chosen !== null && chosen.languageCode !== current.languageCode) {
      await container.read(localeProvider.notifier).setLocale(chosen)
    }
  }

  const confirmSignOut = async (): Promise<void> => {
    const confirmed = await confirm({
      title: l10n.pick(texts.signOutTitle),
      message: l10n.pick(texts.signOutMessage),
      confirmLabel: l10n.pick(texts.signOut),
      busy: signingOut,
    })
    // The user may have declined, or the page may have closed while the question was open; in both
    // cases the session is left alone.
    if (!confirmed || !isMounted()) return
    setSigningOut(true)
    try {
      // Navigation waits for the sign-out to succeed. A rejection skips it and goes to the catch,
      // so the user stays on this page.
      await container.read(authProvider.notifier).logout()
      // The settings entry is replaced in the history, so a later back does not lead to it after
      // signing out.
      if (isMounted()) void navigate('/onboarding', { replace: true })
    } catch {
      // A failure is told only while the page is open, since the message concerns an action
      // started here.
      if (isMounted()) showFeedbackSnackbar(feedback, UserFeedback.signOutFailed)
    } finally {
      // Lowers the flag after success and failure alike, so a failed sign-out can be tried again.
      if (isMounted()) setSigningOut(false)
    }
  }

  // Each way out of the language dialog goes through its answer function: an option passes its
  // locale, while Cancel and the layer's dismissal pass null. Hiding the dialog by clearing its
  // state directly would leave pickLanguage waiting on a promise that nothing settles.
  return (
    <AccountPageBody>
      <AccountPageHeader title={l10n.pick(texts.title)} onBack={back} />
      <div className={styles.rows}>
        <SettingsTile
          glyph={IconGlyph.accountSecurity}
          label={l10n.pick(texts.accountSecurity)}
          onTap={() => void navigate('/account-security')}
          divider
        />
        <SettingsTile
          glyph={IconGlyph.language}
          label={l10n.pick(texts.language)}
          onTap={() => void pickLanguage()}
          divider
        />
        <SettingsTile
          glyph={IconGlyph.about}
          label={l10n.pick(texts.about)}
          onTap={() => void navigate('/about-us')}
          divider
        />
        <SettingsTile
          glyph={IconGlyph.signOut}
          label={l10n.pick(texts.signOut)}
          color={SIGN_OUT_COLOR}
          onTap={() => void confirmSignOut()}
          divider={false}
        />
      </div>
      {languageDialog && (
        // The layer closes it on a system back too, and the page stays.
        <ModalLayer
          barrierColor={BARRIER_COLOR}
          placement="center"
          onDismiss={() => languageDialog.answer(null)}
        >
          <AccountDialog
            title={l10n.pick(texts.language)}
            message={l10n.pick(texts.languageMessage)}
            actions={[
              ...supportedLocales.map((locale) => (
                <LanguageOption
                  key={locale.languageCode}
                  selected={locale.languageCode === languageDialog.current.languageCode}
                  label={languageLabel(locale)}
                  onTap={() => languageDialog.answer(locale)}
                />
              )),
              <AccountPillButton
                key="cancel"
                label={l10n.pick(texts.cancel)}
                background={CANCEL_FILL}
                foreground={CANCEL_LABEL}
                busy={false}
                onPressed={() => languageDialog.answer(null)}
              />,
            ]}
          />
        </ModalLayer>
      )}
      {confirmDialog}
    </AccountPageBody>
  )
}

/**
 * Without a colour no inline style is set and the stylesheet decides. The page leaves the divider
 * out on the last row, where nothing follows.
 */
function SettingsTile(props: {
  glyph: IconGlyphCode
  label: string
  onTap: () => void
  color?: string
  divider: boolean
}): ReactNode {
  return (
    <button
      type="button"
      className={props.divider ? `${styles.tile} ${styles.withDivider}` : styles.tile}
      style={props.color === undefined ? undefined : { color: props.color }}
      onClick={props.onTap}
    >
      <Icon glyph={props.glyph} size={ROW_ICON_SIZE} />
      <span className={styles.tileLabel}>{props.label}</span>
    </button>
  )
}

/**
 * The selected state is given by aria-pressed as well as by the style, so assistive technology can
 * tell which language is in use. A tap does not move the mark, because answering closes the
 * dialog.
 */
function LanguageOption(props: { selected: boolean; label: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={props.selected ? `${styles.option} ${styles.selected}` : styles.option}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  )
}
