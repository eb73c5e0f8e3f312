/*
 * Serves the JSON interface through which tests steer the server: they set faults, seed data,
 * drive jobs and sockets, and read state back. handleControl finds a handler by method and path,
 * parses the body of a POST and sends what the handler returns. Small readers check single body
 * fields and throw ControlError, which handleControl turns into an answer with that status. The
 * handlers work on the shared services, so a fault set here takes effect later, on the ordinary
 * request paths. controlRefusal is a separate gate that handleControl does not consult, so its
 * caller has to.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { isMobileNumber } from '../auth/identifier'
import { endSessions, openSession } from '../auth/sessions'
import { feedbackKey, feedbackView } from '../graphql/feedback_resolvers'
import { BodyTooLargeError, readBody } from '../http/read_body'
import type { FeedbackStatus } from '../store/feedbacks'
import { sendJson } from '../http/responses'
import type { Services } from '../services'
import type { User } from '../store/users'
import type { DelayPhase, GraphqlFailureMode, SocketKind, VoiceOutcome } from './faults'
import { addControlCardRecord, addControlCards, MAX_SEEDED_CARDS } from './card_control'
import { RECORD_CATEGORIES } from '../store/records'
import { MAX_SEEDED_RECORDS, seedRecords } from './record_seed'
import { MAX_SEEDED_PERSONS, MAX_SEEDED_PAIRS, seedPeople } from './people_seed'
import { MAX_SEEDED_TASKS, seedTasks } from './task_seed'
import { sendUpdatePackage, UPDATE_PACKAGE_PATH } from './update_package'

type Body = Record<string, unknown>

/**
 * Thrown by the field readers and the handlers alike; the message reaches the client as the
 * "error" field, so it should make sense to a test's author.
 */
class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The value is returned as sent, without trimming, so a text of spaces passes.
 */
function text(body: Body, key: string): string {
  const value = body[key]
  if (typeof value !== 'string' || value === '')
    throw new ControlError(400, `"${key}" must be a non-empty string`)
  return value
}

/**
 * Missing and null both mean "not given". An empty string or a number is still a 400, because text
 * checks what is there.
 */
function optionalText(body: Body, key: string): string | null {
  return body[key] === undefined || body[key] === null ? null : text(body, key)
}

/**
 * Missing or null gives the fallback. Zero passes and there is no upper limit, so a handler with a
 * narrower range checks it itself. The string "3" is refused, as only JSON numbers count.
 */
function count(body: Body, key = 'count', fallback = 1): number {
  const value = body[key] ?? fallback
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new ControlError(400, `"${key}" must be a whole number`)
  }
  return value
}

/**
 * Without a fallback the field is required, since undefined fails the string test. The cast at the
 * end holds because the value was just found in the list.
 */
function oneOf<T extends string>(body: Body, key: string, values: readonly T[], fallback?: T): T {
  const value = body[key] ?? fallback
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
    throw new ControlError(400, `"${key}" must be one of ${values.join(', ')}`)
  }
  return value as T
}

/**
 * userId wins over identifier, and with neither the demo user is taken. A given id that matches
 * nobody is a 404, not a fall back to the demo user.
 */
function userOf(services: Services, body: Body): User {
  const userId = optionalText(body, 'userId')
  const identifier = optionalText(body, 'identifier')
  const user =
    userId !== null
      ? services.store.users.get(userId)
      : identifier !== null
        ? services.store.users.findByIdentifier(identifier)
        : services.store.users.get(services.demoUserId())
  if (user === undefined) throw new ControlError(404, 'No such user')
  return user
}

function voiceOutcome(body: Body): VoiceOutcome {
  const kind = oneOf(body, 'outcome', [
    'accepted',
    'result',
    'error',
    'no_valid_information',
    'silence',
  ] as const)
  // Only an error outcome needs a code; for the other kinds a code in the body is ignored.
  return kind === 'error' ? { kind, code: text(body, 'code') } : { kind }
}

/**
 * A handler may return a value or a promise, as handleControl awaits either. Query values come
 * separately because a body is read for POST alone.
 */
