/*
 * Holds the home page's sentences in English and Chinese and picks the status line from a count.
 * What it hands out are bilingual pairs; the choice of language is left to the component that
 * shows them.
 */
import { defineTexts, type Bilingual } from '../../../l10n/bilingual'

// The straight double quotes around some English texts belong to them.
export const homeTexts = defineTexts({
  statusMany: { en: 'Multiple tasks are being written.', zh: '正在写入多个任务。' },
  statusOne: { en: '1 task is being written.', zh: '正在写入 1 个任务。' },
  statusNone: { en: '"We are recording your information."', zh: '“我们正在记录你的信息。”' },
  writing: { en: '"Writing in progress..."', zh: '“正在写入中...”' },
  deleteRecord: { en: 'Delete this record?', zh: '删除这条记录？' },
  updating: { en: 'Updating...', zh: '更新中...' },
  heroHeadline: { en: '“Always here to listen to you ...”', zh: '“始终在这里倾听你 ...”' },
  heroHint: {
    en: 'Click the microphone button\nat the bottom center to start chatting.',
    zh: '点击底部中央的麦克风按钮\n开始对话。',
  },
  cancelFailed: { en: 'Unable to cancel this voice job right now.', zh: '暂时无法取消该语音任务。' },
  // Names for assistive technology only.
  records: { en: "Today's records", zh: '今日记录' },
  showAll: { en: 'Show all records', zh: '显示全部记录' },
  showFewer: { en: 'Show fewer records', zh: '收起记录' },
  pendingReview: { en: 'Pending review', zh: '待确认' },
})

/** The status line for `pendingCount` transcriptions still being written. */
export function statusSentence(pendingCount: number): Bilingual {
  // Counts from 2 up share one sentence that names no number, and 1 has its own. Zero falls
  // through to the last return, as a negative count would.
  if (pendingCount > 1) return homeTexts.statusMany
  if (pendingCount === 1) return homeTexts.statusOne
  return homeTexts.statusNone
}
