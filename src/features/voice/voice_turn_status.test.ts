/*
 * Checks the move table through `nextTurnStatus`, with one sample status standing for each kind.
 * The allowed and refused moves are listed by hand instead of being read from `TURN_MOVES`, so
 * changing a listed move in the table fails here. The two predicates are then checked against the
 * same samples.
 */
import { describe, expect, it } from 'vitest'

import {
  IDLE_TURN,
  isEndingTurn,
  isOnSocket,
  nextTurnStatus,
  type TurnStatus,
  type TurnStatusKind,
} from './voice_turn_status'

const step = {}
/**
 * The mapped type makes a new kind without a sample a type error. `recording` is on the socket and
 * `finishing` is off it, which the last table below relies on.
 */
const statuses: { readonly [K in TurnStatusKind]: TurnStatus } = {
  idle: IDLE_TURN,
  recording: { kind: 'recording', onSocket: true, hasAudio: true, since: 0 },
  finishing: { kind: 'finishing', onSocket: false, step },
  closing: { kind: 'closing' },
  sent: { kind: 'sent' },
  endDue: { kind: 'endDue' },
}

describe('the moves of a voice turn', () => {
  it.each<[string, TurnStatusKind, TurnStatusKind]>([
    ['a tap starts a turn', 'idle', 'recording'],
    ['the start frame goes out, or its socket goes away', 'recording', 'recording'],
    ['a stop long enough finishes it', 'recording', 'finishing'],
    ['a cancel or a stop too short closes it', 'recording', 'closing'],
    ['a failure gives it up', 'recording', 'idle'],
    ['the end goes out on the socket', 'finishing', 'sent'],
    ['no socket takes the end', 'finishing', 'endDue'],
    ['the socket of a sent turn goes away', 'sent', 'endDue'],
    ['a new socket takes the whole turn with its end', 'endDue', 'sent'],
    ['an answer ends the wait', 'sent', 'idle'],
    ['the recorder of a closed turn has stopped', 'closing', 'idle'],
    ['a sign-out while nothing runs', 'idle', 'idle'],
  ])('allows: %s (%s to %s)', (_name, from, to) => {
    // `toBe` compares identity: the status handed in comes back itself, not a copy.
    expect(nextTurnStatus(statuses[from], statuses[to])).toBe(statuses[to])
  })

  it.each<[string, TurnStatusKind, TurnStatusKind]>([
    ['an end without a recording', 'idle', 'sent'],
    ['an end before the recorder stopped', 'recording', 'sent'],
    ['a new turn while one closes', 'closing', 'recording'],
    ['a new turn while one finishes', 'finishing', 'recording'],
    ['a second close', 'closing', 'closing'],
    ['a finish after the end went out', 'sent', 'finishing'],
    ['a sent turn recording again', 'sent', 'recording'],
  ])('refuses: %s (%s to %s)', (_name, from, to) => {
    // Matching both kinds, as in "from idle to sent", ties the throw to this very refusal.
    expect(() => nextTurnStatus(statuses[from], statuses[to])).toThrow(`from ${from} to ${to}`)
  })

  it.each(Object.values(statuses))('lets a sign-out end a turn that is $kind', (status) => {
    expect(nextTurnStatus(status, IDLE_TURN)).toBe(IDLE_TURN)
  })

  it.each<[TurnStatusKind, boolean, boolean]>([
    ['idle', false, false],
    ['recording', false, true],
    ['finishing', true, false],
    ['closing', true, false],
    ['sent', false, false],
    ['endDue', false, false],
  ])('%s: ending %s, on the socket %s', (kind, ending, onSocket) => {
    expect(isEndingTurn(statuses[kind])).toBe(ending)
    // `finishing` gives false only because its sample has `onSocket: false`; `sent` gives false
    // for any turn, as the predicate looks at the flag of `recording` and `finishing` alone.
    expect(isOnSocket(statuses[kind])).toBe(onSocket)
  })
})
