/*
 * Renders the card of one pair: a title made of both names, a badge while the pair is unread, and
 * a preview row for each relation. The pair's two ids select a shared detail entry; watching it
 * renders the card again when that entry changes. The card keeps no state of its own, and closing
 * is left to the parent through a callback.
 */
import type { ReactNode } from 'react'

import { defineTexts } from '../../l10n/bilingual'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { useWatch } from '../../shared/state'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { contactPairRelationsProvider } from './contact_pair_relations_notifier'
import { buildRelationPreview, formatShortDate } from './contact_text_format'
import { cardTexts } from './person_card'
import type { PersonPairRelation } from './person_detail_types'
import type { PersonEdge, PersonNode } from './person_graph_types'
import styles from './pair_card.module.css'

const CLOSE_ICON_SIZE = 22
const HISTORY_ICON_SIZE = 13
const SPINNER_SIZE = 18
const SPINNER_STROKE = 2
const SPINNER_COLOR = '#111827'

const texts = defineTexts({
  unread: { en: 'NEW', zh: '新' },
  memories: { en: 'Memories', zh: '记忆' },
  history: { en: 'History', zh: '历史' },
  noRelations: { en: 'No relations yet.', zh: '暂无关系。' },
})

export interface PairCardProps {
  pair: PersonEdge
  personA: PersonNode
  personB: PersonNode
  onClose: () => void
}

/** The card of the selected pair: the two names and what the backend found between them. */
export function PairCard(props: PairCardProps): ReactNode {
  const l10n = useAppL10n()
  // The ids go in the pair's own order, because (a, b) and (b, a) are separate entries with a
  // request each; swapping them here would load the pair a second time.
  const { relations, loading } = useWatch(
    contactPairRelationsProvider(props.pair.personAId, props.pair.personBId),
  )
  // Gates the badge and the dots of the rows alike. Once the pair is marked read, a relation still
  // loaded as unread gets showDot = true && false, so its dot goes without a reload.
  const unread = props.pair.isUnread
  const title = `${props.personA.name} - ${props.personB.name}`
  // The spinner needs both a running load and an empty list, so relations already shown stay in
  // place during a reload.
  return (
    <section className={styles.card} aria-label={title}>
      <div className={styles.top}>
        <h2 className={styles.names}>{title}</h2>
        {unread && <span className={styles.badge}>{l10n.pick(texts.unread)}</span>}
        <button
          type="button"
          className={styles.close}
          aria-label={l10n.pick(cardTexts.close)}
          onClick={props.onClose}
        >
          <Icon glyph={IconGlyph.close} size={CLOSE_ICON_SIZE} />
        </button>
      </div>
      <div className={styles.second}>
        <span className={styles.memories}>{l10n.pick(texts.memories)}</span>
        <span className={styles.history}>
          {l10n.pick(texts.history)}
          <Icon glyph={IconGlyph.chevronRight} size={HISTORY_ICON_SIZE} />
        </span>
      </div>
      {loading && relations.length === 0 ? (
        <div className={styles.spinnerArea}>
          <ProgressSpinner size={SPINNER_SIZE} strokeWidth={SPINNER_STROKE} color={SPINNER_COLOR} />
        </div>
      ) : relations.length === 0 ? (
        <div className={styles.empty}>{l10n.pick(texts.noRelations)}</div>
      ) : (
        <ul className={styles.list}>
          {relations.map((relation, index) => (
            // The list is the reply's, fixed while it is shown.
            <RelationPreview key={index} relation={relation} showDot={relation.unread && unread} />
          ))}
        </ul>
      )}
    </section>
  )
}

/**
 * The ring is rendered for read rows too; only the dot inside it depends on showDot, which the
 * caller has already combined with the pair's own state.
 */
function RelationPreview(props: { relation: PersonPairRelation; showDot: boolean }): ReactNode {
  return (
    <li className={styles.relation} data-unread={props.showDot}>
      <span className={styles.ring} aria-hidden="true">
        {props.showDot && <span className={styles.dot} />}
      </span>
      <span className={styles.fact}>{buildRelationPreview(props.relation)}</span>
      <span className={styles.date}>{formatShortDate(props.relation.createdAt)}</span>
    </li>
  )
}
