import type { ReactNode } from 'react'
import { defineTexts } from '../../l10n/bilingual'
import { RestoreButton } from '../../shared/components/restore_button'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import type { IconGlyphCode } from '../../shared/ui/icon'
import styles from './restore_button.module.css'

const texts = defineTexts({
  restore: { en: 'Restore', zh: '恢复' },
})

export interface TaskRestoreButtonProps {
  /** A restore is under way: a spinner in place of the glyph, and taps do nothing. */
  restoring: boolean
  onTap: () => void
  glyph: IconGlyphCode
}

/** "Restore" of the last completed task, on the tasks page and on the task screen's top bar. */
export function TaskRestoreButton(props: TaskRestoreButtonProps): ReactNode {
  const l10n = useAppL10n()
  return (
    <RestoreButton
      label={l10n.pick(texts.restore)}
      className={styles.restore}
      restoringClassName={styles.restoring}
      restoring={props.restoring}
      onTap={props.onTap}
      glyph={props.glyph}
    />
  )
}
