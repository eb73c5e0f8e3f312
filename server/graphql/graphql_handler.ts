/*
 * Takes one GraphQL request over HTTP from the method check to the JSON reply. handleGraphql
 * passes it through a row of gates (transport, body shape, document, operation, cost, request key)
 * and returns at the first one that refuses. What gets through is executed by way of runOnce,
 * which may hand the run to the request key service. Transport and shape problems leave through
 * requestError with a 4xx status, while GraphQL errors leave through respond with status 200. The
 * returned string is the operation name, or '-' where there is none or the request was refused
 * before it was used.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import {
  GraphQLError,
  Kind,
  OperationTypeNode,
  execute,
  getOperationAST,
  type ExecutionResult,
  type GraphQLFormattedError,
  type OperationDefinitionNode,
} from 'graphql'
import { BodyTooLargeError, readBody } from '../http/read_body'
import { sendJson } from '../http/responses'
import type { Services } from '../services'
import { contextFor, tokenSubject } from './context'
import { checkedDocument } from './checked_documents'
import { costRefusal } from './query_cost'
import { accessTokenExpired, refusal } from './errors'
import { isRequestKey, KEYED_FIELDS, REQUEST_KEY_HEADER, requestFingerprint } from './request_keys'
import { rootValue, schema } from './schema'

interface GraphqlRequest {
  query: string
  variables: Record<string, unknown> | undefined
  operationName: string | undefined
}

function requestError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { errors: [{ message, extensions: { code: 'BAD_REQUEST' } }] })
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A string result is the refusal message and an object is the accepted request; the caller tells
 * them apart with typeof. Arrays are tested first so that a batch gets its own message.
 */
function readRequest(body: unknown): GraphqlRequest | string {
  if (Array.isArray(body)) return 'Batched requests are not supported'
  if (!isPlainObject(body)) return 'The body must be a JSON object'
  const { query, variables, operationName, extensions } = body
  if (typeof query !== 'string' || query.trim() === '') return '"query" must be a non-empty string'
  // The loose comparison lets null pass like a missing value, and both become undefined in the
  // result.
  if (variables != null && !isPlainObject(variables)) return '"variables" must be an object'
  if (operationName != null && typeof operationName !== 'string') return '"operationName" must be a string'
  if (extensions != null && !isPlainObject(extensions)) return '"extensions" must be an object'
  return {
    query,
    variables: variables == null ? undefined : variables,
    operationName: operationName == null ? undefined : operationName,
  }
}

// Errors of our own resolvers keep their message and reason; anything unexpected is masked.
function formatError(error: GraphQLError): GraphQLFormattedError {
  const original = error.originalError
  // An error without an original was raised as a GraphQLError itself, and an original of that
  // class was thrown on purpose by a resolver, so both may be shown.
  if (original == null || original instanceof GraphQLError) return error.toJSON()
  // The stack goes to the log alone; the client gets the path and a general code.
  console.error(`graphql: unexpected ${original.name} at ${error.path?.join('.') ?? '?'}`, original.stack)
  return { message: 'Internal server error', path: error.path, extensions: { code: 'INTERNAL_SERVER_ERROR' } }
}

// The keyed mutation fields of an operation, by name; none for queries and for other mutations.
function keyedScope(operation: OperationDefinitionNode): string | null {
  if (operation.operation !== OperationTypeNode.MUTATION) return null
  // The field's own name is taken, not its alias, so renaming a field in the answer leaves the
  // scope unchanged.
  const fields = operation.selectionSet.selections.flatMap((selection) =>
    selection.kind === Kind.FIELD ? [selection.name.value] : [],
  )
  // One keyed field is enough to bring the names of all collected fields into the scope.
  // Duplicates are dropped and the rest sorted, so fields b, a, b give "a,b", the same as a, b.
  return fields.some((field) => KEYED_FIELDS.has(field)) ? [...new Set(fields)].sort().join(',') : null
}

/**
 * Three outcomes matter to the caller: undefined for no header, null for a malformed one, and the
 * key itself.
 */
function requestKeyOf(req: IncomingMessage): string | null | undefined {
  const value = req.headers[REQUEST_KEY_HEADER]
  if (value === undefined) return undefined
  return typeof value === 'string' && isRequestKey(value) ? value : null
}

