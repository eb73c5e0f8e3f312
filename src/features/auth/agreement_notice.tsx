/*
 * Draws a consent row: a button acting as a checkbox, a lead-in text that can be clicked as well,
 * and a run of links. It holds no state; `accepted` comes in through the props and a click only
 * hands the opposite value to `onChange`, so the tick moves once the parent renders again with it.
 * Link clicks take a separate path to `onOpenLink` and leave the consent as it is.
 */
import type { ReactNode } from 'react'
import styles from './agreement_notice.module.css'

/**
 * Equal to the 12-unit view box, so one path unit is one pixel and the stroke comes out 2.4 px
 * wide.
 */
const CHECK_MARK_SIZE = 12
const CHECK_MARK_STROKE = 2.4

function CheckMark(): ReactNode {
  return (
    <svg width={CHECK_MARK_SIZE} height={CHECK_MARK_SIZE} viewBox="0 0 12 12" aria-hidden focusable="false">
      <path
        d="M2.5 6.2 5 8.6l4.6-5"
        fill="none"
        stroke="currentColor"
        strokeWidth={CHECK_MARK_STROKE}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  )
}

export interface AgreementNoticeProps {
  accepted: boolean
  onChange: (accepted: boolean) => void
  leadIn: string
  /**
   * `url` doubles as the React key, so two links in one list must not share it.
   */
  links: readonly { label: string; url: string }[]
  onOpenLink: (url: string) => void
}

/** The tick box that sign-in requires; the box and the lead-in text flip it, the links open the pages. */
export function AgreementNotice(props: AgreementNoticeProps): ReactNode {
  const flip = (): void => {
    props.onChange(!props.accepted)
  }
  return (
    <div className={styles.notice}>
      <button
        type="button"
        role="checkbox"
        className={props.accepted ? `${styles.tick} ${styles.ticked}` : styles.tick}
        aria-checked={props.accepted}
        aria-label={props.leadIn.trim()}
        onClick={flip}
      >
        {props.accepted ? <CheckMark /> : null}
      </button>
      <p className={styles.text}>
        <span className={styles.leadIn} onClick={flip} aria-hidden>
          {props.leadIn}
        </span>
        {props.links.map((link) => (
          <AgreementLink key={link.url} label={link.label} url={link.url} onOpen={props.onOpenLink} />
        ))}
      </p>
    </div>
  )
}

function AgreementLink(props: { label: string; url: string; onOpen: (url: string) => void }): ReactNode {
  return (
    <a
      className={styles.link}
      href={props.url}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        // Without this the browser would also follow `href` into a new tab, on top of whatever
        // `onOpen` does.
        event.preventDefault()
        props.onOpen(props.url)
      }}
    >
      {props.label}
    </a>
  )
}
