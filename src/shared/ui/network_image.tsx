import { useState, type CSSProperties, type ReactNode } from 'react'

export interface NetworkImageProps {
  src: string
  alt: string
  /** Shown in the image's place once it failed to load. */
  fallback: ReactNode
  className?: string
  style?: CSSProperties
}

/** An image loaded from a URL, replaced by `fallback` when loading fails; a new URL is tried afresh. */
export function NetworkImage(props: NetworkImageProps): ReactNode {
  const [failedSrc, setFailedSrc] = useState<string | null>(null)
  if (failedSrc === props.src) return props.fallback
  return (
    <img
      src={props.src}
      alt={props.alt}
      className={props.className}
      style={props.style}
      decoding="async"
      referrerPolicy="no-referrer"
      onError={() => setFailedSrc(props.src)}
    />
  )
}
