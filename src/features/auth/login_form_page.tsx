/*
 * Renders the sign-in form and drives its two requests, the login and the sending of an SMS code.
 * What the user types lives in local state; each handler hands it to a pure-looking decision from
 * the form logic, shows a message or stops, and otherwise takes a shared lock, awaits the auth
 * notifier and releases the lock. The lock is kept twice, as a ref for handlers and as state for
 * rendering, and both change together. The mode decides which fields are shown and which login
 * call is made. A successful login replaces the form with the home screen.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { useNavigate } from 'react-router'
import { preloadAuthGraphql } from '../../shared/auth/auth_graphql_loader'
import { authProvider } from '../../shared/auth/auth_notifier'
import { AuthReasonException, resolveAuthReasonMessage } from '../../shared/auth/auth_reason'
import {
  showFeedbackMessage,
  showFeedbackSnackbar,
  useFeedbackContext,
  type FeedbackContext,
} from '../../shared/feedback/show_feedback'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { useContainer } from '../../shared/state'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { useBackAction } from '../../shared/ui/back_actions'
import { AgreementNotice } from './agreement_notice'
import { HOME_LOCATION, ONBOARDING_LOCATION } from './auth_locations'
import { legalPageUrl, PRIVACY_POLICY_PATH, USER_TERMS_PATH } from '../../shared/config/legal_pages'
import { PasswordRevealButton, PhoneField, PlainField, SmsCodeField } from './login_form_fields'
import {
  canSendCode,
  codeButtonLabel,
  decideLogin,
  decideSendCode,
  identifierFieldRules,
  LoginMode,
  SmsCooldownTicker,
  SubmittingAction,
} from './login_form_logic'
import styles from './login_form_page.module.css'
import { loginFormTexts as texts, PRODUCT_NAME } from './login_form_texts'
import { openExternalUrl } from '../../shared/platform/external_url'
import { useMounted } from '../../shared/ui/use_mounted'

const SUBMIT_SPINNER_SIZE = 22
const SUBMIT_SPINNER_STROKE = 2.5
const SUBMIT_SPINNER_COLOR = '#ffffff'

/**
 * Both handlers report through here. An error that carries an auth reason is turned into that
 * reason's own message; whatever else was thrown gets one general snackbar, so raw error text does
 * not reach the user.
 */
function showFailure(feedback: FeedbackContext, error: unknown): void {
  if (error instanceof AuthReasonException) {
    showFeedbackMessage(feedback, resolveAuthReasonMessage(error, feedback.l10n))
  } else {
    showFeedbackSnackbar(feedback, UserFeedback.authLoginFailed)
  }
}

/**
 * The form cannot be popped: going back from it leads to the landing screen, once the refused back has been
 * undone, so that the address shows the landing screen too.
 */
function useBackToOnboarding(): void {
  const navigate = useNavigate()
  useBackAction((afterBack) => {
    // With `replace` the landing screen takes the form's history entry, so a later back does not
    // return to the form.
    afterBack(() => void navigate(ONBOARDING_LOCATION, { replace: true }))
    return true
  })
}

