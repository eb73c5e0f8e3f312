import type { ReactNode } from 'react'
import { defineTexts } from '../../l10n/bilingual'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { Icon, type IconGlyphCode } from '../../shared/ui/icon'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import styles from './restore_button.module.css'

const RESTORE_ICON_SIZE = 14
const RESTORE_SPINNER_SIZE = 12

const texts = defineTexts({
  restore: { en: 'Restore', zh: '恢复' },
})

export interface RestoreButtonProps {
  /** A restore is under way: a spinner in place of the glyph, and taps do nothing. */
  restoring: boolean
  onTap: () => void
  glyph: IconGlyphCode
}

/** "Restore" of the last completed task, on the tasks page and on the task screen's top bar. */
export function RestoreButton(props: RestoreButtonProps): ReactNode {
  const l10n = useAppL10n()
  return (
    <button
      type="button"
      className={props.restoring ? `${styles.restore} ${styles.restoring}` : styles.restore}
      aria-disabled={props.restoring || undefined}
      aria-busy={props.restoring || undefined}
      onClick={props.restoring ? undefined : props.onTap}
    >
      {props.restoring ? (
        <ProgressSpinner size={RESTORE_SPINNER_SIZE} strokeWidth={1.5} />
      ) : (
        <Icon glyph={props.glyph} size={RESTORE_ICON_SIZE} />
      )}
      {l10n.pick(texts.restore)}
    </button>
  )
}
