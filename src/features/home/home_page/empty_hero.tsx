import type { ReactNode } from 'react'
import { useAppL10n } from '../../../shared/i18n/app_l10n_scope'
import heroArt from './home_hero_art.svg'
import styles from './empty_hero.module.css'
import { homeTexts } from './home_page_texts'

const HERO_ART_SIZE = 200

/** What the home body shows before the first record: a picture and how to begin. */
export function EmptyHero(): ReactNode {
  const l10n = useAppL10n()
  return (
    <div className={styles.hero}>
      <div className={styles.art}>
        <img src={heroArt} width={HERO_ART_SIZE} height={HERO_ART_SIZE} alt="" />
      </div>
      <div className={styles.words}>
        <h2 className={styles.headline}>{l10n.pick(homeTexts.heroHeadline)}</h2>
        <p className={styles.hint}>{l10n.pick(homeTexts.heroHint)}</p>
      </div>
    </div>
  )
}
