import type { ListPolicy } from './list_policy'

// One row per list; every difference between the lists is written here and nowhere else.

export const todayRecordsListPolicy: ListPolicy = {
  name: 'today records',
  pageSize: 20,
  paging: 'none',
  limitFallback: null,
  replies: 'latest',
  failure: 'dropped',
  otherUserShowsLoading: true,
  reloadsOnNewPlan: true,
  reloadsWhenBackOnline: true,
  firstLoad: 'microtask',
  reloadAfterSessionChange: 'microtask',
}

export const tasksListPolicy: ListPolicy = {
  name: 'tasks',
  pageSize: 20,
  paging: 'cursor',
  // A page of none would never reach the end of the list.
  limitFallback: 20,
  replies: 'firstPagesLatest',
  failure: 'kept',
  otherUserShowsLoading: true,
  reloadsOnNewPlan: true,
  reloadsWhenBackOnline: false,
  firstLoad: 'nextTurn',
  reloadAfterSessionChange: 'nextTurn',
}

export const trashListPolicy: ListPolicy = {
  name: 'trash',
  pageSize: 20,
  paging: 'none',
  limitFallback: null,
  replies: 'latest',
  failure: 'dropped',
  otherUserShowsLoading: false,
  reloadsOnNewPlan: true,
  reloadsWhenBackOnline: false,
  firstLoad: 'microtask',
  reloadAfterSessionChange: 'microtask',
}

export const feedbackListPolicy: ListPolicy = {
  name: 'feedback',
  pageSize: 20,
  paging: 'cursor',
  // A page info without a limit once asked a next page of none, and the history never reached its end.
  limitFallback: 20,
  replies: 'latest',
  failure: 'kept',
  otherUserShowsLoading: true,
  reloadsOnNewPlan: false,
  reloadsWhenBackOnline: false,
  firstLoad: 'nextTurn',
  reloadAfterSessionChange: 'nextTurn',
}

// The feed's next page would not follow a refresh asked after it, so it counts only as the latest.
export const inspireFeedListPolicy: ListPolicy = {
  name: 'card feed',
  pageSize: 8,
  paging: 'cursor',
  limitFallback: null,
  replies: 'latest',
  failure: 'kept',
  otherUserShowsLoading: true,
  reloadsOnNewPlan: true,
  reloadsWhenBackOnline: false,
  firstLoad: 'nextTurn',
  reloadAfterSessionChange: 'nextTurn',
}

// A load overtaken by a newer one or by a change's table would bring old words back.
export const commonWordsListPolicy: ListPolicy = {
  name: 'common words',
  pageSize: 0,
  paging: 'none',
  limitFallback: null,
  replies: 'latest',
  failure: 'dropped',
  otherUserShowsLoading: true,
  reloadsOnNewPlan: false,
  reloadsWhenBackOnline: false,
  firstLoad: 'microtask',
  reloadAfterSessionChange: 'now',
}

// Overlapping reloads of a channel once let an older answer replace a newer one; the latest wins now.
export const channelListPolicy: ListPolicy = {
  name: 'channel',
  pageSize: 20,
  paging: 'cursor',
  limitFallback: 20,
  replies: 'latest',
  failure: 'kept',
  otherUserShowsLoading: true,
  reloadsOnNewPlan: false,
  reloadsWhenBackOnline: false,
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
  name: 'contacts graph',
  pageSize: 50,
  paging: 'none',
  limitFallback: null,
  replies: 'every',
  failure: 'kept',
  otherUserShowsLoading: true,
  reloadsOnNewPlan: true,
  reloadsWhenBackOnline: false,
  firstLoad: 'nextTurn',
  reloadAfterSessionChange: 'now',
}

export const personDetailListPolicy: ListPolicy = {
  name: 'person detail',
  pageSize: 20,
  paging: 'none',
  limitFallback: null,
  replies: 'every',
  failure: 'kept',
  otherUserShowsLoading: true,
  reloadsOnNewPlan: false,
  reloadsWhenBackOnline: false,
  firstLoad: 'nextTurn',
  reloadAfterSessionChange: 'nextTurn',
}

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
