/*
 * Draws an image button that pushes a fixed route when tapped; the image has an empty alt text, so
 * the button's accessible name comes only from its aria-label, picked from a bilingual table.
 */
import type { ReactNode } from 'react'
import { useNavigate } from 'react-router'
import { defineTexts } from '../../l10n/bilingual'
import profileImage from '../../assets/svg/iconamoon_profile-fill.svg'
import { useAppL10n } from '../i18n/app_l10n_scope'
import styles from './app_profile_button.module.css'

/**
 * Pixels. The button is 40 square around a 32 image, so the area that takes a tap is 8 wider and
 * higher than the picture.
 */
const TOUCH_TARGET = 40
const IMAGE_SIZE = 32

const texts = defineTexts({
  account: { en: 'Account', zh: '我的' },
})

/** The profile entry of every header: pushes the account page, so Back returns to where it was tapped. */
export function AppProfileButton(): ReactNode {
  const navigate = useNavigate()
  const l10n = useAppL10n()
  return (
    <button
      type="button"
      className={styles.button}
      style={{ width: TOUCH_TARGET, height: TOUCH_TARGET }}
      aria-label={l10n.pick(texts.account)}
      onClick={() => void navigate('/accounts')}
    >
      <img className={styles.image} src={profileImage} width={IMAGE_SIZE} height={IMAGE_SIZE} alt="" />
    </button>
  )
}
