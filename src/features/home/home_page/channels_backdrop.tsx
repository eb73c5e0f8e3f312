import type { ReactNode } from 'react'
import { AppMainHeader } from '../../../shared/ui/app_main_header'
import styles from './channels_backdrop.module.css'

function ignoreTap(): void {
  // A still picture answers nothing.
}

/**
 * The channels page as the still picture underneath the home page while it is swiped away: drawn full size,
 * deaf to every touch and hidden from assistive technology. Until the channels feature draws its own page
 * in backdrop form, its header on a white page stands in for it.
 */
export function ChannelsBackdrop(): ReactNode {
  return (
    <div className={styles.backdrop} aria-hidden="true" inert data-testid="channels-backdrop">
      <div className={styles.column}>
        <AppMainHeader onMenuTap={ignoreTap} />
      </div>
    </div>
  )
}
