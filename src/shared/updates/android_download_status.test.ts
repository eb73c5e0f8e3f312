/*
 * Checks how a raw reply of the host becomes a download status: the status text, the two flags
 * derived from it and the progress fraction. The first table covers whole replies, with damaged
 * ones and none at all; the second looks at the conversion of a single byte count, which the total
 * goes through as well.
 */
import { describe, expect, it } from 'vitest'
import { AndroidDownloadStatus } from './android_download_status'

describe('AndroidDownloadStatus.fromReply', () => {
  // A successful status gives progress 1 before the counts are looked at; a missing count, or a
  // total of 0 or less, gives 0. The rest is divided and clamped: 512 / 2048 is 0.25, and 3000 /
  // 2048 comes down to 1.
  it.each<[string, unknown, { status: string; progress: number; isComplete: boolean; isFailed: boolean }]>([
    [
      'a running download',
      { status: 'running', bytesWritten: 512, totalBytes: 2048 },
      { status: 'running', progress: 0.25, isComplete: false, isFailed: false },
    ],
    [
      'an unknown status',
      { status: 'paused', bytesWritten: 512, totalBytes: 2048 },
      { status: 'paused', progress: 0.25, isComplete: false, isFailed: false },
    ],
    [
      'a total of 0',
      { status: 'running', bytesWritten: 512, totalBytes: 0 },
      { status: 'running', progress: 0, isComplete: false, isFailed: false },
    ],
    [
      'an unknown total',
      { status: 'running', bytesWritten: 512, totalBytes: -1 },
      { status: 'running', progress: 0, isComplete: false, isFailed: false },
    ],
    [
      'more bytes than the total',
      { status: 'running', bytesWritten: 3000, totalBytes: 2048 },
      { status: 'running', progress: 1, isComplete: false, isFailed: false },
    ],
    [
      'a finished download without counts',
      { status: 'successful' },
      { status: 'successful', progress: 1, isComplete: true, isFailed: false },
    ],
    [
      'a failed download',
      { status: 'failed', bytesWritten: 10, totalBytes: 20 },
      { status: 'failed', progress: 0.5, isComplete: false, isFailed: true },
    ],
    ['no answer', null, { status: 'missing', progress: 0, isComplete: false, isFailed: true }],
    [
      'a status that is not a text',
      { status: 3 },
      { status: 'missing', progress: 0, isComplete: false, isFailed: true },
    ],
  ])('reads %s', (_label, reply, expected) => {
    const status = AndroidDownloadStatus.fromReply(reply)
    expect({
      status: status.status,
      progress: status.progress,
      isComplete: status.isComplete,
      isFailed: status.isFailed,
    }).toEqual(expected)
  })

  // A count must already be a finite number, and its fraction is cut off: 1024.9 gives 1024, while
  // the text "1024" becomes null instead of being converted.
  it.each<[unknown, number | null]>([
    [1024, 1024],
    [1024.9, 1024],
    ['1024', null],
    [Number.NaN, null],
    [null, null],
  ])('reads the count %j as %j', (value, expected) => {
    expect(AndroidDownloadStatus.fromReply({ status: 'running', bytesWritten: value }).bytesWritten).toBe(
      expected,
    )
  })
})
