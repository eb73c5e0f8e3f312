// The app's GraphQL documents, line by line as the app sends them (fragments first, one empty line
// between blocks). Where the app gives a whole document its lines are copied exactly; the rest are
// put together from the named fields in the same layout. These should later be imported from the app.

const lines = (...text: string[]): string => text.join('\n')
const withFragments = (...blocks: string[]): string => blocks.join('\n\n')

export const USER_FIELDS = lines(
  'fragment UserFields on User {',
  '  id',
  '  mobile',
  '  username',
  '  email',
  '  sex',
  '  avatar',
  '  isActive',
  '  planCode',
  '  tokenUsage',
  '  createdAt',
  '  updatedAt',
  '}',
)

export const TOKEN_PAIR_FIELDS = lines(
  'fragment TokenPairFields on TokenPair {',
  '  accessToken',
  '  refreshToken',
  '  expiresIn',
  '  tokenType',
  '}',
)

export const RECORD_FIELDS = lines(
  'fragment RecordFields on Record {',
  '  id',
  '  user { id }',
  '  transcript',
  '  topic',
  '  category',
  '  keywords',
  '  content',
  '  summary',
  '  sourceCardId',
  '  createdByVoiceJobId',
  '  lastVoiceJobId',
  '  createdAt',
  '  deletedAt',
  '  entityReviewStatus',
  '}',
)

export const TASK_FIELDS = lines(
  'fragment TaskFields on Task {',
  '  id',
  '  user { id }',
  '  record { id }',
  '  title',
  '  description',
  '  firstIncompleteSubtask { id content completedAt position createdAt updatedAt }',
  '  subtasks { id content completedAt position createdAt updatedAt }',
  '  progressEntries { id content occurredAt sourceVoiceJobId createdAt }',
  '  dueDate',
  '  duePrecision',
  '  priority',
  '  sourceVoiceJobId',
  '  createdAt',
  '  updatedAt',
  '  deletedAt',
  '}',
)

const signIn = (name: string, field: string, input: string): string =>
  withFragments(
    USER_FIELDS,
    TOKEN_PAIR_FIELDS,
    lines(
      `mutation ${name}($input: ${input}!) {`,
      `  ${field}(input: $input) {`,
      '    user { ...UserFields }',
      '    tokens { ...TokenPairFields }',
      '  }',
      '}',
    ),
  )

export const DOCUMENTS = {
  RefreshToken: withFragments(
    TOKEN_PAIR_FIELDS,
    lines(
      'mutation RefreshToken($input: RefreshTokenInput!) {',
      '  refreshToken(input: $input) {',
      '    tokens { ...TokenPairFields }',
      '  }',
      '}',
    ),
  ),
  Me: withFragments(USER_FIELDS, lines('query Me {', '  me { ...UserFields }', '}')),
  LoginOrRegister: signIn('LoginOrRegister', 'loginOrRegister', 'LoginOrRegisterInput'),
  SendSmsVerifyCode: lines(
    'mutation SendSmsVerifyCode($input: SendSmsVerifyCodeInput!) {',
    '  sendSmsVerifyCode(input: $input) { success }',
    '}',
  ),
  SmsVerifyCodeLogin: signIn('SmsVerifyCodeLogin', 'smsVerifyCodeLogin', 'SmsVerifyCodeLoginInput'),
  PhoneOneClickLogin: signIn('PhoneOneClickLogin', 'phoneOneClickLogin', 'PhoneOneClickLoginInput'),
  Logout: lines('mutation Logout($input: LogoutInput!) {', '  logout(input: $input) { success }', '}'),
  AppPolicy: lines(
    'query AppPolicy($platform: AppPlatform!) {',
    '  appPolicy(platform: $platform) {',
    '    versionPolicy {',
    '      store {',
    '        latestVersion',
    '        minSupportedVersion',
    '        downloadUrl',
    '        updateUrl',
    '        releaseNotes',
    '        forceUpdateMessage',
    '        optionalUpdateMessage',
    '      }',
    '    }',
    '    planPolicy {',
    '      plans {',
    '        code',
    '        voiceMaxDurationSeconds',
    '        tokenTotalQuota',
    '      }',
    '    }',
    '  }',
    '}',
  ),
  Records: withFragments(
    RECORD_FIELDS,
    lines(
      'query Records($filter: RecordFilter, $pagination: PaginationInput) {',
      '  records(filter: $filter, pagination: $pagination) {',
      '    items { ...RecordFields }',
      '    keywordAggregates { keyword count }',
      '    pageInfo { endCursor limit total hasMore }',
      '  }',
      '}',
    ),
  ),
  Record: withFragments(
    RECORD_FIELDS,
    lines('query Record($id: ID!) {', '  record(id: $id) { ...RecordFields }', '}'),
  ),
  TrashRecord: withFragments(
    RECORD_FIELDS,
    lines('mutation TrashRecord($id: ID!) {', '  trashRecord(id: $id) { ...RecordFields }', '}'),
  ),
  VoiceProcessingState: lines(
    'query VoiceProcessingState {',
    '  jobProcessingState(jobType: VOICE) {',
    '    processingCount',
    '  }',
    '}',
  ),
  CancelVoiceJob: lines(
    'mutation CancelVoiceJob($id: ID!) {',
    '  cancelVoiceJob(id: $id) {',
    '    jobId',
    '    canceled',
    '    processingCount',
    '    status',
    '  }',
    '}',
  ),
  PendingEntityReviews: lines(
    'query PendingEntityReviews($filter: EntityReviewFilter, $pagination: PaginationInput) {',
    '  pendingEntityReviews(filter: $filter, pagination: $pagination) {',
    '    items {',
    '      recordId',
    '      status',
    '      content',
    '      candidateMentions {',
    '        id',
    '        candidateId',
    '        canonicalName',
    '        quote',
    '        replacementText',
    '        startUtf16',
    '        endUtf16',
    '      }',
    '    }',
    '    pageInfo { endCursor limit total hasMore }',
    '  }',
    '}',
  ),
  ConfirmEntityReview: lines(
    'mutation ConfirmEntityReview($input: ConfirmEntityReviewInput!) {',
    '  confirmEntityReview(input: $input) {',
    '    recordId',
    '    status',
    '  }',
    '}',
  ),
  Tasks: withFragments(
    TASK_FIELDS,
    lines(
      'query Tasks($filter: TaskFilter, $pagination: PaginationInput) {',
      '  tasks(filter: $filter, pagination: $pagination) {',
      '    items { ...TaskFields }',
      '    priorityCounts { low medium high }',
      '    pageInfo { endCursor limit total hasMore }',
      '  }',
      '}',
    ),
  ),
  Task: withFragments(TASK_FIELDS, lines('query Task($id: ID!) {', '  task(id: $id) { ...TaskFields }', '}')),
  UpdateTask: withFragments(
    TASK_FIELDS,
    lines(
      'mutation UpdateTask($input: UpdateTaskInput!) {',
      '  updateTask(input: $input) { ...TaskFields }',
      '}',
    ),
  ),
  TrashTask: withFragments(
    TASK_FIELDS,
    lines('mutation TrashTask($id: ID!) {', '  trashTask(id: $id) { ...TaskFields }', '}'),
  ),
  RestoreTask: withFragments(
    TASK_FIELDS,
    lines('mutation RestoreTask($id: ID!) {', '  restoreTask(id: $id) { ...TaskFields }', '}'),
  ),
} as const

export type OperationName = keyof typeof DOCUMENTS
