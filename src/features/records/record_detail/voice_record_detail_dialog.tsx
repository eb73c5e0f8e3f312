import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react'

import { defineTexts } from '../../../l10n/bilingual'
import type { Record } from '../../../shared/api/record_types'
import { SingleLineButtonContent } from '../../../shared/components/single_line_button_content'
import { useAppL10n } from '../../../shared/i18n/app_l10n_scope'
import { useContainer, useNotifier, useWatch } from '../../../shared/state'
import { Icon, IconGlyph } from '../../../shared/ui/icon'
import { ModalLayer, useModalTitleId } from '../../../shared/ui/modal_layer'
import { ProgressSpinner } from '../../../shared/ui/progress_spinner'
import { voiceRewriteRecordingProvider } from '../rewrite/rewrite_recording_notifier'
import { RewriteRecordingStage } from '../rewrite/rewrite_recording_state'
import { startRecordRewrite } from '../rewrite/start_record_rewrite'
import editVoiceImage from './edit_voice.svg'
import {
  useCloseOnce,
  useElapsedSeconds,
  useRewriteListeners,
  useVoiceRecordDetail,
} from './use_voice_record_detail'
import styles from './voice_record_detail_dialog.module.css'

/** The barrier the home page puts behind the dialog: black at 40 %. */
export const RECORD_DETAIL_BARRIER_COLOR = 'rgb(0 0 0 / 40%)'
const EDIT_VOICE_ICON_SIZE = 18
const CANCEL_ICON_SIZE = 20
const DELETE_SPINNER_SIZE = 18
const LOADING_SPINNER_SIZE = 28
/** Base heights of the five bars, left to right. */
const MINI_BAR_BASE_HEIGHTS = [8, 16, 12, 20, 10] as const
const MINI_BAR_MIN_SCALE = 0.35
const MINI_BAR_EXTRA_HEIGHT = 4
const PILL_MAX_SECONDS = 999

const texts = defineTexts({
  pendingReview: { en: 'Pending review', zh: '待确认' },
  processing: { en: 'Processing voice edit...', zh: '正在处理语音编辑...' },
  editVoice: { en: 'Edit voice', zh: '编辑语音' },
  delete: { en: 'Delete', zh: '删除' },
  cancelRecording: { en: 'Cancel recording', zh: '取消录音' },
  stopRecording: { en: 'Stop recording', zh: '停止录音' },
})

// A leading "-", "*" or "•" with the blanks around it.
const LEADING_BULLET = /^\s*[-*•]\s*/
const LINE_BREAK = /\r?\n/

/** The record's content (else its summary) as lines, without bullet signs and blank lines. */
function _detailLines(record: Record): string[] {
  const content = record.content?.trim() ?? ''
  const text = content !== '' ? content : (record.summary?.trim() ?? '')
  if (text === '') return []
  return text
    .split(LINE_BREAK)
    .map((line) => line.replace(LEADING_BULLET, '').trim())
    .filter((line) => line !== '')
}

function fallbackText(record: Record | null): string {
  const transcript = record?.transcript?.trim() ?? ''
  return transcript !== '' ? transcript : (record?.topic ?? '')
}

export interface VoiceRecordDetailDialogProps {
  recordId: string
  /** Shown until the fresh copy arrives. */
  initialRecord?: Record | null
  /**
   * Closes the dialog (the owner stops showing it): after a delete, once the record's rewrite job was
   * accepted, and on a barrier tap or Escape while the record is not being recorded.
   */
  onClose: () => void
  barrierColor?: string
}

