import type { InspireCard } from '../../shared/api/inspire_types'

/** The right column starts lower, so the second card goes right and the columns look staggered. */
const RIGHT_COLUMN_HEAD_START = 52

export interface MasonryColumns {
  readonly left: readonly InspireCard[]
  readonly right: readonly InspireCard[]
}

// Lengths count UTF-16 code units, as the estimate was tuned on them.
function lines(text: string, perLine: number): number {
  return Math.ceil(text.length / perLine)
}

/**
 * A cell's height guessed from its texts. Content and people count although the cell shows neither, so
 * that long cards keep their place in the columns as they did.
 */
export function estimateCardHeight(card: InspireCard): number {
  const persons = card.persons.join(' ')
  return (
    150 +
    18 * lines(card.title, 16) +
    16 * lines(card.summary, 24) +
    (card.content === null ? 0 : 14 * lines(card.content, 28)) +
    (persons === '' ? 0 : 14 * lines(persons, 24))
  )
}

/**
 * The cards in two columns, each in feed order: each card goes to the shorter column, the left one on a
 * tie. One pass of arithmetic, no measuring, so it can run on every render.
 */
export function splitMasonryColumns(cards: readonly InspireCard[]): MasonryColumns {
  const left: InspireCard[] = []
  const right: InspireCard[] = []
  let leftHeight = 0
  let rightHeight = cards.length > 1 ? RIGHT_COLUMN_HEAD_START : 0
  for (const card of cards) {
    const height = estimateCardHeight(card)
    if (leftHeight <= rightHeight) {
      left.push(card)
      leftHeight += height
    } else {
      right.push(card)
      rightHeight += height
    }
  }
  return { left, right }
}
