import { RuleTester } from 'eslint'
import { describe, it } from 'vitest'

import { featureEntryImports } from './feature_entry_imports.mjs'

RuleTester.describe = describe
RuleTester.it = it
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })

const file = (path: string): string => `/repo/src/${path}`
const inner = [{ messageId: 'inner' }]

tester.run('feature-entry-imports', featureEntryImports, {
  valid: [
    // Another feature through its entry file, with or without the extension.
    {
      filename: file('features/trash/trash_page.tsx'),
      code: "import { tasksProvider } from '../tasks/tasks'",
    },
    { filename: file('features/home/home_page.tsx'), code: "export { x } from '../records/records.ts'" },
    {
      filename: file('app/push_dispatcher.ts'),
      code: "import { voiceProvider } from '../features/home/home'",
    },
    // An entry file of re-exports only, or of none yet.
    {
      filename: file('features/home/home.ts'),
      code: "export { a, b } from './a'\nexport * from './c'",
    },
    { filename: file('features/trash/trash.ts'), code: 'export {}' },
    // A lazy entry, loaded by import(), re-exports only too.
    {
      filename: file('features/home/home_page.tsx'),
      code: "const load = () => import('../records/records_lazy')",
    },
    { filename: file('features/records/records_lazy.ts'), code: "export { a } from './a'" },
    // A feature's own files, however deep.
    {
      filename: file('features/home/home_page/home_body.tsx'),
      code: "import { x } from '../today_records_notifier'",
    },
    { filename: file('features/tasks/tasks.ts'), code: "export { x } from './detail/task_detail_page'" },
    // A test and a test helper load another feature's test helpers.
    {
      filename: file('features/home/voice_notifier.test.ts'),
      code: "const mocks = () => import('../voice/voice_session_test_mocks')",
    },
    {
      filename: file('features/records/pending_review/review_sheet_test_support.ts'),
      code: "import { x } from '../../voice/voice_session_test_support'",
    },
    // The route table loads a screen lazily.
    {
      filename: file('app/app_router.tsx'),
      code: "const load = () => import('../features/tasks/detail/task_detail_page')",
    },
    // Layers below the features and files outside the layers are not this rule's concern.
    { filename: file('shared/ui/icon.tsx'), code: "import x from '../../assets/svg/logo.svg?url'" },
    {
      filename: '/repo/e2e/harness/page.ts',
      code: "import { x } from '../../src/features/home/voice_notifier'",
    },
    { filename: file('features/home/home_page.tsx'), code: "import React from 'react'" },
  ],
  invalid: [
    // A lazy entry imported statically would bring its modules into the importer's chunk.
    {
      filename: file('features/home/home_page.tsx'),
      code: "import { a } from '../records/records_lazy'",
      errors: [{ messageId: 'lazyEntry' }],
    },
    {
      filename: file('features/records/records_lazy.ts'),
      code: 'export const b = 1',
      errors: [{ messageId: 'reExportsOnly' }],
    },
    // An entry file with code of its own, which the build may leave out.
    ...[
      "import { a } from './a'\nexport { a }",
      'export const b = 1',
      "import './register_handlers'",
      'console.log(1)',
    ].map((code) => ({
      filename: file('features/home/home.ts'),
      code,
      errors: code.includes('\n')
        ? [{ messageId: 'reExportsOnly' }, { messageId: 'reExportsOnly' }]
        : [{ messageId: 'reExportsOnly' }],
    })),
    // Into another feature's inner file, by every form of import.
    {
      filename: file('features/trash/trash_page.tsx'),
      code: "import { tasksProvider } from '../tasks/tasks_notifier'",
      errors: inner,
    },
    {
      filename: file('features/inspire/inspire_page.tsx'),
      code: "import { x } from '../records/pending_review/pending_entity_reviews_sheet'",
      errors: inner,
    },
    { filename: file('features/home/home.ts'), code: "export * from '../voice/voice_stage'", errors: inner },
    {
      filename: file('features/channels/channels_page.tsx'),
      code: "const load = () => import('../home/home_page')",
      errors: inner,
    },
    // A test, too, reaches production files only through the entry file.
    {
      filename: file('features/trash/trash_page.test.tsx'),
      code: "import { tasksProvider } from '../tasks/tasks_notifier'",
      errors: inner,
    },
    // Production code never loads a test helper of another feature.
    {
      filename: file('features/home/voice_notifier.ts'),
      code: "import { x } from '../voice/voice_session_test_support'",
      errors: inner,
    },
    // The app: a page only lazily, anything else through the entry file.
    {
      filename: file('app/swipe_pages.tsx'),
      code: "import { HomePage } from '../features/home/home_page'",
      errors: inner,
    },
    {
      filename: file('app/push_dispatcher.ts'),
      code: "import { voiceProvider } from '../features/home/voice_notifier'",
      errors: inner,
    },
    {
      filename: file('app/app_router.tsx'),
      code: "const load = () => import('../features/tasks/tasks_notifier')",
      errors: inner,
    },
    // A file named like an entry file but in a sub-folder is an inner file.
    {
      filename: file('features/home/home_page.tsx'),
      code: "import { x } from '../tasks/voice/voice'",
      errors: inner,
    },
  ],
})
