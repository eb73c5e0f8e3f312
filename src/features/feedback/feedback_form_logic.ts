import { graphemesOf } from '../../shared/platform/graphemes'

export const CONTENT_LIMIT = 1000
/** The backend keeps no longer contact. */
export const CONTACT_LIMIT = 100
const TITLE_LIMIT = 18

/** The first non-blank line, trimmed and cut to 18 user-perceived characters. */
export function titleFromContent(content: string): string {
  const line = content.split('\n').find((candidate) => candidate.trim() !== '') ?? content
  const trimmed = line.trim()
  const characters = graphemesOf(trimmed)
  return characters.length > TITLE_LIMIT ? characters.slice(0, TITLE_LIMIT).join('') : trimmed
}

/** Typing beyond the limit is cut off, counted in user-perceived characters. */
export function limitContent(text: string): string {
  const characters = graphemesOf(text)
  return characters.length > CONTENT_LIMIT ? characters.slice(0, CONTENT_LIMIT).join('') : text
}