/** Sign-in by identifier and password, or by mainland mobile number and SMS code. */
export function LoginFormPage(): ReactNode {
  const container = useContainer()
  const l10n = useAppL10n()
  const feedback = useFeedbackContext()
  const navigate = useNavigate()
  const mounted = useMounted()
  useBackToOnboarding()
  // Signing in needs the GraphQL stack, which the screens before this one did without.
  useEffect(preloadAuthGraphql, [])

  // One text for both first fields, so that it carries over between the modes.
  const [identifier, setIdentifier] = useState('')
  // Kept apart from the code, and a mode change clears neither, so switching away and back finds
  // the typed text again.
  const [password, setPassword] = useState('')
  const [code, setCode] = useState('')
  const [passwordVisible, setPasswordVisible] = useState(false)
  const [agreementAccepted, setAgreementAccepted] = useState(false)
  const [mode, setMode] = useState<LoginMode>(LoginMode.password)
  // The rendered side of the lock: it disables controls and picks the spinner, while the handlers
  // decide by the ref below.
  const [submitting, setSubmitting] = useState<SubmittingAction>(SubmittingAction.none)
  // Written by the ticker through its callback and zero until a code has been sent; the button
  // label and the send check both read it.
  const [cooldownSeconds, setCooldownSeconds] = useState(0)
  // The lock is read in handlers: two taps within one frame must not both find the form idle.
  const submittingNow = useRef<SubmittingAction>(SubmittingAction.none)
  // Held in a ref so that the send handler can start the count without a render. It is null
  // outside the mounted span, hence the optional call there.
  const cooldown = useRef<SmsCooldownTicker | null>(null)

  useEffect(() => {
    // Created in the effect, not during render, so every mount gets a fresh ticker. When strict
    // mode runs the effect twice, the second run does not inherit one that has already been
    // disposed.
    const ticker = new SmsCooldownTicker(setCooldownSeconds)
    cooldown.current = ticker
    return () => {
      ticker.dispose()
      // Clears the ref only if it still holds the ticker of this effect run, so a newer one would
      // be left in place.
      if (cooldown.current === ticker) cooldown.current = null
    }
  }, [])

  const updateSubmitting = (next: SubmittingAction): void => {
    // The ref changes at once, the state only with the next render. Writing just one of them would
    // leave the form looking idle while locked, or the other way round.
    submittingNow.current = next
    setSubmitting(next)
  }

  // Settles every refusal before the lock is taken, so a refused attempt changes no state and the
  // user can correct the entry and try again at once.
  const handleLogin = async (): Promise<void> => {
    // These values belong to the render that created this handler; typing while the request runs
    // does not alter what is sent.
    const entries = { mode, identifier, password, code }
    const decision = decideLogin(entries, submittingNow.current, agreementAccepted)
    if (decision === 'ignore') return
    if (decision === 'passwordTooLong') {
      showFeedbackMessage(feedback, l10n.pick(texts.passwordTooLong))
      return
    }
    if (decision === 'agreementRequired') {
      showFeedbackMessage(feedback, l10n.pick(texts.agreementRequired))
      return
    }
    const trimmedIdentifier = identifier.trim()
    // Must come before the first `await`: a second submit in the same frame then already reads
    // `login` from the ref.
    updateSubmitting(SubmittingAction.login)
    const auth = container.read(authProvider.notifier)
    try {
      // Only the identifier is trimmed. The password and the code go out exactly as typed, since a
      // space may be part of a password.
      if (mode === LoginMode.smsCode) await auth.loginWithSmsVerifyCode(trimmedIdentifier, code)
      else await auth.loginWithIdentifier(trimmedIdentifier, password)
      // The user may have left during the request; without this check a late success would pull
      // them to the home screen from wherever they are.
      if (mounted.current) void navigate(HOME_LOCATION, { replace: true })
    } catch (error) {
      showFailure(feedback, error)
    } finally {
      // Runs after success and failure alike, so a failed login leaves the form usable again.
      if (mounted.current) updateSubmitting(SubmittingAction.none)
    }
  }

  // Follows the same lock, call and release path as the login, but stays on the page. The
  // agreement is not asked for at this step.
  const handleSendCode = async (): Promise<void> => {
    const decision = decideSendCode(identifier, submittingNow.current, cooldownSeconds)
    if (decision === 'ignore') return
    if (decision === 'invalidPhoneNumber') {
      showFeedbackMessage(feedback, l10n.pick(texts.invalidPhoneNumber))
      return
    }
    updateSubmitting(SubmittingAction.sendCode)
    try {
      await container.read(authProvider.notifier).sendSmsVerifyCode(identifier)
      // Leaving early still passes through `finally`; after an unmount neither the message nor the
      // countdown follows.
      if (!mounted.current) return
      showFeedbackMessage(feedback, l10n.pick(texts.codeSent))
      // Only a code the backend confirmed starts the count.
      cooldown.current?.start()
    } catch (error) {
      showFailure(feedback, error)
    } finally {
      // Releases only the lock this handler took. If the ref held `login` by now, clearing it
      // would open the form in the middle of that request.
      if (mounted.current && submittingNow.current === SubmittingAction.sendCode) {
        updateSubmitting(SubmittingAction.none)
      }
    }
  }

  const isSubmitting = submitting !== SubmittingAction.none
  const isSms = mode === LoginMode.smsCode
  // The rules follow the mode. The `phone` kind selects the phone field; the other kind also
  // supplies the input mode and autocomplete hint for a plain field.
  const firstField = identifierFieldRules(mode)

  // While a code is being sent, the submit button is disabled but keeps its label; its spinner
  // appears for a login only. Either action also freezes the mode switch, so the fields cannot
  // change under a running request.
  return (
    <div className={styles.page}>
      <form
        className={styles.column}
        noValidate
        // Enter in a field submits as the button does.
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault()
          void handleLogin()
        }}
      >
        <p className={styles.productName}>{PRODUCT_NAME}</p>
        <h1 className={styles.title}>{l10n.pick(isSms ? texts.smsTitle : texts.passwordTitle)}</h1>
        <p className={styles.subtitle}>{l10n.pick(isSms ? texts.smsSubtitle : texts.passwordSubtitle)}</p>

        <ModeSwitch
          label={l10n.pick(texts.modeSwitch)}
          mode={mode}
          segments={[
            [LoginMode.password, l10n.pick(texts.passwordSegment)],
            [LoginMode.smsCode, l10n.pick(texts.smsSegment)],
          ]}
          onChange={isSubmitting ? undefined : setMode}
        />

        <div className={styles.fields}>
          {firstField.kind === 'phone' ? (
            <PhoneField value={identifier} hint={l10n.pick(firstField.hint)} onChange={setIdentifier} />
          ) : (
            <PlainField
              value={identifier}
              hint={l10n.pick(firstField.hint)}
              inputMode={firstField.inputMode}
              autoComplete={firstField.autoComplete}
              onChange={setIdentifier}
            />
          )}
          {isSms ? (
            <SmsCodeField
              value={code}
              hint={l10n.pick(texts.codeHint)}
              buttonLabel={codeButtonLabel(cooldownSeconds, l10n)}
              sending={submitting === SubmittingAction.sendCode}
              onSend={
                canSendCode(cooldownSeconds, submitting)
                  ? () => {
                      // The send check above uses rendered state, which can lag by a frame; the
                      // handler checks again against the ref.
                      void handleSendCode()
                    }
                  : undefined
              }
              onChange={setCode}
            />
          ) : (
            <PlainField
              value={password}
              hint={l10n.pick(texts.passwordHint)}
              autoComplete="current-password"
              obscured={!passwordVisible}
              trailing={
                <PasswordRevealButton
                  label={l10n.pick(texts.revealPassword)}
                  visible={passwordVisible}
                  onToggle={() => {
                    setPasswordVisible((visible) => !visible)
                  }}
                />
              }
              onChange={setPassword}
            />
          )}
        </div>

        <button
          type="submit"
          className={styles.submit}
          aria-label={l10n.pick(isSms ? texts.smsSubmit : texts.passwordSubmit)}
          aria-busy={submitting === SubmittingAction.login}
          disabled={isSubmitting}
        >
          {submitting === SubmittingAction.login ? (
            <ProgressSpinner
              size={SUBMIT_SPINNER_SIZE}
              strokeWidth={SUBMIT_SPINNER_STROKE}
              color={SUBMIT_SPINNER_COLOR}
            />
          ) : (
            l10n.pick(isSms ? texts.smsSubmit : texts.passwordSubmit)
          )}
        </button>

        <div className={styles.agreement}>
          <AgreementNotice
            accepted={agreementAccepted}
            onChange={setAgreementAccepted}
            leadIn={l10n.pick(texts.agreementLeadIn)}
            links={[
              { label: l10n.pick(texts.userAgreement), url: legalPageUrl(USER_TERMS_PATH) },
              { label: l10n.pick(texts.privacyPolicy), url: legalPageUrl(PRIVACY_POLICY_PATH) },
            ]}
            onOpenLink={openExternalUrl}
          />
        </div>
      </form>
    </div>
  )
}

