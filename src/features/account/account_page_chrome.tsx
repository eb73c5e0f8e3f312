import { Fragment, type ReactNode } from 'react'
import { defineTexts } from '../../l10n/bilingual'
import { SingleLineButtonContent } from '../../shared/components/single_line_button_content'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import { useModalTitleId } from '../../shared/ui/modal_layer'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import styles from './account_page_chrome.module.css'

const BACK_ICON_SIZE = 24
const PILL_SPINNER_SIZE = 18
const DISABLED_FILL_OPACITY = 0.6

const texts = defineTexts({
  back: { en: 'Back', zh: '返回' },
})

/** A back chevron in a touch target; the page decides where back leads. */
export function AccountBackButton(props: { onBack: () => void }): ReactNode {
  const l10n = useAppL10n()
  return (
    <button
      type="button"
      className={styles.backButton}
      aria-label={l10n.pick(texts.back)}
      onClick={props.onBack}
    >
      <Icon glyph={IconGlyph.back} size={BACK_ICON_SIZE} className={styles.backGlyph} />
    </button>
  )
}

/** The back button, the centred title and a box as wide as the button, so the title is centred on the page. */
export function AccountPageHeader(props: { title: string; onBack: () => void }): ReactNode {
  return (
    <header className={styles.header}>
      <AccountBackButton onBack={props.onBack} />
      <h1 className={styles.headerTitle}>{props.title}</h1>
      <span className={styles.backBalance} aria-hidden="true" />
    </header>
  )
}

/** The scrolling body of an account page: clear of the system insets, centred, at most 430 wide. */
export function AccountPageBody(props: { children: ReactNode }): ReactNode {
  return (
    <div className={styles.body}>
      <div className={styles.bodyColumn}>{props.children}</div>
    </div>
  )
}

/**
 * The card of an account confirmation dialog. The page shows it in a `ModalLayer` (placement "center") and
 * closes it from its actions.
 */
export function AccountDialog(props: {
  title: string
  message: string
  actions: readonly ReactNode[]
}): ReactNode {
  return (
    <div className={styles.dialogCard}>
      <h2 id={useModalTitleId()} className={styles.dialogTitle}>
        {props.title}
      </h2>
      <p className={styles.dialogMessage}>{props.message}</p>
      {props.actions.map((action, index) => (
        // The page fixes the list; a position is an action's identity.
        <Fragment key={index}>{action}</Fragment>
      ))}
    </div>
  )
}

export interface AccountPillButtonProps {
  label: string
  /** Any CSS colour. */
  background: string
  /** Any CSS colour. */
  foreground: string
  /** Without it the button is disabled. */
  onPressed?: () => void
  busy: boolean
}

/** A full-width stadium button; disabled, its fill is the same colour at 60 % opacity. */
export function AccountPillButton(props: AccountPillButtonProps): ReactNode {
  const disabled = props.busy || !props.onPressed
  return (
    <button
      type="button"
      className={styles.pill}
      disabled={disabled}
      aria-busy={props.busy || undefined}
      aria-label={props.busy ? props.label : undefined}
      style={{
        background: disabled ? withOpacity(props.background, DISABLED_FILL_OPACITY) : props.background,
        color: props.foreground,
      }}
      onClick={props.onPressed}
    >
      {props.busy ? (
        <ProgressSpinner size={PILL_SPINNER_SIZE} color={props.foreground} />
      ) : (
        <SingleLineButtonContent label={props.label} style={{ fontWeight: 700 }} />
      )}
    </button>
  )
}

// Sets the alpha rather than multiplying it, whatever alpha the colour had.
function withOpacity(color: string, opacity: number): string {
  return `rgb(from ${color} r g b / ${opacity})`
}