type Route = (services: Services, body: Body, query: URLSearchParams, baseUrl: string) => unknown

// Test-only routes. Each answers JSON; none of them exists unless PELKO_CONTROL=1.
const ROUTES: Record<string, Route> = {
  'GET /__control/state': (services) => {
    const demo = services.store.users.get(services.demoUserId())
    return {
      demo: {
        userId: services.demoUserId(),
        identifier: demo?.mobile ?? demo?.email,
        password: services.config.demoPassword,
      },
      users: services.store.users.count(),
      sockets: { voice: services.sockets.count('voice'), push: services.sockets.count('push') },
    }
  },
  'POST /__control/reset': async (services) => {
    // Awaited so that the answer goes out after the reset is done and a test can go on at once.
    await services.reset()
    return { ok: true }
  },
  'POST /__control/auth/reject-next-refresh': (services, body) => {
    // Adds to the refusals still waiting: two calls with a count of 1 refuse two refreshes.
    services.faults.rejectRefreshes += count(body)
    return { ok: true }
  },
  'POST /__control/auth/access-token-ttl': (services, body) => {
    // An explicit null removes the override, while a missing field takes count's fallback and sets
    // one second. Zero gets through count, hence the test below.
    const seconds = body.seconds === null ? null : count(body, 'seconds')
    if (seconds === 0) throw new ControlError(400, '"seconds" must be at least 1')
    services.faults.accessTokenTtlSeconds = seconds
    return { ok: true }
  },
  'POST /__control/auth/refuse-next-login': (services, body) => {
    services.faults.refuseLogin(text(body, 'reason'))
    return { ok: true }
  },
  'POST /__control/auth/session': (services, body) => {
    const user = userOf(services, body)
    // Opens a session without a password, with the same openSession that returns a full token
    // pair.
    return { userId: user.id, planCode: user.planCode, tokens: openSession(services, user.id) }
  },
  'POST /__control/auth/revoke': (services, body) => {
    const user = userOf(services, body)
    // revokeAllOf has already marked these sessions, so the revoking inside endSessions passes
    // over them; the call is needed to close their sockets.
    endSessions(services, services.tokens.revokeAllOf(user.id))
    return { ok: true }
  },
  'POST /__control/graphql/fail': (services, body) => {
    const mode = oneOf<GraphqlFailureMode>(body, 'mode', ['http401', 'expired'])
    services.faults.failGraphql(mode, count(body), optionalText(body, 'operationName'))
    return { ok: true }
  },
  'POST /__control/graphql/delay': (services, body) => {
    services.faults.delayGraphql(
      { ms: count(body, 'ms', 0), phase: oneOf<DelayPhase>(body, 'phase', ['request', 'answer'], 'request') },
      count(body),
      optionalText(body, 'operationName'),
    )
    return { ok: true }
  },
  'POST /__control/sockets/drop': (services, body) => {
    const kind = oneOf<SocketKind | 'any'>(body, 'kind', ['voice', 'push', 'any'], 'any')
    const mode = oneOf(body, 'mode', ['terminate', 'close'] as const, 'terminate')
    const userId = optionalText(body, 'userId')
    return { dropped: services.sockets.drop(kind, userId, mode) }
  },
  'POST /__control/sockets/refuse': (services, body) => {
    services.faults.refuseSockets(
      oneOf<SocketKind | 'any'>(body, 'kind', ['voice', 'push', 'any'], 'any'),
      count(body),
    )
    return { ok: true }
  },
  'POST /__control/voice/script': (services, body) => {
    // The outcome and the count are checked before scriptVoice runs, so a bad body leaves the
    // script as it was.
    services.faults.scriptVoice(voiceOutcome(body), count(body))
    return { ok: true }
  },
  'POST /__control/voice/delay': (services, body) => {
    services.faults.voiceReplyDelayMs = count(body, 'ms', 0)
    return { ok: true }
  },
  'GET /__control/voice/frames': (services, _body, query) => {
    const since = query.get('since')
    // Filters that were not given are left out of the object rather than passed as null or
    // undefined.
    return {
      frames: services.frameLog.list({
        ...(query.get('userId') === null ? {} : { userId: query.get('userId') ?? '' }),
        ...(since === null ? {} : { since: Number(since) }),
      }),
    }
  },
  'DELETE /__control/voice/frames': (services) => {
    services.frameLog.clear()
    return { ok: true }
  },
  'GET /__control/jobs': (services, _body, query) => ({
    jobs: services.store.jobs.list(query.get('userId') ?? undefined).map((job) => ({
      id: job.id,
      userId: job.userId,
      status: job.status,
      turnType: job.options.turnType,
      transcript: job.transcript,
    })),
  }),
  'POST /__control/jobs/hold': (services, body) => {
    const hold = body.hold
    // There is no default here: a body without "hold" is a 400, so a job hold is switched on or
    // off on purpose.
    if (typeof hold !== 'boolean') throw new ControlError(400, '"hold" must be a boolean')
    services.faults.holdJobs = hold
    return { ok: true }
  },
  'POST /__control/jobs/finish': (services, body) => {
    // A false result means the id names no job that can still be finished, and the test is told so
    // with a 409.
    if (!services.jobs.finish(text(body, 'jobId'))) throw new ControlError(409, 'Job is not open')
    return { ok: true }
  },
  'POST /__control/jobs/fail': (services, body) => {
    if (!services.jobs.fail(text(body, 'jobId'), optionalText(body, 'code') ?? 'FAILED')) {
      throw new ControlError(409, 'Job is not open')
    }
    return { ok: true }
  },
  'POST /__control/push': (services, body) => {
    const user = userOf(services, body)
    const payload = body.payload
    // A payload may be left out, and the envelope then has no such key. Null and arrays need their
    // own tests because typeof calls both "object".
    if (
      payload !== undefined &&
      (typeof payload !== 'object' || payload === null || Array.isArray(payload))
    ) {
      throw new ControlError(400, '"payload" must be an object')
    }
    const envelope = {
      module: text(body, 'module'),
      type: text(body, 'type'),
      ...(payload === undefined ? {} : { payload }),
    }
    // The cast names just module and type, but a payload stays in the object at run time and is
    // published with it.
    return { delivered: services.push.publish(user.id, envelope as { module: string; type: string }) }
  },
  'GET /__control/sms/last': (services, _body, query) => {
    const phoneNumber = query.get('phoneNumber') ?? ''
    // Looking the code up neither spends an attempt nor uses it, so a sign-in can still send it
    // afterwards.
    const code = services.sms.lastCode(phoneNumber)
    if (code === undefined) throw new ControlError(404, 'No pending code for this number')
    return { code }
  },
  'POST /__control/carrier-tokens': (services, body) => {
    const phoneNumber = text(body, 'phoneNumber')
    if (!isMobileNumber(phoneNumber))
      throw new ControlError(400, '"phoneNumber" must be an 11-digit mobile number')
    return { token: services.carriers.issue(phoneNumber) }
  },
  'POST /__control/users/plan': (services, body) => {
    const user = userOf(services, body)
    services.store.users.update(user.id, { planCode: text(body, 'planCode') })
    return { ok: true }
  },
  'POST /__control/users/active': (services, body) => {
    const user = userOf(services, body)
    if (typeof body.active !== 'boolean') throw new ControlError(400, '"active" must be a boolean')
    services.store.users.update(user.id, { isActive: body.active })
    // Switching a user off also ends the sessions and closes their sockets. Switching the user on
    // again does not bring those sessions back.
    if (!body.active) endSessions(services, services.tokens.revokeAllOf(user.id))
    return { ok: true }
  },
  'POST /__control/tasks/seed': (services, body) => {
    const user = userOf(services, body)
    const tasks = count(body)
    // Needed on top of count, which lets 0 and very large numbers through; nothing is created when
    // this throws.
    if (tasks < 1 || tasks > MAX_SEEDED_TASKS)
      throw new ControlError(400, `"count" must be between 1 and ${String(MAX_SEEDED_TASKS)}`)
    seedTasks(services.store.tasks, user.id, tasks)
    return { userId: user.id, created: tasks }
  },
  'POST /__control/inspire/cards': (services, body) => {
    const user = userOf(services, body)
    const cards = count(body)
    if (cards < 1 || cards > MAX_SEEDED_CARDS)
      throw new ControlError(400, `"count" must be between 1 and ${String(MAX_SEEDED_CARDS)}`)
    const persons = body.persons ?? []
    if (!Array.isArray(persons) || !persons.every((name) => typeof name === 'string'))
      throw new ControlError(400, '"persons" must be a list of strings')
    // The texts and the card type apply to a single card. With a count of 3 the cards are
    // generated and these fields go unused. The push is sent unless the body says exactly false.
    const cardIds = addControlCards(services, user.id, cards, {
      title: optionalText(body, 'title'),
      summary: optionalText(body, 'summary'),
      content: optionalText(body, 'content'),
      cardType: optionalText(body, 'cardType'),
      persons: persons,
      push: body.push !== false,
    })
    // Null can come back for a single card only, and before it was added or pushed, so a wrong
    // type leaves no trace.
    if (cardIds === null) throw new ControlError(400, '"cardType" is not a card type')
    return { userId: user.id, cardIds }
  },
  'POST /__control/inspire/records': (services, body) => {
    const user = userOf(services, body)
    const recordId = addControlCardRecord(services, user.id, text(body, 'cardId'), text(body, 'transcript'))
    if (recordId === null) throw new ControlError(404, 'No such card')
    return { recordId }
  },
  'GET /__control/inspire/feedback': (services, _body, query) => {
    // The query value is wrapped as a body so that userOf can serve a GET too; without the
    // parameter it picks the demo user.
    const user = userOf(services, { userId: query.get('userId') ?? undefined })
    return { events: services.store.cards.feedbackOf(user.id) }
  },
  'POST /__control/records/seed': (services, body) => {
    const user = userOf(services, body)
    const records = count(body)
    if (records < 1 || records > MAX_SEEDED_RECORDS)
      throw new ControlError(400, `"count" must be between 1 and ${String(MAX_SEEDED_RECORDS)}`)
    // The category is checked while the arguments are worked out, so a bad one throws before a
    // record is written.
    seedRecords(services.store.records, user.id, records, oneOf(body, 'category', RECORD_CATEGORIES, 'OTHER'))
    return { userId: user.id, created: records }
  },
  'POST /__control/people/seed': (services, body) => {
    const user = userOf(services, body)
    const persons = count(body)
    const pairs = count(body, 'pairs', 0)
    if (persons < 1 || persons > MAX_SEEDED_PERSONS)
      throw new ControlError(400, `"count" must be between 1 and ${String(MAX_SEEDED_PERSONS)}`)
    if (pairs < 0 || pairs > MAX_SEEDED_PAIRS)
      throw new ControlError(400, `"pairs" must be between 0 and ${String(MAX_SEEDED_PAIRS)}`)
    return { userId: user.id, pairs: seedPeople(services.store.people, user.id, persons, pairs) }
  },
  'POST /__control/plans': (services, body) => {
    services.store.policy.upsertPlan({
      code: text(body, 'code'),
      voiceMaxDurationSeconds: count(body, 'voiceMaxDurationSeconds'),
      tokenTotalQuota: count(body, 'tokenTotalQuota', 100_000),
    })
    return { ok: true }
  },
  'POST /__control/policy/store': (services, body) => {
    // Changes are gathered in a copy and put in place at the end, so a bad value halfway leaves
    // the current policy untouched.
    const store = { ...services.store.policy.store }
    for (const key of Object.keys(store) as (keyof typeof store)[]) {
      // Walks the known keys, not the body's: a key left out keeps its value, null is stored as
      // null, and an unknown key is ignored.
      if (!(key in body)) continue
      const value = body[key]
      if (value !== null && typeof value !== 'string')
        throw new ControlError(400, `"${key}" must be a string or null`)
      store[key] = value
    }
    services.store.policy.store = store
    return { ok: true }
  },
  // Someone at the maker answers a feedback: the user's newest one unless one is named.
  'POST /__control/feedback/answer': (services, body) => {
    const user = userOf(services, body)
    const id = optionalText(body, 'feedbackId')
    const feedbacks = services.store.feedbacks.ofUser(user.id)
    // Sorting puts the largest feedbackKey first, so [0] is the newest. A user without feedback
    // gives undefined and ends in the 404 below, as an unknown id does.
    const feedback =
      id === null
        ? feedbacks.sort((a, b) => (feedbackKey(a) < feedbackKey(b) ? 1 : -1))[0]
        : feedbacks.find((entry) => entry.id === id)
    if (feedback === undefined) throw new ControlError(404, 'No such feedback')
    const status = oneOf<FeedbackStatus>(body, 'status', ['PENDING', 'PROCESSING', 'RESOLVED'], 'RESOLVED')
    services.store.feedbacks.answer(feedback, text(body, 'reply'), status)
    return { ok: true, feedback: feedbackView(feedback) }
  },
  'POST /__control/uploads': (services, body, _query, baseUrl) => {
    const user = userOf(services, body)
    // A RangeError from create is treated as bad input and becomes a 400. Other errors, including
    // those of text and count, go on to handleControl.
    try {
      return services.uploads.create(user.id, text(body, 'contentType'), count(body, 'fileSize'), baseUrl)
    } catch (error) {
      if (error instanceof RangeError) throw new ControlError(400, error.message)
      throw error
    }
  },
}