/** One record in a centred dialog: its title and lines, re-recording by voice, and moving it to the trash. */
export function VoiceRecordDetailDialog(props: VoiceRecordDetailDialogProps): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const rewriteState = useWatch(voiceRewriteRecordingProvider)
  const rewrite = useNotifier(voiceRewriteRecordingProvider.notifier)
  const close = useCloseOnce(props.onClose)
  const { record, loading, deleting, deleteRecord } = useVoiceRecordDetail(
    props.recordId,
    props.initialRecord ?? null,
    close,
  )
  useRewriteListeners(props.recordId, close)

  const here = record !== null && rewriteState.currentRecordId === record.id
  const listeningHere = here && rewriteState.stage === RewriteRecordingStage.listening
  const activeHere = here && rewriteState.isRecording
  const generatingHere = here && rewriteState.stage === RewriteRecordingStage.generating
  const elapsedSeconds = useElapsedSeconds(listeningHere)
  const body = useRef<HTMLDivElement>(null)
  useFocusKeptInside(body, [listeningHere, generatingHere, loading])

  const editVoice = (): void => {
    if (record === null) return
    void startRecordRewrite(container, record.id)
  }

  return (
    <ModalLayer
      barrierColor={props.barrierColor ?? RECORD_DETAIL_BARRIER_COLOR}
      placement="center"
      // While this record is being recorded only the bar's own controls end it.
      onDismiss={activeHere ? undefined : close}
    >
      <div ref={body} className={styles.dialog}>
        {loading && record === null ? (
          <div className={styles.loading}>
            <ProgressSpinner size={LOADING_SPINNER_SIZE} />
          </div>
        ) : (
          <>
            <TitleRow
              title={record !== null && record.topic !== '' ? record.topic : l10n.pick(texts.pendingReview)}
            />
            {generatingHere ? (
              <div className={styles.processing}>
                <img className={styles.processingImage} src={editVoiceImage} alt="" />
                <p className={styles.processingText}>{l10n.pick(texts.processing)}</p>
              </div>
            ) : (
              <DetailBody record={record} />
            )}
            <div className={styles.actions}>
              {listeningHere ? (
                <ListeningEditButton
                  elapsedSeconds={elapsedSeconds}
                  maxSeconds={rewriteState.maxDurationSeconds}
                  onCancel={() => void rewrite.cancelRecording()}
                  onStop={() => void rewrite.stopAndGenerate()}
                />
              ) : (
                <button
                  type="button"
                  className={styles.editVoice}
                  disabled={record === null || generatingHere}
                  onClick={editVoice}
                >
                  <SingleLineButtonContent
                    label={l10n.pick(texts.editVoice)}
                    icon={IconGlyph.mic}
                    iconSize={EDIT_VOICE_ICON_SIZE}
                    style={BOLD}
                  />
                </button>
              )}
              <button
                type="button"
                className={styles.delete}
                disabled={record === null || deleting || listeningHere || generatingHere}
                aria-busy={deleting || undefined}
                aria-label={deleting ? l10n.pick(texts.delete) : undefined}
                onClick={deleteRecord}
              >
                {deleting ? <ProgressSpinner size={DELETE_SPINNER_SIZE} /> : l10n.pick(texts.delete)}
              </button>
            </div>
          </>
        )}
      </div>
    </ModalLayer>
  )
}

const BOLD: CSSProperties = { fontWeight: 700 }

/**
 * The bar's controls swap as a recording starts and ends; when the focused one goes, focus would fall to
 * the page and Escape would no longer reach the dialog. It goes back to the dialog itself instead.
 */
function useFocusKeptInside(body: RefObject<HTMLElement | null>, swaps: readonly unknown[]): void {
  useLayoutEffect(() => {
    const active = document.activeElement
    if (active !== null && active !== document.body) return
    const dialog = body.current?.closest<HTMLElement>('[role="dialog"]')
    dialog?.focus({ preventScroll: true })
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs when the controls swap
  }, swaps)
}

function TitleRow(props: { title: string }): ReactNode {
  return (
    <h2 id={useModalTitleId()} className={styles.title}>
      {props.title}
    </h2>
  )
}

function DetailBody(props: { record: Record | null }): ReactNode {
  const lines = props.record === null ? [] : _detailLines(props.record)
  return (
    <div className={styles.body}>
      {lines.length === 0 ? (
        <p className={styles.fallback}>{fallbackText(props.record)}</p>
      ) : (
        <ul className={styles.bullets}>
          {lines.map((line, index) => (
            <DetailBullet key={index} text={line} />
          ))}
        </ul>
      )}
    </div>
  )
}

function DetailBullet(props: { text: string }): ReactNode {
  return (
    <li className={styles.bullet}>
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.bulletText}>{props.text}</span>
    </li>
  )
}

interface ListeningEditButtonProps {
  elapsedSeconds: number
  maxSeconds: number
  onCancel: () => void
  onStop: () => void
}

// The plan's limit is only shown: the backend's "limit_reached" ends a recording that reaches it.
function ListeningEditButton(props: ListeningEditButtonProps): ReactNode {
  const l10n = useAppL10n()
  const max = Math.min(PILL_MAX_SECONDS, Math.max(1, props.maxSeconds))
  const elapsed = Math.min(props.maxSeconds, Math.max(0, props.elapsedSeconds))
  return (
    <div className={styles.listening}>
      <button
        type="button"
        className={styles.listeningCancel}
        aria-label={l10n.pick(texts.cancelRecording)}
        onClick={props.onCancel}
      >
        <Icon glyph={IconGlyph.delete} size={CANCEL_ICON_SIZE} />
      </button>
      <button
        type="button"
        className={styles.listeningStop}
        aria-label={l10n.pick(texts.stopRecording)}
        onClick={props.onStop}
      >
        <MiniAudioBars />
        <span className={styles.pill}>{`${String(elapsed)}/${String(max)}s`}</span>
      </button>
    </div>
  )
}

// Moving on their own: the bars say "recording", they do not follow the microphone level.
function MiniAudioBars(): ReactNode {
  return (
    <span className={styles.bars} aria-hidden="true">
      {MINI_BAR_BASE_HEIGHTS.map((base, index) => (
        <span
          key={index}
          className={styles.bar}
          style={
            {
              '--bar-low': `${String(base * MINI_BAR_MIN_SCALE + MINI_BAR_EXTRA_HEIGHT)}px`,
              '--bar-high': `${String(base + MINI_BAR_EXTRA_HEIGHT)}px`,
            } as CSSProperties
          }
        />
      ))}
    </span>
  )
}
