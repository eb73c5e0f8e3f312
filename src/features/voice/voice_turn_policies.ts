// The voice sessions' policies, side by side: every behaviour that differs between the
// sessions is a field here, and the engine's contract suite runs over each of them. Every session keeps its
// whole turn and sends it again on a new socket when the one it used goes away.

import type { VoiceTurnPolicy } from './voice_turn_policy'

/** A recording must last longer than this to be sent, where a session has a minimum at all. */
export const MINIMUM_RECORDING_MS = 2_000

/**
 * The home turn: the start frame before the microphone, the smoothed level, no minimum, the wait armed as
 * the finish begins; while recording, an earlier turn's job and record still count, its failures do not.
 */
export const homeTurnPolicy: VoiceTurnPolicy = {
  startFrame: 'eager',
  level: 'smoothed',
  minimumMs: 0,
  watchdogFrom: 'finish',
  whileRecording: { accepted: 'keepJob', result: 'apply', failure: 'ignore' },
  answerClearsError: false,
  abortFrame: 'end',
}

/**
 * The record rewrite: the start frame waits for audio, the raw level, more than 2 s, the wait armed after
 * the end frame; while recording, only an earlier turn's record counts.
 */
export const rewriteTurnPolicy: VoiceTurnPolicy = {
  startFrame: 'lazy',
  level: 'raw',
  minimumMs: MINIMUM_RECORDING_MS,
  watchdogFrom: 'endFrame',
  whileRecording: { accepted: 'ignore', result: 'apply', failure: 'ignore' },
  answerClearsError: true,
  abortFrame: 'end',
}

/**
 * The task progress: the start frame waits for audio, the smoothed level, more than 2 s, the wait armed
 * after the end frame; while recording, an earlier turn's job still counts and a failure frame ends the
 * recording.
 */
export const taskProgressTurnPolicy: VoiceTurnPolicy = {
  startFrame: 'lazy',
  level: 'smoothed',
  minimumMs: MINIMUM_RECORDING_MS,
  watchdogFrom: 'endFrame',
  whileRecording: { accepted: 'keepJob', result: 'ignore', failure: 'abort' },
  answerClearsError: true,
  abortFrame: 'end',
}

/**
 * The voice turn about an inspiration card: the start frame waits for audio, the raw level, more than 2 s, the wait armed after the end frame; while recording, no answer to an
 * earlier turn counts, so that none lands on the card now recorded; a turn given up on is cancelled.
 */
export const inspireCardTurnPolicy: VoiceTurnPolicy = {
  startFrame: 'lazy',
  level: 'raw',
  minimumMs: MINIMUM_RECORDING_MS,
  watchdogFrom: 'endFrame',
  whileRecording: { accepted: 'ignore', result: 'ignore', failure: 'ignore' },
  answerClearsError: true,
  abortFrame: 'cancel',
}

/** Every session's policy by name, for what must hold for all of them. */
export const VOICE_TURN_POLICIES: Readonly<Record<string, VoiceTurnPolicy>> = {
  home: homeTurnPolicy,
  rewrite: rewriteTurnPolicy,
  taskProgress: taskProgressTurnPolicy,
  inspireCard: inspireCardTurnPolicy,
}
