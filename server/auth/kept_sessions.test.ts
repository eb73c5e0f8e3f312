/*
 * Checks that sign-ins outlive a restart, using real servers and a temporary folder for each test.
 * Starting a second server on the same folder plays the restart, as the folder is all that the two
 * runs share. Cleanup closes the servers still running before it removes the folders.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app_server'
import { at, gql, signIn, startTestServer } from '../test_support/test_server'
import { keepSessions, keptTokenSecret } from './kept_sessions'

const running: RunningServer[] = []
const folders: string[] = []

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pelko-kept-'))
  folders.push(dir)
  return dir
}

// One run of `npm start`: the secret and the sessions come from the folder.
async function run(dir: string): Promise<RunningServer> {
  const server = await startTestServer({ jwtSecret: keptTokenSecret(dir) })
  keepSessions(server.services, dir)
  running.push(server)
  return server
}

async function stop(server: RunningServer): Promise<void> {
  // Taken off the list first, so that the cleanup does not close the same server again.
  running.splice(running.indexOf(server), 1)
  await server.close()
}

/**
 * Gives the signed-in user's id; the tests below take undefined to mean that the token was not
 * accepted.
 */
async function meAnswer(server: RunningServer, accessToken: string): Promise<unknown> {
  return at((await gql(server, 'Me', undefined, accessToken)).body, 'data', 'me', 'id')
}

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  await Promise.all(running.splice(0).map((server) => server.close()))
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('sign-ins kept across restarts', () => {
  it('keeps the secret private to its owner and the same from run to run', () => {
    const dir = folder()
    const first = keptTokenSecret(dir)
    expect(first.length).toBe(32)
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(join(dir, 'token_secret')).mode & 0o777).toBe(0o600)
    expect(keptTokenSecret(dir).equals(first)).toBe(true)
  })

  it('answers the access token and rotates the refresh token of the last run', async () => {
    const dir = folder()
    const before = await run(dir)
    const { accessToken, refreshToken, userId } = await signIn(before)
    await stop(before)
    expect(statSync(join(dir, 'sessions.json')).mode & 0o777).toBe(0o600)

    const after = await run(dir)
    // This needs both kept parts: the same secret for the signature to match, and the session
    // itself.
    expect(await meAnswer(after, accessToken)).toBe(userId)
    const refreshed = await gql(after, 'RefreshToken', { input: { refreshToken } })
    expect(at(refreshed.body, 'data', 'refreshToken', 'tokens', 'refreshToken')).toEqual(expect.any(String))
  })

  it('keeps no ended session and no account that the restart did not bring back', async () => {
    const dir = folder()
    const before = await run(dir)
    const demo = await signIn(before)
    await gql(before, 'Logout', { input: { refreshToken: demo.refreshToken } }, demo.accessToken)
    const newcomer = await signIn(before, '13900139000', 'secret-words')
    await stop(before)

    // The newcomer's id comes back as someone else's account: the session must not sign them in as that one.
    const after = await run(dir)
    const other = await signIn(after, '13700137000', 'other-words')
    // The check after this one proves something only if both accounts really got the same id.
    expect(other.userId).toBe(newcomer.userId)
    expect(await meAnswer(after, newcomer.accessToken)).toBeUndefined()
    // The demo account exists again after the restart, so it is the logout before it that keeps
    // this token out.
    expect(await meAnswer(after, demo.accessToken)).toBeUndefined()
  })

  it('starts with no kept session when the file is damaged', async () => {
    const dir = folder()
    keptTokenSecret(dir)
    // Cut off in the middle, so it does not parse as JSON.
    writeFileSync(join(dir, 'sessions.json'), '[{"id": 3}, ')
    const server = await run(dir)
    expect(server.services.tokens.live()).toEqual([])
    // The damaged content has also been replaced on disk by an empty list.
    expect(readFileSync(join(dir, 'sessions.json'), 'utf8').trim()).toBe('[]')
  })
})
