/*
 * Loads the signed-in user's name and avatar into local state, lets both be changed, and saves
 * them in one go. A picked image stays in memory and is shown through an object URL; it reaches
 * saveProfile only when Save is pressed, together with the trimmed name. Loading and saving each
 * lock part of the form. Every asynchronous step checks that the page is still mounted before it
 * touches state or navigates, since the person may leave at any time.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { defineTexts } from '../../l10n/bilingual'
import { graphqlClientProvider } from '../../shared/api/graphql_client'
import { jsonText, jsonValueAt } from '../../shared/api/json'
import { snackBarProvider } from '../../shared/feedback/snack_bar_notifier'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { limitGraphemes } from '../../shared/platform/graphemes'
import { photoPickerProvider, type PickedImage } from '../../shared/platform/photo_picker'
import { useContainer } from '../../shared/state'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import { useBackOrGo } from '../../shared/ui/use_back_or_go'
import { useIsMounted } from '../../shared/ui/use_mounted'
import { initialOf } from './account_data'
import { readMe } from './account_data_load'
import { AccountAvatar } from './account_avatar'
import { AccountPillButton } from './account_page_chrome'
import styles from './account_edit_page.module.css'
import { saveErrorMessage, saveProfile } from './profile_save'

const AVATAR_SIZE = 114
const INITIAL_FONT_SIZE = 40
/**
 * Shown in the avatar while the name is empty or blank, when initialOf has no character to give.
 */
const EMPTY_NAME_INITIAL = 'P'
const AVATAR_QUALITY = 88
const AVATAR_MAX_WIDTH = 1024
const CHEVRON_SIZE = 20
const SAVE_FILL = '#111827'
const SAVE_LABEL = '#ffffff'
const CANCEL_FILL = '#f3f4f6'
const CANCEL_LABEL = '#111827'
const ACCOUNTS_PATH = '/accounts'
/** The backend keeps no longer name, in characters as a person sees them. */
const USERNAME_LIMIT = 64

// Some texts of this page exist in Chinese only and stand so in both languages.
const USERNAME_LABEL = '用户名'
const CHANGE_AVATAR = '更换头像'
const EMPTY_NAME_MESSAGE = '用户名不能为空。'

const texts = defineTexts({
  back: { en: 'Back', zh: '返回' },
  save: { en: 'Save', zh: '保存' },
  cancel: { en: 'Cancel', zh: '取消' },
})

