/*
 * Shows the current filter as a button that opens a menu of the choices. The chosen filter belongs
 * to the parent and comes back through `filter`; only whether the menu is open is kept here. A
 * choice closes the menu and is reported by `onChange`, even when it is the filter already chosen.
 */
import { useState, type ReactNode } from 'react'

import { defineTexts } from '../../l10n/bilingual'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import styles from './conversation_filter_row.module.css'

/**
 * One name serves as value and as type; the type is the union 'all' | 'my' | 'shared'. The same
 * strings are the keys of `labels`, so a new filter needs a label there and an entry in `FILTERS`.
 */
export const ConversationFilter = { all: 'all', my: 'my', shared: 'shared' } as const
export type ConversationFilter = (typeof ConversationFilter)[keyof typeof ConversationFilter]

/**
 * The order here is the order of the menu entries.
 */
const FILTERS: readonly ConversationFilter[] = [
  ConversationFilter.all,
  ConversationFilter.my,
  ConversationFilter.shared,
]
const MARKER_SIZE = 16

const labels = defineTexts({
  all: { en: 'All', zh: '全部' },
  my: { en: 'My Conversations', zh: '我的对话' },
  shared: { en: 'Shared with me', zh: '分享给我' },
})

export interface ConversationFilterRowProps {
  filter: ConversationFilter
  onChange: (filter: ConversationFilter) => void
}

/** The chosen filter at the right edge, with a menu of the three; it changes the label only. */
export function ConversationFilterRow(props: ConversationFilterRowProps): ReactNode {
  const l10n = useAppL10n()
  // Toggled by the button, and set to false by the scrim behind the menu or by a choice.
  const [open, setOpen] = useState(false)
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.chosen}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((shown) => !shown)}
      >
        {l10n.pick(labels[props.filter])}
        <Icon glyph={IconGlyph.chevronDown} size={MARKER_SIZE} />
      </button>
      {open && (
        <>
          <div className={styles.scrim} aria-hidden="true" onClick={() => setOpen(false)} />
          <ul className={styles.menu} role="menu">
            {FILTERS.map((filter) => (
              <li key={filter} role="none">
                <button
                  type="button"
                  role="menuitemradio"
                  aria-checked={filter === props.filter}
                  className={filter === props.filter ? `${styles.entry} ${styles.marked}` : styles.entry}
                  onClick={() => {
                    setOpen(false)
                    props.onChange(filter)
                  }}
                >
                  {l10n.pick(labels[filter])}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  )
}
