import type { RecordCategory } from '../store/records'
import type { TaskDuePrecision, TaskPriority } from '../store/tasks'

// Simple, deterministic rules that turn a transcript into what a real backend would extract.

const CATEGORY_WORDS: readonly [RecordCategory, readonly string[]][] = [
  [
    'WORK',
    ['meeting', 'project', 'client', 'deadline', 'report', 'office', 'team', 'plan', 'budget', 'email'],
  ],
  ['LEARNING', ['learn', 'study', 'read', 'course', 'book', 'lesson', 'practice', 'exam', 'language']],
  ['AWAY', ['travel', 'trip', 'flight', 'holiday', 'vacation', 'hotel', 'airport', 'train', 'visit']],
]

const STOP_WORDS = new Set(
  'about after again also and are because been before being between both but call could does doing down during each from have having into just more most once only other over same should some such than that their them then there these they this those through tomorrow under until very what when where which while will with would your remind'.split(
    ' ',
  ),
)

const NOT_NAMES = new Set(
  'I Monday Tuesday Wednesday Thursday Friday Saturday Sunday January February March April May June July August September October November December English Chinese OK'.split(
    ' ',
  ),
)

export interface NameMention {
  name: string
  startUtf16: number
  endUtf16: number
}

// A Latin full stop, question or exclamation mark ends a sentence only before a space or the end, so that
// "5.4 seconds" or "v1.2" stay whole; the CJK marks end one wherever they stand.
export function sentencesOf(text: string): string[] {
  return text
    .split(/(?<=[.!?])\s+|(?<=[。！？])\s*/u)
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence !== '')
}

function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/\p{L}+/gu) ?? []
}

export function categoryOf(text: string): RecordCategory {
  const words = new Set(wordsOf(text))
  for (const [category, hints] of CATEGORY_WORDS) {
    if (hints.some((hint) => words.has(hint))) return category
  }
  return 'OTHER'
}

export function keywordsOf(text: string): string[] {
  const seen: string[] = []
  for (const word of wordsOf(text)) {
    if (word.length >= 4 && !STOP_WORDS.has(word) && !seen.includes(word)) seen.push(word)
    if (seen.length === 5) break
  }
  return seen
}

export function topicOf(text: string): string {
  const first = sentencesOf(text)[0] ?? text
  const bare = first.replace(/[.!?。！？]+$/u, '')
  return bare.length <= 48 ? bare : `${bare.slice(0, 47).trimEnd()}…`
}

// A capitalised word that does not open a sentence counts as a name; offsets are UTF-16 code units,
// which is what JavaScript string indices already are.
export function namesIn(text: string): NameMention[] {
  const mentions: NameMention[] = []
  for (const match of text.matchAll(/\p{Lu}\p{Ll}+/gu)) {
    const start = match.index
    const before = text.slice(0, start).trimEnd()
    const opensSentence = !/\p{L}/u.test(before) || /[.!?。！？]$/u.test(before)
    if (opensSentence || NOT_NAMES.has(match[0])) continue
    mentions.push({ name: match[0], startUtf16: start, endUtf16: start + match[0].length })
  }
  return mentions
}

export function recordFieldsOf(transcript: string): {
  topic: string
  category: RecordCategory
  keywords: string[]
  content: string
  summary: string
} {
  const sentences = sentencesOf(transcript)
  return {
    topic: topicOf(transcript),
    category: categoryOf(transcript),
    keywords: keywordsOf(transcript),
    content: sentences.join('\n'),
    summary: sentences[0] ?? transcript,
  }
}

export interface TaskDraft {
  title: string
  priority: TaskPriority
  dueDate: string | null
  duePrecision: TaskDuePrecision | null
}

function localDate(day: Date): string {
  const month = String(day.getMonth() + 1).padStart(2, '0')
  const date = String(day.getDate()).padStart(2, '0')
  return `${day.getFullYear()}-${month}-${date}`
}

export function tasksOf(transcript: string, now = new Date()): TaskDraft[] {
  return sentencesOf(transcript).map((sentence) => {
    const words = new Set(wordsOf(sentence))
    const title = sentence
      .replace(/[.!?。！？]+$/u, '')
      .replace(/^(please\s+)?(remind me to|i need to|i have to|i must|don't forget to)\s+/iu, '')
    const tomorrow = new Date(now)
    tomorrow.setDate(tomorrow.getDate() + 1)
    const dueDate = words.has('tomorrow') ? localDate(tomorrow) : words.has('today') ? localDate(now) : null
    const priority: TaskPriority =
      words.has('urgent') || words.has('asap') || words.has('important')
        ? 'High'
        : words.has('maybe') || words.has('someday')
          ? 'Low'
          : 'Medium'
    return {
      title: title.charAt(0).toUpperCase() + title.slice(1),
      priority,
      dueDate,
      duePrecision: dueDate === null ? null : 'Date',
    }
  })
}
