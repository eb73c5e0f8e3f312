import { jsonFirst, jsonMapOrEmpty } from '../api/json'

// The host reports "successful" and "failed" as it ends, and "missing" for a download it does not know;
// any other status (pending, running, paused) means the download goes on.
const COMPLETE_STATUS = 'successful'
const FAILED_STATUSES: ReadonlySet<string> = new Set(['failed', 'missing'])
const MISSING_STATUS = 'missing'

function byteCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null
}

/** One answer of the host to "getDownloadStatus". */
export class AndroidDownloadStatus {
  constructor(
    readonly status: string,
    readonly bytesWritten: number | null,
    readonly totalBytes: number | null,
  ) {}

  /** No answer, or one without a status, reads as a download the host does not know. */
  static fromReply(reply: unknown): AndroidDownloadStatus {
    const map = jsonMapOrEmpty(reply)
    const status = jsonFirst(map, 'status')
    return new AndroidDownloadStatus(
      typeof status === 'string' ? status : MISSING_STATUS,
      byteCount(jsonFirst(map, 'bytesWritten')),
      byteCount(jsonFirst(map, 'totalBytes')),
    )
  }

  get isComplete(): boolean {
    return this.status === COMPLETE_STATUS
  }

  get isFailed(): boolean {
    return FAILED_STATUSES.has(this.status)
  }

  /** 0 to 1; 0 while the total is unknown. */
  get progress(): number {
    if (this.isComplete) return 1
    if (this.bytesWritten === null || this.totalBytes === null || this.totalBytes <= 0) return 0
    return Math.min(1, Math.max(0, this.bytesWritten / this.totalBytes))
  }
}
