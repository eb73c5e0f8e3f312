/*
 * Checks that `clearIf` forgets the remembered id on an exact match only: with 't1' stored, 't1'
 * leaves null, while 't2' leaves 't1' ready to be restored.
 */
import { expect, it } from 'vitest'

import { ProviderContainer } from '../../shared/state'
import { lastCompletedTaskIdProvider } from './last_completed_task_id_notifier'

it.each([
  ['the same id clears it', 't1', null],
  ['another id keeps it', 't2', 't1'],
])('clearIf with %s', (_name, restoredId, expected) => {
  const container = new ProviderContainer()
  const lastCompleted = container.read(lastCompletedTaskIdProvider.notifier)
  lastCompleted.state = 't1'

  lastCompleted.clearIf(restoredId)

  expect(container.read(lastCompletedTaskIdProvider)).toBe(expected)
})
