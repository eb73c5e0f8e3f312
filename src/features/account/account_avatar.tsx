import type { ReactNode } from 'react'
import { NetworkImage } from '../../shared/ui/network_image'
import styles from './account_avatar.module.css'

/** The initial in white on a dark circle: the avatar of a user without a picture. */
export function AvatarFallback(props: { initial: string; fontSize: number }): ReactNode {
  return (
    <span className={styles.fallback} style={{ fontSize: props.fontSize }} aria-hidden="true">
      {props.initial}
    </span>
  )
}

/** A round avatar: the picture at `url`, or the initial when there is none or it does not load. */
export function AccountAvatar(props: {
  url: string | null
  initial: string
  size: number
  initialFontSize: number
  /** A picture held in the page, shown before any URL (a pick not uploaded yet). */
  localSrc?: string | null
}): ReactNode {
  const url = props.url?.trim() ?? ''
  const fallback = <AvatarFallback initial={props.initial} fontSize={props.initialFontSize} />
  return (
    <span className={styles.circle} style={{ width: props.size, height: props.size }}>
      {props.localSrc ? (
        <img className={styles.image} src={props.localSrc} alt="" />
      ) : url !== '' ? (
        <NetworkImage className={styles.image} src={url} alt="" fallback={fallback} />
      ) : (
        fallback
      )}
    </span>
  )
}