/** The screen of "/account-edit": the profile name and avatar, saved together. */
export function AccountEditPage(): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const back = useBackOrGo(ACCOUNTS_PATH)
  const isMounted = useIsMounted()
  const [username, setUsername] = useState('')
  const [avatarUrl, setAvatarUrl] = useState('')
  const [picked, setPicked] = useState<PickedImage | null>(null)
  const [loading, setLoading] = useState(true)
  const [saving, setSaving] = useState(false)
  // Guards against a second save beside the saving state. State changes show only after a render,
  // so two quick clicks could both see saving as false; the ref changes at once.
  const savingNow = useRef(false)
  const pickedSrc = usePickedImageUrl(picked)

  useEffect(() => {
    void (async () => {
      // Asks the network rather than the cache, so the form starts from what the backend holds
      // now. readMe gives null on failure, which turns into empty fields, and the form is unlocked
      // all the same.
      const me = await readMe(container.read(graphqlClientProvider), 'network-only')
      if (!isMounted()) return
      setUsername(jsonText(jsonValueAt(me, ['username'])) ?? '')
      setAvatarUrl(jsonText(jsonValueAt(me, ['avatar'])) ?? '')
      setLoading(false)
    })()
  }, [container, isMounted])

  const showMessage = useCallback(
    (text: string) => container.read(snackBarProvider.notifier).show(text),
    [container],
  )

  // Keeps the choice in memory only; nothing is uploaded until save runs. A null image leaves the
  // earlier pick in place.
  const pickAvatar = async (): Promise<void> => {
    let image: PickedImage | null
    try {
      image = await container
        .read(photoPickerProvider)
        .pickImage({ quality: AVATAR_QUALITY, maxWidth: AVATAR_MAX_WIDTH })
    } catch {
      return // a picker or a file that fails changes nothing
    }
    if (image !== null && isMounted()) setPicked(image)
  }

  // Checks the name, then hands name and pick to saveProfile. On success the page goes back; on an
  // error it stays with its fields untouched, so Save can be pressed again.
  const save = async (): Promise<void> => {
    if (savingNow.current) return
    const name = username.trim()
    if (name === '') {
      showMessage(EMPTY_NAME_MESSAGE)
      return
    }
    // Set before the first await, so a click arriving during the save returns at the top.
    savingNow.current = true
    setSaving(true)
    try {
      const done = await saveProfile(container.read(graphqlClientProvider), {
        username: name,
        picked,
        // The back link in the header stays usable during a save. Once the page is gone this
        // answers false, which lets saveProfile learn that nobody is waiting any more.
        stillWanted: () => isMounted(),
      })
      if (done && isMounted()) back()
    } catch (error) {
      if (isMounted()) showMessage(saveErrorMessage(error, l10n.localeName))
    } finally {
      // Cleared on success, refusal and error alike; otherwise one failed save would block all
      // later ones. The ref needs no mounted check because changing it does not render.
      savingNow.current = false
      if (isMounted()) setSaving(false)
    }
  }

  const cancel = (): void => back()
  // Governs the name field and the avatar button. Save is held back by loading and shown busy
  // while saving; Cancel is blocked only by saving, so a slow load can still be left.
  const editable = !loading && !saving
  // The operator is || and not ??, because a blank name gives an empty string rather than null.
  const initial = initialOf(username) || EMPTY_NAME_INITIAL

  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <div className={styles.header}>
          <button type="button" className={styles.backLink} onClick={back}>
            <Icon glyph={IconGlyph.back} size={CHEVRON_SIZE} />
            {l10n.pick(texts.back)}
          </button>
        </div>
        <div className={styles.avatar}>
          <AccountAvatar
            url={avatarUrl}
            localSrc={pickedSrc}
            initial={initial}
            size={AVATAR_SIZE}
            initialFontSize={INITIAL_FONT_SIZE}
          />
        </div>
        <label className={styles.label} htmlFor="account-edit-username">
          {USERNAME_LABEL}
        </label>
        <input
          id="account-edit-username"
          className={styles.field}
          type="text"
          enterKeyHint="done"
          autoComplete="nickname"
          value={username}
          disabled={!editable}
          onChange={(event) => setUsername(limitGraphemes(event.target.value, USERNAME_LIMIT))}
          onKeyDown={(event) => {
            // Enter ends the typing by leaving the field; it does not save.
            if (event.key === 'Enter') event.currentTarget.blur()
          }}
        />
        <button
          type="button"
          className={styles.changeAvatar}
          disabled={!editable}
          onClick={() => void pickAvatar()}
        >
          <span>{CHANGE_AVATAR}</span>
          <Icon glyph={IconGlyph.chevronRight} size={CHEVRON_SIZE} />
        </button>
        <div className={styles.spacer} />
        <div className={styles.buttons}>
          <AccountPillButton
            label={l10n.pick(texts.save)}
            background={SAVE_FILL}
            foreground={SAVE_LABEL}
            busy={saving}
            onPressed={loading ? undefined : () => void save()}
          />
          <AccountPillButton
            label={l10n.pick(texts.cancel)}
            background={CANCEL_FILL}
            foreground={CANCEL_LABEL}
            busy={false}
            onPressed={saving ? undefined : cancel}
          />
        </div>
      </div>
    </div>
  )
}

// The picked bytes as an address the avatar can show; let go when the pick changes or the page goes.
function usePickedImageUrl(picked: PickedImage | null): string | null {
  // Made once per pick, so typing a name does not create a new URL on each render. Null means no
  // pick, or an environment without object URLs, where the avatar has no local source to show.
  const url = useMemo(
    () =>
      picked === null || typeof URL.createObjectURL !== 'function'
        ? null
        : URL.createObjectURL(new Blob([picked.bytes], { type: picked.contentType })),
    [picked],
  )
  // An object URL keeps its bytes in memory until it is revoked. The cleanup holds the URL of its
  // own render, so a new pick releases the old one and leaving the page releases the last.
  useEffect(
    () => () => {
      if (url !== null) URL.revokeObjectURL(url)
    },
    [url],
  )
  return url
}
