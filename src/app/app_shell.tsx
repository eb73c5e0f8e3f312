import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react'
import { Outlet, useLocation, useNavigate } from 'react-router'
import { authProvider } from '../shared/auth/auth_notifier'
import { VoiceTurnOptions } from '../features/voice/voice'
import { voiceProvider, VoiceStage } from '../features/home/home'
import { MicButton, type MicButtonProps } from './mic_button'
import { networkOfflineProvider } from '../shared/network/network_notifier'
import { OfflineBanner } from '../shared/network/offline_banner'
import { useWatch } from '../shared/state'
import { CircularConnectionIcon } from '../shared/ui/circular_connection_icon'
import { Icon, IconGlyph, type IconGlyphCode } from '../shared/ui/icon'
import { AppRoutePath, isTabSelected, shellChrome, TASK_EXTRACTION_TURN_TYPE } from './app_routes'
import styles from './app_shell.module.css'
import { shellBottomBarHiddenProvider } from '../shared/ui/shell_bottom_bar_visibility'
import {
  TAB_BAR_BORDER_WIDTH,
  TAB_BAR_HEIGHT,
  TAB_BAR_PADDING_X,
  TAB_BUTTON_SIZE,
  TAB_PAIR_GAP,
  tabBarMiddleGap,
  tabBarWidth,
} from './tab_bar_geometry'

const TAB_ICON_SIZE = 22
const TAB_ICON_SELECTED = '#ffffff'
const TAB_ICON_UNSELECTED = '#111827'

/** What the shell hands the microphone button. */
export type ShellMicrophoneProps = MicButtonProps

/** A tab drawn with something other than a font glyph. */
const CustomTabIcon = { contacts: 'contacts' } as const
type CustomTabIcon = (typeof CustomTabIcon)[keyof typeof CustomTabIcon]

interface Tab {
  readonly path: string
  readonly icon: IconGlyphCode
  readonly label: string
  readonly customIcon?: CustomTabIcon
}

const LEFT_TABS: readonly Tab[] = [
  { path: AppRoutePath.home, icon: IconGlyph.home, label: 'Home' },
  { path: AppRoutePath.inspire, icon: IconGlyph.stars, label: 'Inspire' },
]
const RIGHT_TABS: readonly Tab[] = [
  {
    path: AppRoutePath.contacts,
    icon: IconGlyph.users,
    label: 'Contacts',
    customIcon: CustomTabIcon.contacts,
  },
  { path: AppRoutePath.tasks, icon: IconGlyph.listTodo, label: 'Tasks' },
]

// One value of each, so the microphone sees the same options object from build to build.
const TRANSCRIBE_TURN = new VoiceTurnOptions()
const TASK_EXTRACTION_TURN = new VoiceTurnOptions({ turnType: TASK_EXTRACTION_TURN_TYPE })

export interface AppShellProps {
  /** The page that the shell's own route currently shows. */
  children: ReactNode
  /** The microphone button; tests put a stand-in here. */
  microphone?: ComponentType<ShellMicrophoneProps>
}

/** The frame of every signed-in screen: the page, the offline pill, the floating tab bar and microphone. */
export function AppShell(props: AppShellProps): ReactNode {
  const path = useLocation().pathname
  const auth = useWatch(authProvider)
  const voice = useWatch(voiceProvider)
  const barHidden = useWatch(shellBottomBarHiddenProvider)
  const offline = useWatch(networkOfflineProvider)
  const chrome = shellChrome({
    path,
    barHidden,
    signedIn: auth.isAuthenticated,
    homeVoiceBusy: voice.stage === VoiceStage.generating || voice.processingCount >= 1,
  })
  const Microphone = props.microphone ?? MicButton

  return (
    <div className={styles.shell}>
      {/* While offline the page moves down under the pill, which would otherwise hide its header's controls. */}
      <div className={offline ? `${styles.page} ${styles.offlinePage}` : styles.page}>{props.children}</div>
      <OfflineBanner />
      {chrome.showBottomFade && (
        <div className={styles.bottomFade} aria-hidden="true" data-testid="shell-bottom-fade" />
      )}
      {chrome.showTabBar && <TabBar currentPath={path} leftTabs={LEFT_TABS} rightTabs={RIGHT_TABS} />}
      {chrome.showMicrophone && (
        <div
          className={chrome.microphoneAlignEnd ? styles.microphoneEnd : styles.microphoneCentred}
          data-testid="shell-microphone"
        >
          <Microphone
            disabled={chrome.microphoneDisabled}
            alignEnd={chrome.microphoneAlignEnd}
            turnOptions={
              chrome.turnType === TASK_EXTRACTION_TURN_TYPE ? TASK_EXTRACTION_TURN : TRANSCRIBE_TURN
            }
          />
        </div>
      )}
    </div>
  )
}

