import { Fragment, type ReactNode } from 'react'
import { AppProfileButton } from './app_profile_button'
import styles from './app_title_profile_header.module.css'

export interface AppTitleProfileHeaderProps {
  title: string
  /** Views between the title and the profile button, in order. */
  actions?: readonly ReactNode[]
  /** Without it the title is plain text, not a control. */
  onTitleTap?: () => void
}

/** The header of the tasks, contacts and inspiration pages. */
export function AppTitleProfileHeader(props: AppTitleProfileHeaderProps): ReactNode {
  const actions = props.actions ?? []
  return (
    <header className={styles.header}>
      <h1 className={styles.title}>
        {props.onTitleTap ? (
          <button type="button" className={styles.titleButton} onClick={props.onTitleTap}>
            {props.title}
          </button>
        ) : (
          props.title
        )}
      </h1>
      {actions.length > 0 && (
        <div className={styles.actions}>
          {actions.map((action, index) => (
            // The page fixes the list; a position is an action's identity.
            <Fragment key={index}>{action}</Fragment>
          ))}
        </div>
      )}
      <AppProfileButton />
    </header>
  )
}
