// What the features that talk use of the voice-turn engine: the engine, its policies and options, the
// stages of a turn, the reading of "voice" pushes and the loaded tasks.

export { loadedTasksProvider } from './loaded_tasks'
export { clampProcessingCount, TERMINAL_VOICE_PUSH_TYPES, trimmedId, VoicePush } from './voice_push'
export { isRecordingStage, VoiceStage, type VoiceTurnChanges, type VoiceTurnView } from './voice_stage'
export {
  VOICE_WATCHDOG_MS,
  VoiceTurnEngine,
  type VoiceTurnEngineOptions,
  type VoiceTurnStartOptions,
} from './voice_turn_engine'
export { VoiceTurnOptions } from './voice_turn_options'
export {
  homeTurnPolicy,
  inspireCardTurnPolicy,
  MINIMUM_RECORDING_MS,
  rewriteTurnPolicy,
  taskProgressTurnPolicy,
} from './voice_turn_policies'
