import { stateProvider } from '../../shared/state'
import { BrowserRecorderSource } from './browser_recorder_source'
import type { RecorderSource } from './recorder_source'

/**
 * Makes the capture source for each new `VoiceRecorderService`: every voice session owns a source of its
 * own. View and logic tests put a factory of `FakeRecorderSource`s in its place before a session is built.
 */
export const recorderSourceFactoryProvider = stateProvider<() => RecorderSource>(
  () => () => new BrowserRecorderSource(),
  { name: 'recorderSourceFactoryProvider' },
)
