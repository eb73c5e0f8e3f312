/*
 * Tests UploadStore without HTTP: expiry with a clock the test moves by hand, and the taking and
 * releasing of a ticket.
 */
import { describe, expect, it } from 'vitest'
import { UploadStore } from './upload_store'

/**
 * Just the 8 signature bytes, which is all finishPut needs to accept a PNG.
 */
const PNG = Buffer.from('89504e470d0a1a0a', 'hex')

/**
 * Takes the key, expiry and signature out of the upload URL, the three values beginPut checks.
 */
function ticketQuery(uploadUrl: string): [string, string | null, string | null] {
  const url = new URL(uploadUrl)
  return [
    url.pathname.split('/').pop() ?? '',
    url.searchParams.get('expires'),
    url.searchParams.get('signature'),
  ]
}

describe('UploadStore', () => {
  it('frees expired tickets that were never used, and keeps stored images', () => {
    let now = 1000
    const store = new UploadStore(Buffer.alloc(32, 7), 1024, () => now)
    const used = store.create('u', 'image/png', PNG.length, 'http://h')
    const [key, expires, signature] = ticketQuery(used.uploadUrl)
    expect(store.beginPut(key, expires, signature, 'image/png', PNG.length)).toEqual({
      ok: true,
      repeat: false,
    })
    expect(store.finishPut(key, PNG)).toEqual({ ok: true })
    store.create('u', 'image/png', PNG.length, 'http://h')
    expect(store.count()).toBe(2)

    // Tickets made at 1000 run out at 1600, so 1601 is past the end for both. The next create
    // drops the unused one and adds its own, which keeps the count at 2; the stored one is exempt
    // from expiry.
    now += 601
    store.create('u', 'image/png', PNG.length, 'http://h')
    expect(store.count()).toBe(2)
    expect(store.get(key)?.bytes).toEqual(PNG)
  })

  it('gives the ticket back when the body breaks off', () => {
    const store = new UploadStore(Buffer.alloc(32, 7), 1024)
    const [key, expires, signature] = ticketQuery(store.create('u', 'image/png', 8, 'http://h').uploadUrl)
    expect(store.beginPut(key, expires, signature, 'image/png', 8).ok).toBe(true)
    expect(store.beginPut(key, expires, signature, 'image/png', 8)).toMatchObject({ status: 409 })
    store.release(key)
    expect(store.beginPut(key, expires, signature, 'image/png', 8).ok).toBe(true)
  })
})