/**
 * The order of `segments` is the order on screen and also positions the thumb. `mode` has to occur
 * among them: otherwise the index is -1 and the thumb shifts to -100%.
 */
interface ModeSwitchProps {
  label: string
  mode: LoginMode
  /**
   * Each mode may appear once, because it also serves as the React key.
   */
  segments: readonly (readonly [LoginMode, string])[]
  /** Absent while something is submitting: the segments do not react. */
  onChange: ((mode: LoginMode) => void) | undefined
}

function ModeSwitch(props: ModeSwitchProps): ReactNode {
  // The thumb moves by multiples of its own width: password is index 0 and gives `translateX(0%)`,
  // SMS code is index 1 and gives `translateX(100%)`.
  const selectedIndex = props.segments.findIndex(([mode]) => mode === props.mode)
  return (
    <div className={styles.modeSwitch} role="group" aria-label={props.label}>
      <span
        className={styles.modeThumb}
        style={{ transform: `translateX(${String(selectedIndex * 100)}%)` }}
        aria-hidden
      />
      {props.segments.map(([mode, label]) => (
        <ModeSegment
          key={mode}
          label={label}
          selected={mode === props.mode}
          onTap={
            props.onChange === undefined
              ? undefined
              : () => {
                  // The outer check does not narrow the prop inside this closure, so the call
                  // needs its own `?.`.
                  props.onChange?.(mode)
                }
          }
        />
      ))}
    </div>
  )
}

function ModeSegment(props: {
  label: string
  selected: boolean
  onTap: (() => void) | undefined
}): ReactNode {
  // The explicit `button` type matters because the switch sits inside the form: a button without a
  // type submits, and changing the mode would then attempt a login.
  return (
    <button
      type="button"
      className={props.selected ? `${styles.modeSegment} ${styles.modeSegmentSelected}` : styles.modeSegment}
      aria-pressed={props.selected}
      disabled={props.onTap === undefined}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  )
}
