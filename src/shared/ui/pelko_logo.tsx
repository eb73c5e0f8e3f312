/*
 * Draws the logo through its stylesheet alone; role and label name it for assistive technology.
 */
import type { ReactNode } from 'react'
import styles from './pelko_logo.module.css'

const PRODUCT_NAME = 'Pelko'

/** The app's logo, 36 × 36, tinted dark. */
export function PelkoLogo(): ReactNode {
  return <span className={styles.logo} role="img" aria-label={PRODUCT_NAME} />
}
