// The app's locations and the rules that read them: where the redirect sends the user, and what the tab
// shell shows on each path. Pure functions, so the router and the shell share one reading of a path.

export const AppRoutePath = {
  start: '/',
  onboarding: '/onboarding',
  login: '/login',
  loginForm: '/login-form',
  home: '/home',
  channels: '/channels',
  contacts: '/contacts',
  tasks: '/tasks',
  taskDetail: '/tasks/:id',
  inspire: '/inspire',
  conversations: '/conversations',
  contactDetail: '/contact-detail',
  accounts: '/accounts',
  accountEdit: '/account-edit',
  settings: '/settings',
  accountSecurity: '/account-security',
  aboutUs: '/about-us',
  commonWords: '/common-words',
  feedback: '/feedback',
  feedbackHistory: '/feedback-history',
  trash: '/trash',
} as const

const SIGN_IN_PATHS: readonly string[] = [AppRoutePath.onboarding, AppRoutePath.login, AppRoutePath.loginForm]

const TAB_ROUTE_PATHS: readonly string[] = [
  AppRoutePath.home,
  AppRoutePath.channels,
  AppRoutePath.contacts,
  AppRoutePath.tasks,
  AppRoutePath.inspire,
]

// Prefixes, so "/feedback" also frees "/feedback-history" of the microphone.
const MICROPHONE_FREE_PREFIXES: readonly string[] = [
  AppRoutePath.aboutUs,
  AppRoutePath.accountEdit,
  AppRoutePath.feedback,
]

const TASK_DETAIL_PREFIX = '/tasks/'
const TASK_DETAIL_MIN_LENGTH = 8 // the prefix and at least one character of id

export const TASK_EXTRACTION_TURN_TYPE = 'extract_task'

/** What the redirect rule needs of the authentication state. */
export interface RedirectAuth {
  readonly isLoading: boolean
  readonly isAuthenticated: boolean
}

/**
 * Where the user must go instead of `matchedLocation` (the path without query), or null to stay. Nothing
 * moves while the session is being restored.
 */
export function redirectFor(auth: RedirectAuth, matchedLocation: string): string | null {
  if (auth.isLoading) return null
  const onSignInPath = SIGN_IN_PATHS.includes(matchedLocation)
  if (!auth.isAuthenticated) return onSignInPath ? null : AppRoutePath.onboarding
  return onSignInPath || matchedLocation === AppRoutePath.start ? AppRoutePath.home : null
}

export function isTabRoute(path: string): boolean {
  return TAB_ROUTE_PATHS.includes(path)
}

export function isTaskDetailPath(path: string): boolean {
  return path.startsWith(TASK_DETAIL_PREFIX) && path.length >= TASK_DETAIL_MIN_LENGTH
}

export function isMicrophoneFreePath(path: string): boolean {
  return isTaskDetailPath(path) || MICROPHONE_FREE_PREFIXES.some((prefix) => path.startsWith(prefix))
}

/** A tab is selected on its own path and on every path that begins with it. */
export function isTabSelected(currentPath: string, tabPath: string): boolean {
  return currentPath.startsWith(tabPath)
}

/** What the shell reads besides the path. */
export interface ShellInputs {
  /** The path of the current location, without query. */
  readonly path: string
  /** A screen asked the shell to hide its tab bar and microphone. */
  readonly barHidden: boolean
  readonly signedIn: boolean
  /** The home voice session is generating or has jobs processing. */
  readonly homeVoiceBusy: boolean
}

/** What the shell lays over its page. */
export interface ShellChrome {
  readonly showTabBar: boolean
  readonly showMicrophone: boolean
  /** The microphone floats at the lower right instead of sitting in the tab bar's middle gap. */
  readonly microphoneAlignEnd: boolean
  readonly microphoneDisabled: boolean
  /** The voice turn the microphone starts: task extraction on the task list, else transcription. */
  readonly turnType: 'transcribe' | typeof TASK_EXTRACTION_TURN_TYPE
  /** Keeps content under the floating microphone readable. */
  readonly showBottomFade: boolean
}

export function shellChrome(inputs: ShellInputs): ShellChrome {
  const tabRoute = isTabRoute(inputs.path)
  const onTaskList = inputs.path === AppRoutePath.tasks
  const showTabBar = tabRoute && !inputs.barHidden
  const showMicrophone = inputs.signedIn && !isMicrophoneFreePath(inputs.path) && !inputs.barHidden
  return {
    showTabBar,
    showMicrophone,
    microphoneAlignEnd: !showTabBar,
    microphoneDisabled: onTaskList && inputs.homeVoiceBusy,
    turnType: onTaskList ? TASK_EXTRACTION_TURN_TYPE : 'transcribe',
    showBottomFade: showMicrophone && !tabRoute,
  }
}

/** What "/contact-detail" reads from its query. */
export interface ContactDetailArgs {
  readonly id: string
  readonly name: string
  readonly memories: number
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/

/** Empty texts when absent; "memories" is 0 when absent or not a whole number. */
export function contactDetailArgs(query: URLSearchParams): ContactDetailArgs {
  const memories = query.get('memories')
  const parsed = memories !== null && WHOLE_NUMBER.test(memories) ? Number.parseInt(memories, 10) : 0
  return {
    id: query.get('id') ?? '',
    name: query.get('name') ?? '',
    memories: Number.isSafeInteger(parsed) ? parsed : 0,
  }
}
