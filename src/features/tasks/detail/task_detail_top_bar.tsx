/*
 * Draws the strip at the top of the task screen: a back button, a restore button that appears only
 * when a handler is given, and the profile button. The bar keeps no state of its own; whether a
 * restore is possible or running comes in through its props. The header only wraps whatever bar it
 * is handed, so the caller builds the bar and passes it in.
 */
import type { ReactNode } from 'react'
import { defineTexts } from '../../../l10n/bilingual'
import { useAppL10n } from '../../../shared/i18n/app_l10n_scope'
import { AppProfileButton } from '../../../shared/ui/app_profile_button'
import { Icon, IconGlyph } from '../../../shared/ui/icon'
import { useBackOrGo } from '../../../shared/ui/use_back_or_go'
import { TaskRestoreButton } from '../restore_button'
import { TaskDetailGlyph } from './task_detail_glyphs'
import styles from './task_detail_top_bar.module.css'

const TASKS_PATH = '/tasks'
const BACK_ICON_SIZE = 22

const texts = defineTexts({
  back: { en: 'Back', zh: '返回' },
})

export interface TaskDetailTopBarProps {
  /** Null hides Restore. */
  onRestore: (() => void) | null
  restoring: boolean
}

/** Back, Restore when there is a completed task to bring back, and the profile button. */
export function TaskDetailTopBar(props: TaskDetailTopBarProps): ReactNode {
  const l10n = useAppL10n()
  // The task list's path is handed over as the place to go when going back is not possible.
  const back = useBackOrGo(TASKS_PATH)
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} onClick={back}>
        <Icon glyph={IconGlyph.back} size={BACK_ICON_SIZE} />
        {l10n.pick(texts.back)}
      </button>
      <div className={styles.space} />
      {props.onRestore && (
        <TaskRestoreButton
          restoring={props.restoring}
          onTap={props.onRestore}
          glyph={TaskDetailGlyph.restore}
        />
      )}
      <AppProfileButton />
    </div>
  )
}

/** The top of the task screen, above its content. */
export function TaskDetailHeader(props: { topBar: ReactNode }): ReactNode {
  return <header className={styles.header}>{props.topBar}</header>
}
