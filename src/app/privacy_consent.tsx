import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react'
import {
  legalPageUrl,
  PRIVACY_POLICY_PATH,
  THIRD_PARTIES_PATH,
  USER_TERMS_PATH,
} from '../shared/config/legal_pages'
import { openExternalUrl } from '../shared/platform/external_url'
import { CHINESE_LANG } from '../l10n/bilingual'
import { appPreferences, type Preferences } from '../shared/platform/preferences'
import { provider, useWatch } from '../shared/state'
import { ModalLayer } from '../shared/ui/modal_layer'
import styles from './privacy_consent.module.css'

export const PRIVACY_CONSENT_PREFERENCE_KEY = 'pelko.privacyConsentAccepted.v2'
const CONSENT_ACCEPTED_VALUE = 'true'
/** How long a declined app waits, after asking the window to close, before it ends itself. */
export const DECLINE_EXIT_DELAY_MS = 250

const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)'

// The dialog exists in Chinese only.
const BARRIER_LABEL = '隐私政策弹窗'
const TITLE = '个人信息保护提醒'
const ACCEPT_LABEL = '同意'
const DECLINE_LABEL = '不同意'
const TERMS = '《Pelko 用户协议》'
const PRIVACY_POLICY = '《Pelko 隐私政策》'
const THIRD_PARTIES = '《第三方信息共享清单》'

interface BodyPiece {
  readonly text: string
  /** The legal page's path, for a link. */
  readonly link?: string
}

const BODY: readonly BodyPiece[] = [
  {
    text: '感谢你选择 Pelko。为了向你提供语音记录、内容整理、任务管理和智能推荐等服务，我们需要在你使用前，请你阅读并同意 ',
  },
  { text: TERMS, link: USER_TERMS_PATH },
  { text: ' 和 ' },
  { text: PRIVACY_POLICY, link: PRIVACY_POLICY_PATH },
  {
    text: '。\n我们会根据产品功能需要，收集和使用必要的个人信息，例如账号信息、语音输入内容、文本记录、任务内容及使用过程中的设备信息。我们将严格按照相关协议与政策保护你的信息安全，不会超出必要范围使用你的个人信息。\n你可以通过阅读完整 ',
  },
  { text: TERMS, link: USER_TERMS_PATH },
  { text: '、' },
  { text: PRIVACY_POLICY, link: PRIVACY_POLICY_PATH },
  { text: ' 和 ' },
  { text: THIRD_PARTIES, link: THIRD_PARTIES_PATH },
  { text: '，了解我们如何收集、使用、存储、保护你的个人信息。' },
]

/** Where the consent is kept; tests put memory preferences here. */
export const consentPreferencesProvider = provider<Preferences>(() => appPreferences(), {
  name: 'consentPreferencesProvider',
})

/** Whether consent was given on an earlier start. A setting that cannot be read counts as none. */
export async function readStoredConsent(preferences: Preferences): Promise<boolean> {
  try {
    return (await preferences.getString(PRIVACY_CONSENT_PREFERENCE_KEY)) === CONSENT_ACCEPTED_VALUE
  } catch {
    return false
  }
}

export interface PrivacyConsentGateProps {
  /** The gate looks for consent only once this is true (when the splash has gone). */
  mayRun: boolean
  /** Called once, when consent is known: stored from an earlier start or just given. */
  onReady: () => void
  /** Called when the user declined and the page did not close: the app ends. */
  onDeclined: () => void
  children: ReactNode
}

/**
 * Shows its children unchanged and, once it may run, asks for consent unless it was stored before. The
 * dialog cannot be dismissed: only agreeing or declining leaves it.
 */
export function PrivacyConsentGate(props: PrivacyConsentGateProps): ReactNode {
  const preferences = useWatch(consentPreferencesProvider)
  const [dialogShown, setDialogShown] = useState(false)
  const [declining, setDeclining] = useState(false)
  const accepted = useRef(false)
  const underWay = useRef(false)
  const reported = useRef(false)
  const mounted = useRef(false)
  const latest = useRef(props)
  useEffect(() => {
    latest.current = props
  })

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const notifyReady = useCallback((): void => {
    if (reported.current) return
    reported.current = true
    latest.current.onReady()
  }, [])

  useEffect(() => {
    if (!props.mayRun || accepted.current || underWay.current) return
    underWay.current = true
    void readStoredConsent(preferences).then((stored) => {
      if (!mounted.current) return
      if (!stored) {
        setDialogShown(true) // the under-way mark holds until the dialog has an answer
        return
      }
      accepted.current = true
      underWay.current = false
      notifyReady()
    })
  }, [props.mayRun, preferences, notifyReady])

  const accept = async (): Promise<void> => {
    setDialogShown(false)
    try {
      await preferences.setString(PRIVACY_CONSENT_PREFERENCE_KEY, CONSENT_ACCEPTED_VALUE)
    } catch {
      // Consent holds for this run; a setting that cannot be stored only means the next start asks again.
    }
    if (!mounted.current) return
    accepted.current = true
    underWay.current = false
    notifyReady()
  }

  const decline = async (): Promise<void> => {
    setDeclining(true)
    try {
      await preferences.remove(PRIVACY_CONSENT_PREFERENCE_KEY)
    } catch {
      // Nothing was stored that could grant consent on the next start.
    }
    // A page may close only a window that a script opened; anywhere else the app ends in place.
    window.close()
    await new Promise((resolve) => setTimeout(resolve, DECLINE_EXIT_DELAY_MS))
    if (mounted.current) latest.current.onDeclined()
  }

  return (
    <>
      {props.children}
      {dialogShown && (
        <PrivacyConsentDialog
          onAccept={() => void accept()}
          onDecline={() => void decline()}
          busy={declining}
        />
      )}
    </>
  )
}

function PrivacyConsentDialog(props: {
  onAccept: () => void
  onDecline: () => void
  busy: boolean
}): ReactNode {
  const titleId = useId()
  // Without a dismiss action, neither the barrier nor the platform's back action closes the dialog.
  return (
    <ModalLayer barrierColor={BARRIER_COLOR} placement="center" labelledBy={titleId}>
      <section className={styles.dialog} aria-label={BARRIER_LABEL} lang={CHINESE_LANG}>
        <h2 id={titleId} className={styles.title}>
          {TITLE}
        </h2>
        <div className={styles.body}>
          <p className={styles.paragraph}>
            {BODY.map((piece, index) =>
              piece.link === undefined ? (
                piece.text
              ) : (
                <LegalLink key={index} text={piece.text} path={piece.link} />
              ),
            )}
          </p>
        </div>
        <button type="button" className={styles.accept} onClick={props.onAccept} disabled={props.busy}>
          {ACCEPT_LABEL}
        </button>
        <button type="button" className={styles.decline} onClick={props.onDecline} disabled={props.busy}>
          {DECLINE_LABEL}
        </button>
      </section>
    </ModalLayer>
  )
}

// Opens its page in the browser, outside the app; the dialog stays.
function LegalLink(props: { text: string; path: string }): ReactNode {
  const url = legalPageUrl(props.path)
  return (
    <a
      className={styles.link}
      href={url}
      onClick={(event) => {
        event.preventDefault()
        openExternalUrl(url)
      }}
    >
      {props.text}
    </a>
  )
}
