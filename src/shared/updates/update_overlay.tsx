/*
 * Draws the update prompt above the app from the shared updates state, and passes the user's taps
 * to the notifier that owns that state. Nothing is kept here: what the notifier changes comes back
 * through the watch and redraws the card. The same visibility test decides whether anything is
 * drawn and whether back may be refused. The card shows a progress bar while a download is under
 * way and buttons otherwise, and a failure or a notice takes the place of its text.
 */
import type { ReactNode } from 'react'
import { CHINESE_LANG, defineTexts } from '../../l10n/bilingual'
import { useAppL10n } from '../i18n/app_l10n_scope'
import { useNotifier, useWatch } from '../state'
import { ModalLayer, useModalTitleId } from '../ui/modal_layer'
import { ProgressSpinner } from '../ui/progress_spinner'
import styles from './update_overlay.module.css'
import updatePicture from './update_picture.svg'
import { updatesProvider } from './updates_notifier'
import type { UpdatesState } from './updates_state'

const BACKDROP_COLOR = 'rgba(0, 0, 0, 0.4)'
const SPINNER_SIZE = 20
const SPINNER_COLOR = '#ffffff'

const TEXTS = defineTexts({
  fallbackTitle: { en: 'Pelko update', zh: 'Pelko 更新' },
  forceMessage: {
    en: 'This version is no longer supported. Please update to continue.',
    zh: '当前版本已不再支持，请更新后继续使用。',
  },
  optionalMessage: {
    en: 'A new version is available. Update for a more stable experience.',
    zh: '有新版本可用，更新以获得更稳定的体验。',
  },
  update: { en: 'Update', zh: '更新' },
  notNow: { en: 'Not now', zh: '稍后' },
  downloading: { en: 'Downloading the update', zh: '正在下载更新' },
})

// These labels exist in Chinese only.
const BACKGROUND_DOWNLOAD_LABEL = '后台下载'
const GRANT_PERMISSION_LABEL = '去授权'
const CONTINUE_INSTALL_LABEL = '继续安装'

/**
 * Both parts are needed: a download sent to the background keeps its prompt and is merely made
 * invisible.
 */
function isShown(state: UpdatesState): boolean {
  return state.prompt.kind !== 'none' && state.isPromptVisible
}

/**
 * Whether the shown overlay refuses the platform's back action: a forced update, or anything under way.
 * Otherwise back reaches the screen beneath and the prompt stays: back never dismisses it.
 */
export function updateOverlayRefusesBack(state: UpdatesState): boolean {
  // Visibility is asked first, so a hidden background download, though busy, does not block back
  // in the rest of the app.
  return isShown(state) && (state.prompt.kind === 'force' || state.isBusy)
}

/** The text lines of the card: release notes before the prompt's message before the default for its kind. */
function messageLines(state: UpdatesState, defaultMessage: string): string[] {
  const { message, releaseNotes } = state.prompt
  // Empty release notes count as absent, whereas the message gives way to the default when it is
  // null.
  const text = releaseNotes !== null && releaseNotes !== '' ? releaseNotes : (message ?? defaultMessage)
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
}

/**
 * Used for both the bar's width and its announced value, so the two agree. It rounds before
 * clamping: 0.996 gives 100 while the download is still running.
 */
function progressPercent(progress: number): number {
  return Math.min(100, Math.max(0, Math.round(progress * 100)))
}

/** The update prompt above the whole app; draws nothing unless a prompt is to be shown. */
export function AppUpdateOverlay(): ReactNode {
  // The hook must run before the early return, since React needs the same hooks on each render.
  // Those of Body may differ, because Body is a component of its own, mounted while the prompt is
  // shown.
  const state = useWatch(updatesProvider)
  if (!isShown(state)) return null
  return (
    <ModalLayer
      barrierColor={BACKDROP_COLOR}
      placement="center"
      letsBackThrough={!updateOverlayRefusesBack(state)}
    >
      <Body state={state} isForce={state.prompt.kind === 'force'} />
    </ModalLayer>
  )
}