// A keyed mutation runs once per user and key; everything else runs as it comes.
async function runOnce(
  req: IncomingMessage,
  services: Services,
  request: GraphqlRequest,
  scope: string | null,
  requestKey: string | undefined,
  run: () => Promise<ExecutionResult>,
): Promise<ExecutionResult> {
  // The token is read just when a key and a scope are both present, as nothing else needs the user
  // here.
  const userId =
    requestKey === undefined || scope === null
      ? null
      : tokenSubject(req.headers.authorization, services.config.jwtSecret)
  // Without a token subject there is no user to file the key under, so the operation runs unkeyed.
  if (requestKey === undefined || scope === null || userId === null) return run()
  const fingerprint = requestFingerprint(request.query, request.variables)
  // The run is passed as a function, which leaves it to the key service whether to call it. The
  // fingerprint is made from query and variables, so the service can tell a repeat from another
  // request under the same key.
  const outcome = await services.requestKeys.run(userId, scope, requestKey, fingerprint, run)
  if (outcome.kind === 'answer') return outcome.result
  return {
    errors: [refusal('IDEMPOTENCY_KEY_REUSED', 'This Idempotency-Key was sent with a different request')],
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function respond(res: ServerResponse, result: ExecutionResult): void {
  // A key is left out when its value is undefined, but data: null is kept, since null is a real
  // execution result.
  sendJson(res, 200, {
    ...(result.errors === undefined ? {} : { errors: result.errors.map(formatError) }),
    ...(result.data === undefined ? {} : { data: result.data }),
  })
}

export async function handleGraphql(
  req: IncomingMessage,
  res: ServerResponse,
  services: Services,
): Promise<string> {
  if (req.method !== 'POST') {
    res.setHeader('allow', 'POST')
    requestError(res, 405, 'GraphQL answers POST only')
    return '-'
  }
  // The end or a semicolon must follow the type: "application/json; charset=utf-8" passes,
  // "application/jsonp" does not. A missing header is read as '' and refused.
  if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
    requestError(res, 415, 'Content-Type must be application/json')
    return '-'
  }
  let raw: Buffer
  try {
    raw = await readBody(req, services.config.maxBodyBytes)
  } catch (error) {
    if (error instanceof BodyTooLargeError) requestError(res, 413, 'Request body too large')
    else requestError(res, 400, 'Request body could not be read')
    return '-'
  }
  let body: unknown
  try {
    body = JSON.parse(raw.toString('utf8'))
  } catch {
    requestError(res, 400, 'Malformed JSON body')
    return '-'
  }
  const request = readRequest(body)
  if (typeof request === 'string') {
    requestError(res, 400, request)
    return '-'
  }
  const checked = checkedDocument(request.query)
  if ('errors' in checked) {
    respond(res, { errors: checked.errors })
    return '-'
  }
  const { document } = checked
  const operation = getOperationAST(document, request.operationName)
  // This is null when the name matches no operation, or when the document holds several and no
  // name was sent.
  if (operation == null) {
    respond(res, { errors: [new GraphQLError('Could not determine which operation to run')] })
    return '-'
  }
  // The cost is judged before the key is looked at and before anything executes, so a refused
  // operation uses up neither a key nor a staged fault.
  const tooCostly = costRefusal(document, operation, request.variables ?? {})
  if (tooCostly !== null) {
    respond(res, { errors: [tooCostly] })
    return operation.name?.value ?? '-'
  }
  const requestKey = requestKeyOf(req)
  // Just null is refused; undefined means that no key was sent, and the request goes on without
  // one.
  if (requestKey === null) {
    requestError(res, 400, 'Idempotency-Key must be 1 to 128 visible ASCII characters')
    return '-'
  }
  const operationName = operation.name?.value ?? null
  // The delay is taken before the failure, so a delay in the 'request' phase also holds back a
  // staged failure. One in the 'answer' phase has no effect on a failure, which returns earlier.
  const delay = services.faults.takeGraphqlDelay(operationName)
  if (delay?.phase === 'request') await sleep(delay.ms)
  const failure = services.faults.takeGraphqlFailure(operationName)
  if (failure === 'http401') {
    sendJson(res, 401, { errors: [{ message: 'Unauthorized', extensions: { code: 'UNAUTHENTICATED' } }] })
    return operationName ?? '-'
  }
  // This failure goes out with status 200 and a GraphQL error, unlike the one above, which sets a
  // real 401.
  if (failure === 'expired') {
    respond(res, { errors: [accessTokenExpired()] })
    return operationName ?? '-'
  }
  // The context is built inside the function, so it is made when the operation really runs.
  const run = async (): Promise<ExecutionResult> =>
    execute({
      schema,
      document,
      rootValue,
      contextValue: contextFor(req, services),
      variableValues: request.variables,
      operationName: request.operationName,
    })
  const result = await runOnce(req, services, request, keyedScope(operation), requestKey, run)
  if (delay?.phase === 'answer') await sleep(delay.ms)
  respond(res, result)
  return operationName ?? '-'
}