/** The shell route: its active child inside the shell. */
export function AppShellRoute(): ReactNode {
  return (
    <AppShell>
      <Outlet />
    </AppShell>
  )
}

function TabBar(props: {
  currentPath: string
  leftTabs: readonly Tab[]
  rightTabs: readonly Tab[]
}): ReactNode {
  const width = tabBarWidth(useWindowWidth())
  return (
    <nav
      className={styles.tabBar}
      style={{
        width,
        height: TAB_BAR_HEIGHT,
        paddingInline: TAB_BAR_PADDING_X,
        borderWidth: TAB_BAR_BORDER_WIDTH,
      }}
      aria-label="Tabs"
    >
      <div className={styles.tabPair} style={{ gap: TAB_PAIR_GAP }}>
        {props.leftTabs.map((tab) => (
          <TabButton key={tab.path} tab={tab} currentPath={props.currentPath} />
        ))}
      </div>
      <div className={styles.middleGap} style={{ width: tabBarMiddleGap(width) }} />
      <div className={styles.tabPair} style={{ gap: TAB_PAIR_GAP }}>
        {props.rightTabs.map((tab) => (
          <TabButton key={tab.path} tab={tab} currentPath={props.currentPath} />
        ))}
      </div>
    </nav>
  )
}

function TabButton(props: { tab: Tab; currentPath: string }): ReactNode {
  const navigate = useNavigate()
  const { tab } = props
  const selected = isTabSelected(props.currentPath, tab.path)
  const color = selected ? TAB_ICON_SELECTED : TAB_ICON_UNSELECTED
  return (
    <button
      type="button"
      className={selected ? `${styles.tabButton} ${styles.selected}` : styles.tabButton}
      style={{ width: TAB_BUTTON_SIZE, height: TAB_BUTTON_SIZE }}
      aria-label={tab.label}
      aria-current={selected ? 'page' : undefined}
      // A tab goes to its location, replacing the current one: it starts a stack of its own.
      onClick={() => void navigate(tab.path, { replace: true })}
    >
      {tab.customIcon === CustomTabIcon.contacts ? (
        <CircularConnectionIcon color={color} size={TAB_ICON_SIZE} />
      ) : (
        <Icon glyph={tab.icon} size={TAB_ICON_SIZE} color={color} />
      )}
    </button>
  )
}

// The shell fills the window, so the window's width is the width the tab bar has to fit.
function useWindowWidth(): number {
  return useSyncExternalStore(subscribeToResize, readWindowWidth, readWindowWidth)
}

// Read when first needed and at each resize, not at each render: the store reads it again as the new page
// is committed, and there the read would force a layout of the whole new page before its effects run.
let windowWidth: number | null = null
let widthListeners = 0

function subscribeToResize(onChange: () => void): () => void {
  const resized = (): void => {
    windowWidth = window.innerWidth
    onChange()
  }
  widthListeners++
  window.addEventListener('resize', resized)
  return () => {
    window.removeEventListener('resize', resized)
    // Unwatched, the width may go stale: the next shell reads it afresh.
    if (--widthListeners === 0) windowWidth = null
  }
}

function readWindowWidth(): number {
  windowWidth ??= window.innerWidth
  return windowWidth
}
