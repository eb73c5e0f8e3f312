import type { ReactNode } from 'react'
import { useAppL10n } from '../../../shared/i18n/app_l10n_scope'
import statusArt from './home_status_art.svg'
import { statusSentence } from './home_page_texts'
import styles from './status_line.module.css'

const STATUS_ART_WIDTH = 160
const STATUS_ART_HEIGHT = 80

/** The picture above the list and the sentence that says how many transcriptions are still being written. */
export function StatusLine(props: { pendingCount: number }): ReactNode {
  const l10n = useAppL10n()
  return (
    <div className={styles.block}>
      <img src={statusArt} width={STATUS_ART_WIDTH} height={STATUS_ART_HEIGHT} alt="" />
      <p className={styles.sentence} role="status">
        {l10n.pick(statusSentence(props.pendingCount))}
      </p>
    </div>
  )
}
