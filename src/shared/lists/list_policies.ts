import type { ListPolicy } from './list_policy'

// One row per list; every difference between the lists is written here and nowhere else. A row names
// what it does otherwise than a cursor-paged list of 20 whose latest reply counts and whose failures stay.
const PAGED: Omit<ListPolicy, 'name'> = {
  pageSize: 20,
  paging: 'cursor',
  // A page of none would never reach the end of the list.
  limitFallback: 20,
  replies: 'latest',
  failure: 'kept',
  otherUserShowsLoading: true,
  reloadsOnNewPlan: false,
  reloadsWhenBackOnline: false,
  firstLoad: 'nextTurn',
  reloadAfterSessionChange: 'nextTurn',
}

// Read as one first page or whole: no next page, so no limit to fall back from.
const UNPAGED: Omit<ListPolicy, 'name'> = { ...PAGED, paging: 'none', limitFallback: null }

export const todayRecordsListPolicy: ListPolicy = {
  ...UNPAGED,
  name: 'today records',
  failure: 'dropped',
  reloadsOnNewPlan: true,
  reloadsWhenBackOnline: true,
  firstLoad: 'microtask',
  reloadAfterSessionChange: 'microtask',
}

export const tasksListPolicy: ListPolicy = {
  ...PAGED,
  name: 'tasks',
  replies: 'firstPagesLatest',
  reloadsOnNewPlan: true,
}

export const trashListPolicy: ListPolicy = {
  ...UNPAGED,
  name: 'trash',
  failure: 'dropped',
  otherUserShowsLoading: false,
  reloadsOnNewPlan: true,
  firstLoad: 'microtask',
  reloadAfterSessionChange: 'microtask',
}

// A page info without a limit once asked a next page of none, and the history never reached its end.
export const feedbackListPolicy: ListPolicy = { ...PAGED, name: 'feedback' }

// The feed's next page would not follow a refresh asked after it, so it counts only as the latest.
export const inspireFeedListPolicy: ListPolicy = {
  ...PAGED,
  name: 'card feed',
  pageSize: 8,
  limitFallback: null,
  reloadsOnNewPlan: true,
}

// A load overtaken by a newer one or by a change's table would bring old words back.
export const commonWordsListPolicy: ListPolicy = {
  ...UNPAGED,
  name: 'common words',
  pageSize: 0,
  failure: 'dropped',
  firstLoad: 'microtask',
  reloadAfterSessionChange: 'now',
}

// Overlapping reloads of a channel once let an older answer replace a newer one; the latest wins now.
export const channelListPolicy: ListPolicy = {
  ...PAGED,
  name: 'channel',
  firstLoad: 'microtask',
  reloadAfterSessionChange: 'microtask',
}

// A lost connection says nothing about the list; the page reports only what the user can act on.
export const conversationsListPolicy: ListPolicy = {
  ...channelListPolicy,
  name: 'conversations',
  failure: 'keptUnlessNetwork',
}

export const contactsGraphListPolicy: ListPolicy = {
  ...UNPAGED,
  name: 'contacts graph',
  pageSize: 50,
  replies: 'every',
  reloadsOnNewPlan: true,
  reloadAfterSessionChange: 'now',
}

export const personDetailListPolicy: ListPolicy = { ...UNPAGED, name: 'person detail', replies: 'every' }

export const pairDetailListPolicy: ListPolicy = { ...personDetailListPolicy, name: 'pair detail' }

export const LIST_POLICIES: readonly ListPolicy[] = [
  todayRecordsListPolicy,
  tasksListPolicy,
  trashListPolicy,
  feedbackListPolicy,
  inspireFeedListPolicy,
  commonWordsListPolicy,
  channelListPolicy,
  conversationsListPolicy,
  contactsGraphListPolicy,
  personDetailListPolicy,
  pairDetailListPolicy,
]
