/*
 * Pins down the masonry arithmetic and the card type labels as pure functions, with no rendering.
 * Heights are checked first, because the column cases rest on them: a card's texts decide its
 * estimate, and the running sums of those estimates decide its column. The column cases compare
 * ids in order, so a card in the wrong column and a card out of feed order both fail.
 */
import { describe, expect, it } from 'vitest'
import { InspireCard } from '../../shared/api/inspire_types'
import { AppL10nEn, AppL10nZh } from '../../l10n/app_l10n'
import { formatInspireCardTypeLabel } from './inspire_card_label'
import { estimateCardHeight, splitMasonryColumns } from './inspire_masonry'

/**
 * The default texts give 150 + 18 + 2 × 16 = 200, a round height that the column cases can add up
 * by hand.
 */
const card = (
  id: string,
  title = 'x'.repeat(10),
  summary = 'y'.repeat(30),
  content: string | null = null,
  persons: string[] = [],
): InspireCard => new InspireCard(id, '', title, summary, content, persons)

const ids = (cards: readonly InspireCard[]): string[] => cards.map((c) => c.id)

describe('estimateCardHeight', () => {
  // Lengths sit just past a line limit to catch rounding: 17 characters at 16 per line make two
  // lines, so 150 + 2 × 18 = 186, and an empty summary adds nothing.
  it.each([
    ['a 10-character title and a 30-character summary', card('a'), 200],
    ['a 17-character title alone', card('a', 'x'.repeat(17), ''), 186],
    [
      'content and people, counted though not shown',
      card('a', 'x', '', 'z'.repeat(29), ['Al', 'Bo']),
      150 + 18 + 28 + 14,
    ],
  ])('estimates %s', (_case, input, height) => {
    expect(estimateCardHeight(input)).toBe(height)
  })
})

describe('splitMasonryColumns', () => {
  it('puts a single card left and leaves the right column empty', () => {
    expect(splitMasonryColumns([card('a')])).toEqual({ left: [card('a')], right: [] })
  })

  it('sends the second card right and breaks ties to the left', () => {
    // All 200: left 200, right 52 + 200, then left again (200 is not above 252), then right (400 > 252).
    const columns = splitMasonryColumns(['a', 'b', 'c', 'd'].map((id) => card(id)))
    expect([ids(columns.left), ids(columns.right)]).toEqual([
      ['a', 'c'],
      ['b', 'd'],
    ])
  })

  it('sends the next card left when both columns stand equal', () => {
    const left = card('left', 'x'.repeat(40), 'y') // 150 + 3 × 18 + 16 = 220
    const right = card('right', 'x', '') // 52 + 150 + 18 = 220
    const columns = splitMasonryColumns([left, right, card('next')])
    expect(ids(columns.left)).toEqual(['left', 'next'])
  })
})

describe('formatInspireCardTypeLabel', () => {
  const en = new AppL10nEn()
  const zh = new AppL10nZh()
  it.each([
    ['SECOND_ORDER', 'Second Order', '二阶'],
    ['  MBTI  ', 'MBTI', 'MBTI'],
    ['action_guide', 'Action Guide', 'Action Guide'],
    ['DEEP__DIVE_', 'Deep Dive', 'Deep Dive'],
    ['', 'Inspire', 'Inspire'],
    ['___', 'Inspire', 'Inspire'],
  ])('labels %j', (code, english, chinese) => {
    expect([formatInspireCardTypeLabel(en, code), formatInspireCardTypeLabel(zh, code)]).toEqual([
      english,
      chinese,
    ])
  })
})
