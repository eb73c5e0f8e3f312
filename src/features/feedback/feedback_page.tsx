/*
 * Collects a text, up to three screenshots and an optional contact, and sends them as one
 * feedback. Screenshots are uploaded as soon as they are picked, so submitting passes on only
 * their URLs. The list of screenshots lives twice, in state for rendering and in a ref for
 * asynchronous steps, and setShots keeps the two equal. A running flag lets one pick or
 * replacement proceed at a time. Opening the history stores the form as a draft under its history
 * entry, from which the initial state is read on return; going back or a successful submission
 * ends that draft.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { useLocation, useNavigate } from 'react-router'
import { defineTexts } from '../../l10n/bilingual'
import { backendMessageOr } from '../../shared/feedback/backend_message'
import { showFeedbackMessage, useFeedbackContext } from '../../shared/feedback/show_feedback'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { graphemeCount, limitGraphemes } from '../../shared/platform/graphemes'
import { photoPickerProvider, type PickedImage } from '../../shared/platform/photo_picker'
import { useContainer, useNotifier, useWatch } from '../../shared/state'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { useBackOrGo } from '../../shared/ui/use_back_or_go'
import { useIsMounted } from '../../shared/ui/use_mounted'
import { classifyIdentifier } from '../../shared/auth/identifier_logic'
import { feedbackDraftsProvider, type DraftScreenshot } from './feedback_draft'
import { CONTACT_LIMIT, CONTENT_LIMIT, limitContent, titleFromContent } from './feedback_form_logic'
import { feedbackProvider } from './feedback_notifier'
import styles from './feedback_page.module.css'

/**
 * The number three is also written out in the texts below and in the slot layout, which treats
 * index 2 as the last slot. A change here has to be carried through to those places.
 */
const MAX_SCREENSHOTS = 3
const PICK_OPTIONS = { quality: 85, maxWidth: 1800, maxHeight: 1800 } as const
const SLOT_ICON_SIZE = 22
const SLOT_ICON_LARGE_SIZE = 28
const SPINNER_SIZE = 20

// The screen's texts are Chinese in both languages, all but the back button.
const T = {
  history: '历史',
  title: '用户反馈',
  subtitle: '告诉我们你的问题或建议，我们会认真查看。',
  contentSection: '反馈内容',
  contentHint: '输入你的问题，建议或遇到的情况...',
  screenshotSection: '上传截图',
  screenshotSuffix: '（最多3张）',
  slotLimit: '最多3张',
  contactSection: '联系方式',
  contactHint: '请输入手机号或邮箱，便于我们联系你',
  note: '感谢你的反馈，提交后我们会尽快查看！',
  submit: '确认提交',
  removeScreenshot: '删除截图',
  replaceScreenshot: '更换截图',
  addScreenshot: '添加截图',
  tooMany: '最多上传3张截图',
  uploadFailed: '图片上传失败，请稍后再试',
  contentRequired: '请输入反馈内容',
  contactInvalid: '请输入正确的手机号或邮箱',
  submitted: '反馈已提交',
  submitFailed: '提交失败，请稍后再试',
} as const

const texts = defineTexts({
  back: { en: 'Back', zh: '返回' },
})

/**
 * The bytes stay with the screenshot after its upload because a draft needs them to build a new
 * preview.
 */
interface Screenshot {
  readonly bytes: Uint8Array<ArrayBuffer>
  readonly url: string
  /** An address of the bytes for the slot's picture, let go when the screenshot goes. */
  readonly preview: string
}

// The form speaks Chinese only: a backend message in another language gives way to the form's own text.
function feedbackErrorMessage(error: unknown, fallback: string): string {
  return backendMessageOr(error, fallback, 'zh')
}

/**
 * An object URL keeps its Blob in memory until it is revoked, so each preview made here has to
 * reach release in the end. Where the platform lacks createObjectURL the preview is an empty
 * string.
 */
function previewOf(image: PickedImage): string {
  return typeof URL.createObjectURL === 'function'
    ? URL.createObjectURL(new Blob([image.bytes], { type: image.contentType }))
    : ''
}

// A screenshot kept while the history lay above the form, shown again from its bytes.
function restored(screenshot: DraftScreenshot): Screenshot {
  // The earlier preview was revoked when the form unmounted, so a new URL is needed. A draft
  // carries no content type, hence the Blob without one.
  const preview =
    typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([screenshot.bytes])) : ''
  return { bytes: screenshot.bytes, url: screenshot.url, preview }
}

