/*
 * Maps each failure that a feature can report to a short string code and an English and a Chinese
 * text. Features keep only the code in their state; the text is looked up at the moment of
 * showing, with the catalogue active then, so a stored failure carries no language of its own. The
 * constant object is the source of the type and of the ordered list, and the text table is typed
 * against it, so codes and texts cannot drift apart without a type error.
 */
import type { AppL10n } from '../../l10n/app_l10n'
import type { Bilingual } from '../../l10n/bilingual'

/** Every failure the user is told about; features keep one in their state and show its text as a toast. */
export const UserFeedback = {
  featureComingSoon: 'featureComingSoon',
  authInvalidIdentifier: 'authInvalidIdentifier',
  authUserAlreadyExists: 'authUserAlreadyExists',
  authPasswordWrong: 'authPasswordWrong',
  authUserNotFound: 'authUserNotFound',
  authPasswordNotSet: 'authPasswordNotSet',
  authUserDisabled: 'authUserDisabled',
  authTokenInvalid: 'authTokenInvalid',
  authLoginFailed: 'authLoginFailed',
  conversationsLoadFailed: 'conversationsLoadFailed',
  conversationDeleteFailed: 'conversationDeleteFailed',
  tasksLoadFailed: 'tasksLoadFailed',
  taskCompleteFailed: 'taskCompleteFailed',
  taskUpdateFailed: 'taskUpdateFailed',
  inspireLoadFailed: 'inspireLoadFailed',
  recordingPermissionRequired: 'recordingPermissionRequired',
  recordingStartFailed: 'recordingStartFailed',
  recordingTooShort: 'recordingTooShort',
  voiceNoSpeechDetected: 'voiceNoSpeechDetected',
  voiceNoValidInformation: 'voiceNoValidInformation',
  voiceConnectionLost: 'voiceConnectionLost',
  signOutFailed: 'signOutFailed',
  trashRestoreFailed: 'trashRestoreFailed',
  commonWordAddFailed: 'commonWordAddFailed',
  commonWordUpdateFailed: 'commonWordUpdateFailed',
  commonWordRemoveFailed: 'commonWordRemoveFailed',
} as const

/**
 * Shares its name with the constant above, which TypeScript allows because types and values have
 * separate namespaces; one import brings in both. It is the union of the literal codes, such as
 * 'authLoginFailed' | 'signOutFailed', and depends on `as const`: without that the values would
 * widen to string and the text table would no longer have to cover each code.
 */
export type UserFeedback = (typeof UserFeedback)[keyof typeof UserFeedback]

/** In declaration order. */
export const userFeedbackValues: readonly UserFeedback[] = Object.values(UserFeedback)

/**
 * The Record type demands an entry for every code and rejects an unknown key, so a new value in
 * the constant does not compile until its texts are written here. The tests also expect both texts
 * to be non-blank and to differ. The key set doubles as the list that `isUserFeedback` checks
 * against.
 */
const texts: Readonly<Record<UserFeedback, Bilingual>> = {
  featureComingSoon: { en: 'This feature is coming soon.', zh: '该功能即将上线。' },
  authInvalidIdentifier: {
    en: 'Please enter a valid phone number or email.',
    zh: '请输入有效的手机号或邮箱。',
  },
  authUserAlreadyExists: {
    en: 'This account already exists. Please log in.',
    zh: '账号已存在，请直接登录。',
  },
  authPasswordWrong: { en: 'Incorrect password.', zh: '密码错误。' },
  authUserNotFound: { en: 'Account not found. Please register first.', zh: '账号不存在，请先注册。' },
  authPasswordNotSet: {
    en: 'This account has no password set. Please use another sign-in method.',
    zh: '该账号尚未设置密码，请使用其他登录方式。',
  },
  authUserDisabled: {
    en: 'This account has been disabled. Please contact support.',
    zh: '该账号已被禁用，请联系支持。',
  },
  authTokenInvalid: {
    en: 'Your sign-in token is invalid. Please log in again.',
    zh: '登录凭证无效，请重新登录。',
  },
  authLoginFailed: {
    en: 'Login failed. Please check your account and password.',
    zh: '登录失败，请检查账号和密码。',
  },
  conversationsLoadFailed: {
    en: 'Unable to load conversations right now. Please pull to refresh.',
    zh: '暂时无法加载对话，下拉刷新或稍后再试。',
  },
  conversationDeleteFailed: {
    en: 'Unable to delete this conversation right now. Please try again.',
    zh: '暂时无法删除该对话，请稍后再试。',
  },
  tasksLoadFailed: {
    en: 'Unable to load tasks right now. Please pull to refresh.',
    zh: '暂时无法加载任务，下拉刷新或稍后再试。',
  },
  taskCompleteFailed: {
    en: 'Unable to complete this task right now. Please try again.',
    zh: '暂时无法完成该任务，请稍后再试。',
  },
  taskUpdateFailed: {
    en: 'Unable to update this task right now. Please try again.',
    zh: '暂时无法更新该任务，请稍后再试。',
  },
  inspireLoadFailed: {
    en: 'Unable to load recommendations right now. Please pull to refresh.',
    zh: '暂时无法加载推荐，下拉刷新或稍后再试。',
  },
  recordingPermissionRequired: {
    en: 'Please enable microphone access and try again.',
    zh: '请开启麦克风权限后重试。',
  },
  recordingStartFailed: {
    en: 'Unable to start recording right now. Please try again.',
    zh: '暂时无法开始录音，请稍后再试。',
  },
  recordingTooShort: { en: 'Input time must be longer than 2 seconds.', zh: '录音时长需大于 2 秒。' },
  voiceNoSpeechDetected: { en: 'No speech detected. Please try again.', zh: '没有检测到语音，请重试。' },
  voiceNoValidInformation: { en: 'No valid information was extracted.', zh: '未提取到有效信息。' },
  voiceConnectionLost: {
    en: 'The connection was lost and the recording could not be sent. Please try again.',
    zh: '网络连接中断，录音未能发送，请重试。',
  },
  signOutFailed: { en: 'Sign out failed. Please try again.', zh: '退出登录失败，请重试。' },
  trashRestoreFailed: {
    en: 'Unable to restore this item right now. Please try again.',
    zh: '暂时无法恢复此项，请稍后再试。',
  },
  commonWordAddFailed: { en: 'Failed to add word.', zh: '添加失败。' },
  commonWordUpdateFailed: { en: 'Failed to update word.', zh: '更新失败。' },
  commonWordRemoveFailed: { en: 'Failed to remove word.', zh: '删除失败。' },
}

/** The value's text in the language of the active catalogue. */
export function resolveUserFeedback(feedback: UserFeedback, l10n: AppL10n): string {
  // The lookup finds an entry for any value of the type; a string from elsewhere should pass
  // `isUserFeedback` first. With the Chinese catalogue 'authPasswordWrong' gives '密码错误。', with the
  // English one 'Incorrect password.'.
  return l10n.pick(texts[feedback])
}

/** "UserFeedback.authLoginFailed"; for debug lines only, never shown to the user. */
export function userFeedbackToString(feedback: UserFeedback): string {
  // The prefixed form does not convert back: `isUserFeedback` accepts the bare code only.
  return `UserFeedback.${feedback}`
}

/**
 * Narrows an unknown value to a feedback code. The match is exact, and only the table's own keys
 * count: 'taskUpdateFailed' passes, while 'toString', which every object inherits, does not, as it
 * would with the `in` operator. Anything that is not a string is refused before the lookup.
 */
export function isUserFeedback(value: unknown): value is UserFeedback {
  return typeof value === 'string' && Object.hasOwn(texts, value)
}
