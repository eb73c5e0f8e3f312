/*
 * Shows the landing screen, whose microphone button hands control to the phone sign-in flow and
 * waits for it to end. The flow gets the screen object and the state container, and this page does
 * not look at its result. While it runs, a ref keeps further taps out and the busy state turns the
 * button into a disabled spinner. The rest of the page is fixed content.
 */
import { useRef, useState, type ReactNode } from 'react'
import { CircularConnectionIcon } from '../../shared/ui/circular_connection_icon'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { useContainer } from '../../shared/state'
import onboardingIllustration from './onboarding_illustration.svg'
import styles from './onboarding_page.module.css'
import { startPhoneAuthFlow } from './phone_one_click_flow'
import { useMounted } from '../../shared/ui/use_mounted'
import { usePhoneAuthScreen } from './use_phone_auth_screen'

// This page exists in English only.
const TITLE_LINES = ['Multi-view Layout,', 'Ultra-light Build.'] as const
const SUBTITLE = 'Tame every spark of genius wherever you are.'
const START_LABEL = 'Start Recording'
const CHIP_ICON_SIZE = 16
const CHIP_ICON_COLOR = '#000000'
const START_GLYPH_SIZE = 30
const START_SPINNER_SIZE = 26
/**
 * Shared by the microphone and the spinner that takes its place, so the button's foreground stays
 * the same while busy.
 */
const START_FOREGROUND = '#ffffff'

/** The landing screen of every signed-out user; its one button starts one-click sign-in. */
export function OnboardingPage(): ReactNode {
  const container = useContainer()
  const screen = usePhoneAuthScreen()
  const mounted = useMounted()
  const [busy, setBusy] = useState(false)
  // Two taps within one frame both see `busy` false; the ref keeps the second one out.
  const running = useRef(false)

  // Covers the whole flow, not just its opening: the button stays busy until the promise settles,
  // including any backend exchange the flow awaits.
  const startAuth = async (): Promise<void> => {
    if (running.current) return
    // Set before the first `await`, so a second tap in the same frame returns at the check above.
    running.current = true
    setBusy(true)
    try {
      await startPhoneAuthFlow(screen, container)
    } finally {
      // Sits in `finally` so that a cancelled or failed flow also frees the button; otherwise one
      // cancel would block sign-in until the page is mounted again. The state is reset only if the
      // flow has not already led away from this page.
      running.current = false
      if (mounted.current) setBusy(false)
    }
  }

  // The icon gives way to a spinner while busy, but the aria label stays, so the button keeps its
  // name for screen readers.
  return (
    <div className={styles.page}>
      <div className={styles.content}>
        <div className={styles.imageArea}>
          <img className={styles.image} src={onboardingIllustration} alt="" />
        </div>
        <div className={styles.lower}>
          <h1 className={styles.title}>
            {TITLE_LINES[0]}
            <br />
            {TITLE_LINES[1]}
          </h1>
          <p className={styles.subtitle}>{SUBTITLE}</p>
          <FeatureChips />
          <div className={styles.startRow}>
            <button
              type="button"
              className={styles.startButton}
              aria-label={START_LABEL}
              aria-busy={busy}
              disabled={busy}
              onClick={() => {
                void startAuth()
              }}
            >
              {busy ? (
                <ProgressSpinner size={START_SPINNER_SIZE} strokeWidth={3} color={START_FOREGROUND} />
              ) : (
                <Icon glyph={IconGlyph.mic} size={START_GLYPH_SIZE} color={START_FOREGROUND} />
              )}
            </button>
          </div>
        </div>
      </div>
    </div>
  )
}

/**
 * Purely informative: the chips have no handlers and lead nowhere. The connection icon is given
 * its colour here, while the two glyph icons use the default of `Icon`.
 */
function FeatureChips(): ReactNode {
  return (
    <ul className={styles.chips}>
      <Chip label="Channels" icon={<Icon glyph={IconGlyph.channels} size={CHIP_ICON_SIZE} />} />
      <Chip label="Tasks" icon={<Icon glyph={IconGlyph.listTodo} size={CHIP_ICON_SIZE} />} />
      <Chip label="Contact" icon={<CircularConnectionIcon color={CHIP_ICON_COLOR} size={CHIP_ICON_SIZE} />} />
    </ul>
  )
}

/**
 * Takes the icon as a ready element, so glyphs and the separately drawn connection icon fit the
 * same layout.
 */
function Chip(props: { label: string; icon: ReactNode }): ReactNode {
  return (
    <li className={styles.chip}>
      {props.icon}
      <span>{props.label}</span>
    </li>
  )
}
