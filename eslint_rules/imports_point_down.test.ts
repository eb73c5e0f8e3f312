/*
 * Runs the layer rule over one-line sources, each placed in a layer by its made-up file name.
 * Valid cases import sideways or down, or reach something without a layer; invalid ones import
 * upward.
 */
import { RuleTester } from 'eslint'
import { describe, it } from 'vitest'

import { importsPointDown } from './imports_point_down.mjs'

// RuleTester registers its cases through these two hooks, so they must be set before run is
// called.
RuleTester.describe = describe
RuleTester.it = it
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })

/**
 * The paths need not exist, because the rule compares path text only: from l10n/app_l10n.ts,
 * '../shared/state' resolves to /repo/src/shared/state, rank 1 above rank 0, and is reported.
 */
const file = (path: string): string => `/repo/src/${path}`
const upward = [{ messageId: 'upward' }]

// Features share rank 3, so home importing tasks_notifier passes here, while features/voice has
// rank 2 and may not import home. The logo under assets has no layer and 'react' is not relative,
// so both are ignored.
tester.run('imports-point-down', importsPointDown, {
  valid: [
    {
      filename: file('app/app_shell.tsx'),
      code: "import { voiceProvider } from '../features/home/voice_notifier'",
    },
    {
      filename: file('features/home/voice_notifier.ts'),
      code: "import { x } from '../voice/voice_turn_engine'",
    },
    {
      filename: file('features/home/voice_notifier.ts'),
      code: "import { tasksProvider } from '../tasks/tasks_notifier'",
    },
    { filename: file('features/voice/voice_turn_engine.ts'), code: "import { x } from '../../shared/state'" },
    {
      filename: file('shared/platform/encrypted_store.ts'),
      code: "import { x } from '../../native/core/indexed_db'",
    },
    { filename: file('native/core/session_core.ts'), code: "import { x } from './aes_gcm_sealer'" },
    { filename: file('shared/ui/icon.tsx'), code: "import x from '../../assets/svg/logo.svg?url'" },
    { filename: file('shared/ui/icon.tsx'), code: "import React from 'react'" },
  ],
  invalid: [
    {
      filename: file('native/core/session_core.ts'),
      code: "import { x } from '../../shared/platform/x'",
      errors: upward,
    },
    { filename: file('l10n/app_l10n.ts'), code: "import { x } from '../shared/state'", errors: upward },
    {
      filename: file('shared/push/push_dispatcher.ts'),
      code: "import { voiceProvider } from '../../features/home/voice_notifier'",
      errors: upward,
    },
    {
      filename: file('shared/auth/auth_notifier.ts'),
      code: "export { x } from '../../features/auth/identifier_logic'",
      errors: upward,
    },
    {
      filename: file('features/tasks/task_detail_notifier.ts'),
      code: "import { x } from '../../app/shell_bottom_bar_visibility'",
      errors: upward,
    },
    {
      filename: file('features/voice/voice_turn_engine.ts'),
      code: "import { x } from '../home/voice_notifier'",
      errors: upward,
    },
    {
      filename: file('features/voice/voice_turn_engine.ts'),
      code: "const lazy = () => import('../tasks/tasks_notifier')",
      errors: upward,
    },
  ],
})
