/*
 * Draws a header bar with a menu button at one end and a group at the other: an offline mark, a
 * common-words button and the profile button. A menu tap goes to the caller through a callback,
 * while the common-words button pushes its own route. The labels come from one bilingual table,
 * picked at render time for the current language, and serve as the accessible names of controls
 * that show only icons.
 */
import type { ReactNode } from 'react'
import { useNavigate } from 'react-router'
import { defineTexts } from '../../l10n/bilingual'
import { useAppL10n } from '../i18n/app_l10n_scope'
import { networkOfflineProvider } from '../network/network_notifier'
import { useWatch } from '../state'
import styles from './app_main_header.module.css'
import { AppProfileButton } from './app_profile_button'
import { Icon, IconGlyph, type IconGlyphCode } from './icon'

const HEADER_ICON_SIZE = 24
const OFFLINE_ICON_SIZE = 16

const texts = defineTexts({
  menu: { en: 'Menu', zh: '菜单' },
  commonWords: { en: 'Common words', zh: '常用词' },
  offline: { en: 'No network', zh: '网络不可用' },
})

export interface AppMainHeaderProps {
  /**
   * Called on each tap of the menu button; the header itself opens nothing.
   */
  onMenuTap: () => void
}

/** The header of the home and channels pages. */
export function AppMainHeader(props: AppMainHeaderProps): ReactNode {
  const navigate = useNavigate()
  const l10n = useAppL10n()
  return (
    <header className={styles.header}>
      <HeaderIconButton glyph={IconGlyph.menu} label={l10n.pick(texts.menu)} onTap={props.onMenuTap} />
      <div className={styles.end}>
        <OfflineDisc />
        <HeaderIconButton
          glyph={IconGlyph.commonWords}
          label={l10n.pick(texts.commonWords)}
          onTap={() => void navigate('/common-words')}
        />
        <span className={styles.profileGap} />
        <AppProfileButton />
      </div>
    </header>
  )
}

// Its own view, so that a change of the offline flag redraws only the disc.
function OfflineDisc(): ReactNode {
  const offline = useWatch(networkOfflineProvider)
  const l10n = useAppL10n()
  // Null adds no element, so while online the disc takes no place in the row and screen readers
  // find no image there.
  if (!offline) return null
  return (
    <span className={styles.offlineDisc} role="img" aria-label={l10n.pick(texts.offline)}>
      <Icon glyph={IconGlyph.noNetwork} size={OFFLINE_ICON_SIZE} />
    </span>
  )
}

/**
 * The icon carries no readable text here, so `label` is set as aria-label and is the name by which
 * assistive tools, and the tests' role queries, find the button.
 */
function HeaderIconButton(props: { glyph: IconGlyphCode; label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.iconButton} aria-label={props.label} onClick={props.onTap}>
      <Icon glyph={props.glyph} size={HEADER_ICON_SIZE} />
    </button>
  )
}
