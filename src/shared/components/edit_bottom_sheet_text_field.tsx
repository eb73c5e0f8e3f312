import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react'
import { focusableWithin } from '../ui/focusable'
import styles from './edit_bottom_sheet_text_field.module.css'

export type TextInputAction = 'next' | 'done' | 'newline'

export interface EditBottomSheetTextFieldProps {
  /** Bold heading above the field. */
  label?: string
  hintText?: string
  /** The text, owned by the caller together with `onChange`. */
  value: string
  onChange?: (value: string) => void
  /** 1 unless given. */
  minLines?: number
  /** 1 unless given; null lets the field grow without limit. One line gives the single-line keyboard. */
  maxLines?: number | null
  /** The keyboard's action key; the platform's own unless given. */
  textInputAction?: TextInputAction
  readOnly?: boolean
  /** False keeps focus (and so the keyboard) away; taps still reach `onTap`. */
  canRequestFocus?: boolean
  onTap?: () => void
  suffixIcon?: ReactNode
  /** The text style; the body style unless given. */
  style?: CSSProperties
}

const ENTER_KEY_HINT = { next: 'next', done: 'done', newline: 'enter' } as const

/** The text field of an edit sheet. */
export function EditBottomSheetTextField(props: EditBottomSheetTextFieldProps): ReactNode {
  const id = useId()
  const minLines = props.minLines ?? 1
  const maxLines = props.maxLines === undefined ? 1 : props.maxLines
  const multiline = maxLines !== 1
  const canRequestFocus = props.canRequestFocus ?? true
  const textArea = useRef<HTMLTextAreaElement>(null)
  const stopRevealing = useRef<(() => void) | null>(null)

  useLayoutEffect(() => {
    if (textArea.current) fitLines(textArea.current, minLines, maxLines)
  }, [props.value, minLines, maxLines])
  useEffect(() => () => stopRevealing.current?.(), [])

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.shiftKey) return
    const action = props.textInputAction ?? (multiline ? 'newline' : 'done')
    if (action === 'newline') return
    event.preventDefault()
    if (action === 'next') focusNext(event.currentTarget)
    else event.currentTarget.blur()
  }

  const onFocus = (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    if (!canRequestFocus) {
      event.currentTarget.blur()
      return
    }
    stopRevealing.current?.()
    stopRevealing.current = revealWhenKeyboardOpens(event.currentTarget)
  }

  const onBlur = (): void => {
    stopRevealing.current?.()
    stopRevealing.current = null
  }

  const shared = {
    id,
    className: styles.input,
    style: props.style,
    value: props.value,
    placeholder: props.hintText,
    readOnly: props.readOnly,
    tabIndex: canRequestFocus ? undefined : -1,
    enterKeyHint: props.textInputAction ? ENTER_KEY_HINT[props.textInputAction] : undefined,
    autoCapitalize: 'off',
    onClick: props.onTap,
    onKeyDown,
    onFocus,
    onBlur,
    // A press would focus the field before `onFocus` could refuse it; keeping it unfocused avoids a flash of keyboard.
    onMouseDown: canRequestFocus
      ? undefined
      : (event: { preventDefault: () => void }) => event.preventDefault(),
  }

  return (
    <div className={styles.column}>
      {props.label !== undefined && (
        <label className={styles.label} htmlFor={id}>
          {props.label}
        </label>
      )}
      <div className={styles.field}>
        {multiline ? (
          <textarea
            ref={textArea}
            {...shared}
            rows={minLines}
            onChange={(event) => props.onChange?.(event.target.value)}
          />
        ) : (
          <input type="text" {...shared} onChange={(event) => props.onChange?.(event.target.value)} />
        )}
        {props.suffixIcon !== undefined && <span className={styles.suffix}>{props.suffixIcon}</span>}
      </div>
    </div>
  )
}

// Grows the text area with its text between `minLines` and `maxLines`; beyond that it scrolls.
function fitLines(element: HTMLTextAreaElement, minLines: number, maxLines: number | null): void {
  const computed = getComputedStyle(element)
  const line = parseFloat(computed.lineHeight)
  if (!Number.isFinite(line)) return // not laid out (no styles)
  const padding = parseFloat(computed.paddingTop) + parseFloat(computed.paddingBottom)
  element.style.height = 'auto'
  const min = line * minLines + padding
  const max = maxLines === null ? Infinity : line * Math.max(minLines, maxLines) + padding
  element.style.height = `${Math.min(max, Math.max(min, element.scrollHeight))}px`
}

// The keyboard opens after the focus, by resizing the visual viewport: only then is the field's place known.
function revealWhenKeyboardOpens(element: HTMLElement): () => void {
  const viewport = window.visualViewport
  if (!viewport) return () => undefined
  const reveal = (): void => element.scrollIntoView({ block: 'nearest' })
  viewport.addEventListener('resize', reveal)
  return () => viewport.removeEventListener('resize', reveal)
}

// Moves on to the next control that takes focus, within the dialog the field sits in (or the page).
function focusNext(from: HTMLElement): void {
  const scope = from.closest('[role="dialog"]') ?? document.body
  const candidates = focusableWithin(scope)
  const next = candidates[candidates.indexOf(from) + 1]
  if (next) next.focus()
  else from.blur()
}
