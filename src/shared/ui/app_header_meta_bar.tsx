import type { ReactNode } from 'react'
import { useNavigate } from 'react-router'
import { CHINESE_LANG } from '../../l10n/bilingual'
import { AppHeaderDivider } from './app_header_divider'
import styles from './app_header_meta_bar.module.css'

// Chinese in both languages.
const FEEDBACK_LINK = '反馈'
const GENERATED_NOTE = '由ai生成'

/** The home page's line under its header: the feedback link and the note that the content is generated. */
export function AppHeaderMetaBar(): ReactNode {
  const navigate = useNavigate()
  return (
    <div className={styles.bar}>
      <AppHeaderDivider />
      <div className={styles.row}>
        <button
          type="button"
          lang={CHINESE_LANG}
          className={styles.link}
          onClick={() => void navigate('/feedback')}
        >
          {FEEDBACK_LINK}
        </button>
        <span lang={CHINESE_LANG}>{GENERATED_NOTE}</span>
      </div>
    </div>
  )
}
