import { readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app_server'
import {
  at,
  control,
  gql,
  signIn,
  silence,
  startTestServer,
  TestSocket,
  tone,
} from '../test_support/test_server'
import { turnTokenUse } from './turn_usage'

const SPEECH = readFileSync('e2e/fixtures/speech_call_alice_16k.wav').subarray(44)

let server: RunningServer
let token: string
let userId: string
const open: TestSocket[] = []

async function socket(path: '/api/voice/ws' | '/api/ws'): Promise<TestSocket> {
  const opened = await TestSocket.open(server, path, token)
  open.push(opened)
  return opened
}

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(async () => {
  await server.services.reset()
  ;({ accessToken: token, userId } = await signIn(server))
})
afterEach(() => {
  for (const s of open.splice(0)) s.close()
})

describe('a transcribe turn over a real socket', () => {
  it('accepts the speech fixture, answers the record, and pushes the events the app reads', async () => {
    const push = await socket('/api/ws')
    const voice = await socket('/api/voice/ws')
    expect(voice.ws.protocol).toBe('jwt')
    voice.send({ type: 'start', timezone: 'Asia/Shanghai' })
    voice.sendAudio(SPEECH)
    voice.send({ type: 'end' })
    const accepted = await voice.next('accepted')
    expect(accepted).toEqual({ type: 'accepted', jobId: expect.any(String) as unknown, processingCount: 1 })
    expect(await voice.next('transcript')).toMatchObject({
      text: 'Remind me to call Alice tomorrow about the project plan.',
    })
    const result = await voice.next('result')
    expect(at(result, 'record')).toMatchObject({ createdByVoiceJobId: accepted.jobId, category: 'WORK' })
    const completed = await push.next('completed')
    const recordId = at(result, 'record', 'id')
    expect(completed).toEqual({
      module: 'voice',
      type: 'completed',
      payload: { jobId: accepted.jobId, processingCount: 0, recordId, outcome: 'record' },
    })
    expect(await push.next('pending')).toEqual({
      module: 'entity_review',
      type: 'pending',
      payload: { recordId },
    })
    const reviews = await gql(
      server,
      'PendingEntityReviews',
      { filter: { scope: 'HOME' }, pagination: { limit: 50 } },
      token,
    )
    const mine = (
      at(reviews.body, 'data', 'pendingEntityReviews', 'items') as Record<string, unknown>[]
    ).find((r) => r.recordId === recordId)
    expect(at(mine, 'candidateMentions', 0)).toMatchObject({ quote: 'Alice', startUtf16: 18, endUtf16: 23 })
  })

  it('counts the job from the moment "accepted" is sent', async () => {
    await control(server, 'POST', 'jobs/hold', { hold: true })
    const voice = await socket('/api/voice/ws')
    voice.send({ type: 'start' })
    voice.sendAudio(tone(1))
    voice.send({ type: 'end' })
    const { jobId } = await voice.next('accepted')
    expect(
      at((await gql(server, 'VoiceProcessingState', undefined, token)).body, 'data', 'jobProcessingState'),
    ).toEqual({ processingCount: 1 })
    await control(server, 'POST', 'jobs/fail', { jobId, code: 'ASR_DOWN' })
    expect(
      at((await gql(server, 'VoiceProcessingState', undefined, token)).body, 'data', 'jobProcessingState'),
    ).toEqual({ processingCount: 0 })
  })

  it("counts each heard turn's use into the user's tokenUsage, and nothing for a silent one", async () => {
    const usage = async () => at((await gql(server, 'Me', undefined, token)).body, 'data', 'me', 'tokenUsage')
    expect(await usage()).toBe(0)
    const voice = await socket('/api/voice/ws')
    // The socket keeps every frame, so a turn's answer is the nth frame of its type.
    const turn = async (pcm: Buffer, answer: string, nth: number) => {
      voice.send({ type: 'start' })
      voice.sendAudio(pcm)
      voice.send({ type: 'end' })
      const answers = () => voice.frames.filter((frame) => frame.type === answer)
      return voice.until(() => answers()[nth - 1], `answer ${nth} "${answer}"`)
    }
    const heard = await turn(tone(2), 'transcript', 1)
    const perTurn = turnTokenUse(2, String(heard.text))
    expect(await usage()).toBe(perTurn)
    await turn(silence(2), 'error', 1)
    await turn(tone(2), 'transcript', 2)
    expect(await usage()).toBe(2 * perTurn)
  })

  it.each([
    ['a silent turn', silence(2), 'no_speech'],
    ['a turn without audio', Buffer.alloc(0), 'VOICE_NO_AUDIO'],
  ])('answers %s with an error and makes no job', async (_case, pcm, code) => {
    const voice = await socket('/api/voice/ws')
    voice.send({ type: 'start' })
    voice.sendAudio(pcm)
    voice.send({ type: 'end' })
    expect(await voice.next('error')).toEqual({ type: 'error', code, message: expect.any(String) as unknown })
    expect(server.services.store.jobs.list(userId)).toEqual([])
  })

  it('sends "limit_reached" once when the audio passes the plan limit, and the socket serves another turn', async () => {
    await control(server, 'POST', 'plans', { code: 'SHORT', voiceMaxDurationSeconds: 2 })
    await control(server, 'POST', 'users/plan', { userId, planCode: 'SHORT' })
    const voice = await socket('/api/voice/ws')
    voice.send({ type: 'start' })
    voice.sendAudio(tone(3))
    await voice.next('limit_reached')
    voice.send({ type: 'end' })
    await voice.next('accepted')
    expect(voice.frames.filter((frame) => frame.type === 'limit_reached')).toHaveLength(1)
    voice.send({ type: 'start' })
    voice.send({ type: 'cancel' })
    await voice.next('canceled')
  })

  it('drops a turn whose socket closes mid-turn, and a new socket starts afresh', async () => {
    const first = await socket('/api/voice/ws')
    first.send({ type: 'start' })
    first.sendAudio(tone(1))
    first.close()
    await first.closed()
    const second = await socket('/api/voice/ws')
    second.send({ type: 'start' })
    second.sendAudio(tone(1))
    second.send({ type: 'end' })
    await second.next('accepted')
    expect(server.services.store.jobs.list(userId)).toHaveLength(1)
  })

  it('logs the frames it received for the control interface, start keys in order and audio by digest', async () => {
    const voice = await socket('/api/voice/ws')
    voice.send({ type: 'start', turnType: 'extract_task', timezone: 'Asia/Shanghai' })
    voice.sendAudio(tone(0.3), 3200)
    voice.send({ type: 'cancel' })
    await voice.next('canceled')
    const { frames } = (await control(server, 'GET', `voice/frames?userId=${userId}`)) as {
      frames: Record<string, unknown>[]
    }
    expect(frames.map((frame) => frame.type)).toEqual(['start', 'audio', 'audio', 'audio', 'cancel'])
    expect(frames[0]?.keys).toEqual(['type', 'turnType', 'timezone'])
    expect(frames[1]).toMatchObject({
      bytes: 3200,
      digest: expect.stringMatching(/^[0-9a-f]{16}$/) as unknown,
    })
  })
})

describe('the other turn types', () => {
  async function runTurn(
    start: Record<string, unknown>,
  ): Promise<{ voice: TestSocket; push: TestSocket; jobId: unknown }> {
    const push = await socket('/api/ws')
    const voice = await socket('/api/voice/ws')
    voice.send(start)
    voice.sendAudio(SPEECH)
    voice.send({ type: 'end' })
    const { jobId } = await voice.next('accepted')
    return { voice, push, jobId }
  }

  it('extract_task makes tasks from the transcript and pushes tasks_changed and a task outcome', async () => {
    const { push, jobId } = await runTurn({ type: 'start', turnType: 'extract_task' })
    expect(await push.next('tasks_changed')).toEqual({
      module: 'tasks',
      type: 'tasks_changed',
      payload: { jobId },
    })
    expect(at(await push.next('completed'), 'payload')).toMatchObject({
      jobId,
      taskCount: 1,
      outcome: 'task_processed',
    })
    const task = server.services.store.tasks.list(userId, false).find((t) => t.sourceVoiceJobId === jobId)
    expect(task).toMatchObject({ title: 'Call Alice tomorrow about the project plan', duePrecision: 'Date' })
    expect(task?.recordId).not.toBeNull()
  })

  it('extract_task for one task adds a progress entry and names the task in both pushes', async () => {
    const taskId = server.services.store.tasks.list(userId, false)[0]?.id ?? ''
    const { push, jobId } = await runTurn({
      type: 'start',
      turnType: 'extract_task',
      taskContext: 'detail',
      taskId,
    })
    expect(at(await push.next('tasks_changed'), 'payload')).toEqual({ taskContext: 'detail', taskId, jobId })
    expect(at(await push.next('completed'), 'payload')).toMatchObject({
      jobId,
      taskContext: 'detail',
      taskId,
      outcome: 'task_processed',
    })
    const entries = server.services.store.tasks.get(userId, taskId)?.progressEntries ?? []
    expect(entries.at(-1)).toMatchObject({
      sourceVoiceJobId: jobId,
      content: expect.stringContaining('Alice') as unknown,
    })
  })

  it('rewrite replaces the named record, sets lastVoiceJobId and answers the result', async () => {
    const recordId = server.services.store.records.list(userId, { scope: 'HOME' })[0]?.id ?? ''
    const { voice, push, jobId } = await runTurn({ type: 'start', turnType: 'rewrite', recordId })
    expect(at(await voice.next('result'), 'record')).toMatchObject({ id: recordId, lastVoiceJobId: jobId })
    expect(at(await push.next('completed'), 'payload')).toMatchObject({ jobId, recordId, outcome: 'rewrite' })
  })

  it('inspire_card_record makes a record of the card and names the card in the push', async () => {
    await control(server, 'POST', 'inspire/cards', { title: 'Mine', push: false })
    const cardId = server.services.store.cards.list(userId)[0]?.id
    const { voice, push, jobId } = await runTurn({ type: 'start', turnType: 'inspire_card_record', cardId })
    expect(at(await voice.next('result'), 'record', 'sourceCardId')).toBe(cardId)
    expect(at(await push.next('completed'), 'payload')).toMatchObject({
      jobId,
      cardId,
      outcome: 'card_chat',
    })
  })

  it("refuses a card turn on another user's card and makes no record", async () => {
    const other = await signIn(server, 'other@example.com', 'secret-1')
    await control(server, 'POST', 'inspire/cards', { userId: other.userId, title: 'Theirs', push: false })
    const [card] = server.services.store.cards.list(other.userId)
    const before = server.services.store.records.list(userId, { scope: 'HOME' }).length
    const voice = await socket('/api/voice/ws')
    voice.send({ type: 'start', turnType: 'inspire_card_record', cardId: card?.id })
    expect(await voice.next('error')).toMatchObject({ code: 'CARD_NOT_FOUND' })
    expect(server.services.store.records.list(userId, { scope: 'HOME' })).toHaveLength(before)
  })

  it.each([
    [{ type: 'start', turnType: 'rewrite', recordId: 'r_missing' }, 'RECORD_NOT_FOUND'],
    [
      { type: 'start', turnType: 'extract_task', taskContext: 'detail', taskId: 't_missing' },
      'TASK_NOT_FOUND',
    ],
    [{ type: 'start', turnType: 'inspire_card_record', cardId: 'card_missing' }, 'CARD_NOT_FOUND'],
    [{ type: 'start', turnType: 'dance' }, 'UNSUPPORTED_TURN_TYPE'],
    [{ type: 'start', colour: 'red' }, 'INVALID_START'],
    [{ type: 'start', timezone: 'Mars/Olympus' }, 'INVALID_START'],
    [{ type: 'end' }, 'NO_ACTIVE_TURN'],
  ])('refuses %j with an error frame and keeps the socket', async (frame, code) => {
    const voice = await socket('/api/voice/ws')
    voice.send(frame)
    expect(await voice.next('error')).toMatchObject({ code })
    expect(voice.closeCode).toBeNull()
  })
})

describe('scripted outcomes', () => {
  it.each([
    [{ outcome: 'error', code: 'GEN_NO_VALID_INFORMATION' }, 'error'],
    [{ outcome: 'no_valid_information' }, 'no_valid_information'],
    [{ outcome: 'result' }, 'result'],
  ])('answers the next turn as scripted: %j', async (script, type) => {
    await control(server, 'POST', 'voice/script', script)
    const voice = await socket('/api/voice/ws')
    voice.send({ type: 'start' })
    voice.sendAudio(tone(1))
    voice.send({ type: 'end' })
    await voice.next(type)
    expect(voice.frames.some((frame) => frame.type === 'accepted')).toBe(false)
  })
})