function Body(props: { state: UpdatesState; isForce: boolean }): ReactNode {
  const { state, isForce } = props
  const l10n = useAppL10n()
  const notifier = useNotifier(updatesProvider.notifier)
  const titleId = useModalTitleId()
  const defaultMessage = l10n.pick(isForce ? TEXTS.forceMessage : TEXTS.optionalMessage)
  // Null means that no download is known and 1 that it has finished; both lead to the buttons.
  // Values from 0 up to but not including 1 lead to the bar, which offers a forced update no
  // button at all and an optional one the way into the background.
  const progress = state.downloadProgress

  return (
    <section className={styles.card}>
      <img className={styles.picture} src={updatePicture} alt="" />
      <h2 id={titleId} className={styles.title}>
        {state.prompt.title ?? l10n.pick(TEXTS.fallbackTitle)}
      </h2>
      <div className={styles.messageArea}>
        <MessageBody
          lines={messageLines(state, defaultMessage)}
          failureMessage={state.failureMessage}
          noticeMessage={state.noticeMessage}
        />
      </div>
      {progress !== null && progress < 1 ? (
        <div className={styles.actions}>
          <div
            className={styles.progressTrack}
            role="progressbar"
            aria-label={l10n.pick(TEXTS.downloading)}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progressPercent(progress)}
          >
            <div className={styles.progressFill} style={{ width: `${progressPercent(progress)}%` }} />
          </div>
          {!isForce && (
            <button
              type="button"
              className={styles.lightPill}
              lang={CHINESE_LANG}
              onClick={() => notifier.downloadInBackground()}
            >
              {BACKGROUND_DOWNLOAD_LABEL}
            </button>
          )}
        </div>
      ) : (
        <div className={styles.buttonRow}>
          <MainButton
            state={state}
            onTap={() => void notifier.applyUpdate()}
            updateLabel={l10n.pick(TEXTS.update)}
          />
          {!isForce && (
            <button
              type="button"
              className={styles.lightPill}
              disabled={state.isBusy}
              onClick={() => notifier.dismissOptional()}
            >
              {l10n.pick(TEXTS.notNow)}
            </button>
          )}
        </div>
      )}
    </section>
  )
}

/**
 * One button for three steps. Its label follows the state, the missing permission before the
 * finished download before the plain update, but the tap is the same call each time: the notifier
 * decides which step is due.
 */
function MainButton(props: { state: UpdatesState; onTap: () => void; updateLabel: string }): ReactNode {
  const { state } = props
  // Marks the two labels that exist in Chinese alone, so that a screen reader pronounces them
  // rightly in an English app. The update label is already in the app's language and needs no
  // mark.
  const chineseOnly = state.needsInstallPermission || state.hasDownloadedInstaller
  const label = state.needsInstallPermission
    ? GRANT_PERMISSION_LABEL
    : state.hasDownloadedInstaller
      ? CONTINUE_INSTALL_LABEL
      : props.updateLabel
  // While installing, a spinner replaces the text, so the aria-label takes over the button's name.
  // At other times the text itself names it.
  return (
    <button
      type="button"
      lang={chineseOnly ? CHINESE_LANG : undefined}
      className={styles.darkPill}
      disabled={state.isBusy}
      onClick={props.onTap}
      aria-label={state.isApplying ? label : undefined}
    >
      {state.isApplying ? <ProgressSpinner size={SPINNER_SIZE} color={SPINNER_COLOR} /> : label}
    </button>
  )
}

/**
 * Shows one thing at a time: a failure hides a notice, and either hides the text lines.
 */
function MessageBody(props: {
  lines: readonly string[]
  failureMessage: string | null
  noticeMessage: string | null
}): ReactNode {
  if (props.failureMessage !== null) {
    // The alert role makes screen readers announce a failure as it appears; the notice below has
    // no such role.
    return (
      <p className={styles.failure} role="alert" lang={CHINESE_LANG}>
        {props.failureMessage}
      </p>
    )
  }
  if (props.noticeMessage !== null) {
    return (
      <p className={styles.notice} lang={CHINESE_LANG}>
        {props.noticeMessage}
      </p>
    )
  }
  // The index serves as key because two lines may have the same text, and the items hold no state
  // that a changed order could mix up.
  return (
    <ul className={styles.bullets}>
      {props.lines.map((line, index) => (
        <li key={index} className={styles.bulletLine}>
          <span className={styles.bullet} aria-hidden="true">
            •
          </span>
          <span>{line}</span>
        </li>
      ))}
    </ul>
  )
}
