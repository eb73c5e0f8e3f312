/*
 * Lets a page ask a yes-or-no question and await the answer as a promise. The hook returns a node,
 * which the page must render, and a `confirm` function, which opens the dialog in that node. State
 * holds the dialog that is drawn, while a ref holds the one still waiting for an answer; every way
 * of closing goes through that dialog's `answer`, which settles its promise once.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { defineTexts } from '../../l10n/bilingual'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { ModalLayer } from '../../shared/ui/modal_layer'
import { AccountDialog, AccountPillButton } from './account_page_chrome'
import styles from './account_confirm_dialog.module.css'

export const BARRIER_COLOR = 'rgb(0 0 0 / 50%)'
export const DEFAULT_DESTRUCTIVE_COLOR = '#f87171'
const CANCEL_FILL = '#f3f4f6'
const CANCEL_LABEL = '#111827'
const CONFIRM_LABEL = '#ffffff'

const texts = defineTexts({
  cancel: { en: 'Cancel', zh: '取消' },
})

export interface ConfirmRequest {
  readonly title: string
  readonly message: string
  readonly confirmLabel: string
  /** Taken once as the dialog opens: both buttons are then disabled and the confirm one spins. */
  readonly busy: boolean
  /**
   * Fills the confirm button; without it the default red is used.
   */
  readonly destructiveColor?: string
}

/**
 * A request together with the function that settles its promise, so that an answer belongs to
 * exactly one dialog.
 */
interface OpenDialog extends ConfirmRequest {
  readonly answer: (confirmed: boolean) => void
}

/**
 * A confirmation in an account dialog: the confirm button on the left, Cancel on the right. `confirm`
 * answers true only for the confirm button; Cancel, a tap beside the dialog and the page going answer false.
 */
export function useAccountConfirm(): [ReactNode, (request: ConfirmRequest) => Promise<boolean>] {
  const l10n = useAppL10n()
  const [open, setOpen] = useState<OpenDialog | null>(null)
  // Kept beside the state because the clean-up and `confirm` are created with empty dependency
  // lists and would see only the first render's `open`.
  const pending = useRef<OpenDialog | null>(null)

  useEffect(
    () => () => {
      // Settles the promise when the page goes; a caller awaiting it would otherwise hang.
      pending.current?.answer(false)
      pending.current = null
    },
    [],
  )

  const confirm = useCallback(
    (request: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        // A new request answers an unanswered one false. That also clears the state, so it must
        // come before the new dialog is stored and drawn below.
        pending.current?.answer(false)
        const dialog: OpenDialog = {
          ...request,
          answer: (confirmed) => {
            // Lets only the first answer to the waiting dialog through. A second tap, or a late
            // one on a replaced dialog, neither resolves again nor closes the newer dialog.
            if (pending.current !== dialog) return
            pending.current = null
            setOpen(null)
            resolve(confirmed)
          },
        }
        pending.current = dialog
        setOpen(dialog)
      }),
    [],
  )

  const node =
    open === null ? null : (
      <ModalLayer barrierColor={BARRIER_COLOR} placement="center" onDismiss={() => open.answer(false)}>
        <AccountDialog
          title={open.title}
          message={open.message}
          actions={[
            <div key="buttons" className={styles.buttonRow}>
              <AccountPillButton
                label={open.confirmLabel}
                background={open.destructiveColor ?? DEFAULT_DESTRUCTIVE_COLOR}
                foreground={CONFIRM_LABEL}
                busy={open.busy}
                onPressed={open.busy ? undefined : () => open.answer(true)}
              />
              <AccountPillButton
                label={l10n.pick(texts.cancel)}
                background={CANCEL_FILL}
                foreground={CANCEL_LABEL}
                busy={false}
                onPressed={open.busy ? undefined : () => open.answer(false)}
              />
            </div>,
          ]}
        />
      </ModalLayer>
    )
  // `confirm` keeps its identity between renders, so it can stand in dependency lists.
  return [node, confirm]
}