/**
 * The empty string marks a screenshot for which no object URL was made, so there is nothing to
 * revoke.
 */
function release(screenshot: Screenshot): void {
  if (screenshot.preview !== '') URL.revokeObjectURL(screenshot.preview)
}

/** The screen of "/feedback": a text, up to three screenshots and a contact, sent as one feedback. */
export function FeedbackPage(): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const feedback = useFeedbackContext()
  const navigate = useNavigate()
  const back = useBackOrGo('/home')
  const isMounted = useIsMounted()
  const notifier = useNotifier(feedbackProvider.notifier)
  const isSubmitting = useWatch(feedbackProvider).isSubmitting
  // The router gives each history entry its own key. Coming back to this entry yields the same key
  // and finds its draft, while a new visit gets another.
  const entryKey = useLocation().key
  const drafts = container.read(feedbackDraftsProvider)
  // The initializer runs on mount and not on later renders. That matters because draftFor clears a
  // draft of another entry, and restored creates object URLs that would pile up if made on every
  // render.
  const [kept] = useState(() => {
    const draft = drafts.draftFor(entryKey)
    return {
      content: draft?.content ?? '',
      contact: draft?.contact ?? '',
      shots: draft?.screenshots.map(restored) ?? [],
    }
  })
  const [content, setContent] = useState(kept.content)
  const [contact, setContact] = useState(kept.contact)
  const [screenshots, setScreenshots] = useState<readonly Screenshot[]>(kept.shots)
  const [uploading, setUploading] = useState(false)
  const [uploadingIndex, setUploadingIndex] = useState<number | null>(null)
  // Read by steps after an await, which must see the list as it is then.
  const shots = useRef<readonly Screenshot[]>(kept.shots)
  // A ref changes at once, whereas state shows its new value only after a render. A second tap in
  // between therefore already finds the flag set.
  const running = useRef(false)
  // Submitting is blocked while an upload runs, since a screenshot enters the list only once it
  // has its URL.
  const busy = isSubmitting || uploading

  // The cleanup reads the ref at unmount and so releases the previews held by then, not those from
  // the first render. A held draft is not harmed, because it is restored from bytes and URL.
  useEffect(
    () => () => {
      shots.current.forEach(release)
    },
    [],
  )

  const setShots = (next: readonly Screenshot[]): void => {
    // The ref goes first and takes effect immediately, so the next step of a running upload builds
    // on this list without waiting for a render. Changing only one of the two would let the screen
    // and the submitted URLs drift apart.
    shots.current = next
    setScreenshots(next)
  }

  const toast = (message: string): void => showFeedbackMessage(feedback, message)

  // An image of no bytes is skipped.
  const upload = async (image: PickedImage): Promise<Screenshot | null> => {
    if (image.bytes.byteLength === 0) return null
    // The preview is made after the upload has succeeded, so a failed upload leaves no object URL
    // behind.
    const url = await notifier.uploadScreenshot(image.bytes, image.contentType)
    return { bytes: image.bytes, url, preview: previewOf(image) }
  }

  // A pick while sending would upload pictures that the feedback on its way no longer takes.
  const mayPick = (): boolean => !running.current && !container.read(feedbackProvider).isSubmitting

  const pickScreenshots = async (): Promise<void> => {
    // mayPick reads the submission state from the container rather than from this render, so it
    // also notices a submission that started since.
    if (!mayPick()) return
    if (shots.current.length >= MAX_SCREENSHOTS) {
      toast(T.tooMany)
      return
    }
    running.current = true
    try {
      // With one screenshot held, 3 - 1 leaves 2 free slots and the multiple picker opens with
      // that limit. With two held, 1 is left and the single picker is used.
      const free = MAX_SCREENSHOTS - shots.current.length
      const picker = container.read(photoPickerProvider)
      // The single picker gives null when nothing was chosen. Filtering it out turns that into an
      // empty array, so both branches end in the same check below.
      const picked =
        free === 1
          ? [await picker.pickImage(PICK_OPTIONS)].filter((image) => image !== null)
          : await picker.pickMultiImage({ ...PICK_OPTIONS, limit: free })
      if (picked.length === 0 || !isMounted()) return
      setUploading(true)
      // The slice caps the result at the free slots even if the picker hands over more than its
      // limit asked for.
      for (const image of picked.slice(0, free)) {
        if (!isMounted()) return
        // New screenshots join at the end, so the current length is the slot being filled. An
        // image without bytes adds nothing, and the next one then uses the same slot.
        setUploadingIndex(shots.current.length)
        const screenshot = await upload(image)
        if (!isMounted()) {
          // The unmount cleanup has already run and knows nothing of this screenshot, so its
          // preview has to be released here.
          if (screenshot) release(screenshot)
          return
        }
        // Each screenshot is added as soon as its upload is done. If the second of two fails, the
        // first stays in the form.
        if (screenshot) setShots([...shots.current, screenshot])
      }
    } catch (error) {
      if (isMounted()) toast(feedbackErrorMessage(error, T.uploadFailed))
    } finally {
      // Reached after a cancelled pick, a failure and an early return alike. Without it one
      // cancelled pick would block all later ones.
      running.current = false
      if (isMounted()) {
        setUploading(false)
        setUploadingIndex(null)
      }
    }
  }

  const replaceScreenshot = async (index: number): Promise<void> => {
    // The index must point at a filled slot; adding a new screenshot is left to pickScreenshots.
    if (!mayPick() || index >= shots.current.length) return
    running.current = true
    try {
      const image = await container.read(photoPickerProvider).pickImage(PICK_OPTIONS)
      if (image === null || !isMounted()) return
      setUploading(true)
      setUploadingIndex(index)
      const screenshot = await upload(image)
      // An image without bytes gives null here, and the old screenshot stays.
      if (screenshot === null) return
      if (!isMounted()) {
        release(screenshot)
        return
      }
      // The old preview is released only now that its successor is uploaded, so a failed
      // replacement leaves the previous picture intact. The index still fits, because removals are
      // ignored while running is set.
      const old = shots.current[index]
      if (old) release(old)
      setShots(shots.current.map((shot, at) => (at === index ? screenshot : shot)))
    } catch (error) {
      if (isMounted()) toast(feedbackErrorMessage(error, T.uploadFailed))
    } finally {
      running.current = false
      if (isMounted()) {
        setUploading(false)
        setUploadingIndex(null)
      }
    }
  }

  const removeScreenshot = (index: number): void => {
    // Removing shifts the later screenshots one place left: without slot 0, slot 1 becomes slot 0.
    // A replacement in progress would then write to the wrong index, so removal waits until it is
    // over.
    if (running.current) return
    const removed = shots.current[index]
    if (!removed) return
    release(removed)
    setShots(shots.current.filter((_shot, at) => at !== index))
  }

  const submit = async (): Promise<void> => {
    // Whitespace alone counts as no content. The checks run before the request, so a refused form
    // leaves the notifier's state untouched.
    const trimmedContent = content.trim()
    if (trimmedContent === '') {
      toast(T.contentRequired)
      return
    }
    const trimmedContact = contact.trim()
    // The contact is optional: an empty one skips the classification, while one that is filled in
    // but not recognised stops the submission.
    const classified = trimmedContact === '' ? null : classifyIdentifier(trimmedContact)
    if (trimmedContact !== '' && classified === null) {
      toast(T.contactInvalid)
      return
    }
    try {
      // The contact sent is the identifier that the classification returned, not the text as
      // typed. The URLs come from the ref, in slot order.
      await notifier.submit({
        title: titleFromContent(trimmedContent),
        content: trimmedContent,
        screenshotUrls: shots.current.map((shot) => shot.url),
        contact: classified?.identifier ?? '',
      })
      // Sent: the draft ends even when the form is no longer shown.
      drafts.end()
      // The notifier outlives the page, so the submission may finish after the user has left. In
      // that case there must be no message and no navigation.
      if (!isMounted()) return
      toast(T.submitted)
      // Replacing the form's entry means that going back from the history does not land on the
      // form just sent.
      void navigate('/feedback-history', { replace: true })
    } catch (error) {
      // The fields are left as they are, so the user can submit the same content again.
      if (isMounted()) toast(feedbackErrorMessage(error, T.submitFailed))
    }
  }

  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <div className={styles.scroll}>
          <div className={styles.topBar}>
            <button
              type="button"
              className={styles.link}
              onClick={() => {
                // Ends the draft before leaving, so going back deliberately discards what was
                // typed.
                drafts.end()
                back()
              }}
            >
              <Icon glyph={IconGlyph.back} size={20} />
              {l10n.pick(texts.back)}
            </button>
            <button
              type="button"
              className={styles.link}
              onClick={() => {
                // Has to happen before the navigation, while the form's values and its entry key
                // are at hand. The initial state reads the draft when this entry is shown again.
                drafts.hold(entryKey, { content, contact, screenshots: shots.current })
                void navigate('/feedback-history')
              }}
            >
              <Icon glyph={IconGlyph.history} size={18} />
              {T.history}
            </button>
          </div>
          <h1 className={styles.title}>{T.title}</h1>
          <p className={styles.subtitle}>{T.subtitle}</p>

          <SectionTitle title={T.contentSection} />
          <div className={styles.contentBox}>
            <textarea
              className={styles.content}
              aria-label={T.contentSection}
              placeholder={T.contentHint}
              value={content}
              onChange={(event) => setContent(limitContent(event.target.value))}
            />
            <span className={styles.counter}>
              {graphemeCount(content)}/{CONTENT_LIMIT}
            </span>
          </div>

          <SectionTitle title={T.screenshotSection} suffix={T.screenshotSuffix} />
          <div className={styles.slots}>
            {Array.from({ length: MAX_SCREENSHOTS }, (_unused, index) => {
              // Screenshots fill the slots from the left without gaps: with two held, slots 0 and
              // 1 show them and slot 2 offers to add one. Tapping any empty slot appends to the
              // list, whichever slot it was.
              const shot = screenshots[index]
              // Marks either the next free slot during an addition or the filled slot being
              // replaced, so both branches below need it.
              const uploadingHere = uploadingIndex === index
              if (shot === undefined) {
                return (
                  <button
                    key={index}
                    type="button"
                    className={styles.slot}
                    // A slot that shows the limit says it too, so its spoken name holds what it shows.
                    aria-label={index === 2 ? `${T.addScreenshot} ${T.slotLimit}` : T.addScreenshot}
                    disabled={uploadingHere}
                    onClick={() => void pickScreenshots()}
                  >
                    {uploadingHere ? (
                      <ProgressSpinner size={SPINNER_SIZE} />
                    ) : index === 2 ? (
                      <span className={styles.slotLimit}>{T.slotLimit}</span>
                    ) : (
                      <Icon
                        glyph={IconGlyph.image}
                        size={index === 1 ? SLOT_ICON_LARGE_SIZE : SLOT_ICON_SIZE}
                      />
                    )}
                  </button>
                )
              }
              // The remove button stays enabled during an upload; removeScreenshot itself ignores
              // the tap then. Spoken labels count from 1, while the handlers take the index from
              // 0.
              return (
                <div key={index} className={styles.slot}>
                  <button
                    type="button"
                    className={styles.shot}
                    aria-label={`${T.replaceScreenshot} ${index + 1}`}
                    disabled={uploadingHere}
                    onClick={() => void replaceScreenshot(index)}
                  >
                    <img className={styles.shotImage} src={shot.preview} alt="" />
                  </button>
                  {uploadingHere && (
                    <span className={styles.veil}>
                      <ProgressSpinner size={SPINNER_SIZE} color="#ffffff" />
                    </span>
                  )}
                  <button
                    type="button"
                    className={styles.remove}
                    aria-label={`${T.removeScreenshot} ${index + 1}`}
                    onClick={() => removeScreenshot(index)}
                  >
                    <Icon glyph={IconGlyph.close} size={12} />
                  </button>
                </div>
              )
            })}
          </div>

          <SectionTitle title={T.contactSection} />
          <input
            className={styles.contact}
            type="email"
            inputMode="email"
            autoComplete="email"
            aria-label={T.contactSection}
            placeholder={T.contactHint}
            value={contact}
            onChange={(event) => setContact(limitGraphemes(event.target.value, CONTACT_LIMIT))}
          />
          <p className={styles.note}>
            <Icon glyph={IconGlyph.checkCircle} size={14} />
            {T.note}
          </p>
        </div>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.submit}
            disabled={busy}
            aria-busy={busy || undefined}
            aria-label={T.submit}
            onClick={() => void submit()}
          >
            {busy ? <ProgressSpinner size={SPINNER_SIZE} color="#ffffff" /> : T.submit}
          </button>
        </div>
      </div>
    </div>
  )
}

function SectionTitle(props: { title: string; suffix?: string }): ReactNode {
  return (
    <h2 className={styles.section}>
      {props.title}
      {props.suffix !== undefined && <span className={styles.sectionSuffix}>{props.suffix}</span>}
    </h2>
  )
}