/**
 * The last form is the IPv4 loopback address as an IPv6 socket reports it. An undefined address
 * gives false.
 */
export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i

/**
 * Why a request to the control interface is refused, or null to serve it. A page of another site (or of
 * another local port) must not drive it: the Host must name this machine, a browser's Origin must be this
 * server's own, and a body must be JSON, which a page cannot send to another origin without asking first.
 */
export function controlRefusal(req: IncomingMessage): string | null {
  // A request without a Host header becomes an empty text, which the pattern refuses.
  const host = req.headers.host ?? ''
  if (!LOOPBACK_HOST.test(host)) return 'Host must be a loopback address'
  const origin = req.headers.origin
  if (origin !== undefined && origin !== `http://${host}` && origin !== `https://${host}`) {
    return 'Foreign origin'
  }
  if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'DELETE') {
    // Cuts off parameters and ignores case, so "Application/JSON; charset=utf-8" counts as
    // application/json. A missing header leaves an empty text and is refused.
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase()
    if (type !== 'application/json') return 'Body must be application/json'
  }
  return null
}

export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  query: URLSearchParams,
  services: Services,
  baseUrl: string,
): Promise<void> {
  // The one answer that is not JSON: a package file for the app's update download.
  if (req.method === 'GET' && pathname === UPDATE_PACKAGE_PATH) return sendUpdatePackage(res, query)
  // The key is method, space, path, matched exactly, so a known path with the wrong method is a
  // 404 as well.
  const route = ROUTES[`${req.method ?? ''} ${pathname}`]
  if (route === undefined) {
    sendJson(res, 404, { error: 'Not found' })
    return
  }
  try {
    let body: Body = {}
    if (req.method === 'POST') {
      const raw = await readBody(req, services.config.maxBodyBytes)
      // An empty body counts as an empty object, which lets a POST such as reset be sent without
      // one.
      const parsed: unknown = raw.length === 0 ? {} : JSON.parse(raw.toString('utf8'))
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new ControlError(400, 'Body must be an object')
      body = parsed as Body
    }
    // The await has to stay inside the try: without it, a handler's rejected promise would miss
    // the catch below.
    sendJson(res, 200, await route(services, body, query, baseUrl))
  } catch (error) {
    // Errors of the four known kinds of bad request are answered here; anything else is thrown on
    // to the caller.
    if (error instanceof ControlError) sendJson(res, error.status, { error: error.message })
    else if (error instanceof SyntaxError) sendJson(res, 400, { error: 'Malformed JSON body' })
    else if (error instanceof BodyTooLargeError) sendJson(res, 413, { error: 'Body too large' })
    else throw error
  }
}
