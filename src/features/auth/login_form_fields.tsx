/*
 * Draws the input rows of a sign-in form, each inside the same frame: a phone number, a plain or
 * obscured text, and an SMS code with its request button. The fields are controlled and keep no
 * state: the text comes in as `value`, an edit goes out unchanged through `onChange`, and the
 * parent must feed it back or the input reverts. The hint serves as both placeholder and
 * accessible name, so a field is found by its hint in whichever language is shown. The password
 * eye is a separate button that fits the `trailing` slot of the plain field.
 */
import type { HTMLAttributes, ReactNode } from 'react'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import styles from './login_form_fields.module.css'

/**
 * For display only: it is never joined to the value, so `onChange` reports just what the user
 * typed.
 */
const PHONE_PREFIX = '+ 86'
const EXPAND_GLYPH_SIZE = 14
const EXPAND_GLYPH_COLOR = '#9ca3af'
const EYE_GLYPH_SIZE = 20
const CODE_SPINNER_SIZE = 16

// One line each; browsers must not correct or capitalise identifiers and passwords.
const plainInput = { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const

export function FieldFrame(props: { children: ReactNode }): ReactNode {
  return <div className={styles.frame}>{props.children}</div>
}

export function FieldDivider(): ReactNode {
  return <span className={styles.divider} aria-hidden />
}

export interface PhoneFieldProps {
  value: string
  hint: string
  onChange: (value: string) => void
}

/** The mainland number with its fixed country prefix (the expand mark does not react). */
export function PhoneField(props: PhoneFieldProps): ReactNode {
  return (
    <FieldFrame>
      <span className={styles.prefix} aria-hidden>
        {PHONE_PREFIX}
        <Icon glyph={IconGlyph.chevronDown} size={EXPAND_GLYPH_SIZE} color={EXPAND_GLYPH_COLOR} />
      </span>
      <FieldDivider />
      <input
        className={styles.input}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        {...plainInput}
        aria-label={props.hint}
        placeholder={props.hint}
        value={props.value}
        onChange={(event) => {
          props.onChange(event.target.value)
        }}
      />
    </FieldFrame>
  )
}

export interface PlainFieldProps {
  value: string
  hint: string
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode']
  autoComplete?: string
  /**
   * Only the input type changes with this, between 'password' and 'text', so the value survives a
   * reveal.
   */
  obscured?: boolean
  trailing?: ReactNode
  onChange: (value: string) => void
}

export function PlainField(props: PlainFieldProps): ReactNode {
  return (
    <FieldFrame>
      <input
        className={styles.input}
        type={props.obscured === true ? 'password' : 'text'}
        inputMode={props.inputMode ?? 'text'}
        autoComplete={props.autoComplete}
        {...plainInput}
        aria-label={props.hint}
        placeholder={props.hint}
        value={props.value}
        onChange={(event) => {
          props.onChange(event.target.value)
        }}
      />
      {props.trailing}
    </FieldFrame>
  )
}

export interface PasswordRevealButtonProps {
  label: string
  visible: boolean
  /**
   * The button changes nothing itself: its owner has to flip `visible`, and the field's `obscured`
   * along with it.
   */
  onToggle: () => void
}

/** The eye at the end of the password field; it shows the glyph of what a tap would do. */
export function PasswordRevealButton(props: PasswordRevealButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={styles.eyeButton}
      aria-label={props.label}
      aria-pressed={props.visible}
      onClick={props.onToggle}
    >
      <Icon glyph={props.visible ? IconGlyph.hidePassword : IconGlyph.showPassword} size={EYE_GLYPH_SIZE} />
    </button>
  )
}

export interface SmsCodeFieldProps {
  value: string
  hint: string
  buttonLabel: string
  /**
   * Shows the spinner but does not disable the button. To block a second tap during a request, the
   * owner must leave out `onSend` as well.
   */
  sending: boolean
  /** Absent while a code may not be requested: the button is then disabled. */
  onSend: (() => void) | undefined
  onChange: (value: string) => void
}

/**
 * The button keeps `buttonLabel` as its accessible name while the spinner stands in for the text,
 * so it is still announced during a request. The numeric input mode only picks the on-screen
 * keyboard; pasted letters reach `onChange` too, so the digits have to be checked elsewhere.
 */
export function SmsCodeField(props: SmsCodeFieldProps): ReactNode {
  return (
    <FieldFrame>
      <input
        className={styles.input}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label={props.hint}
        placeholder={props.hint}
        value={props.value}
        onChange={(event) => {
          props.onChange(event.target.value)
        }}
      />
      <FieldDivider />
      <button
        type="button"
        className={styles.codeButton}
        aria-label={props.buttonLabel}
        aria-busy={props.sending}
        disabled={props.onSend === undefined}
        onClick={props.onSend}
      >
        {props.sending ? <ProgressSpinner size={CODE_SPINNER_SIZE} /> : props.buttonLabel}
      </button>
    </FieldFrame>
  )
}
