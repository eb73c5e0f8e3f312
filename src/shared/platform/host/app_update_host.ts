// The host side of "pelko/app_update" in a browser. A page cannot install a package, so the host downloads
// it into memory with `fetch` (reporting progress to the app's 1 s poll) and "install" hands the finished
// file to the browser as an ordinary download; nothing from the package is ever run by the page.
//
// Only an https address, or one on the page's own origin, is fetched: a package from a plain-http host
// could have been swapped on the way. The package is held in memory, so its size is capped.

import { debugPrint } from '../debug_print'
import { notImplemented, PlatformException, type MethodCall } from '../method_channel'

export const APP_UPDATE_CHANNEL = 'pelko/app_update'

export const PACKAGE_CONTENT_TYPE = 'application/vnd.android.package-archive'
export const MAX_PACKAGE_BYTES = 512 * 1024 * 1024
const FALLBACK_FILE_NAME = 'pelko-update.apk'
// The browser reads the object URL after the click has returned; it is dropped once the save has begun.
const OBJECT_URL_LIFETIME_MS = 60_000

// The codes the app tells apart when "installDownloadedApk" fails.
const PACKAGE_MISSING_CODE = 'PACKAGE_MISSING'
const INSTALL_FAILED_CODE = 'INSTALL_FAILED'

type DownloadStatus = 'pending' | 'running' | 'successful' | 'failed'

interface Download {
  readonly id: string
  readonly fileName: string
  readonly connection: AbortController
  status: DownloadStatus
  bytesWritten: number
  /** From Content-Length; null while unknown. */
  totalBytes: number | null
  blob: Blob | null
}

export interface SaveFileEnvironment {
  readonly document: Pick<Document, 'createElement' | 'body'>
  readonly objectUrls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>
}

/** Offers `blob` to the browser's downloads under `fileName`, through an object URL and an anchor. */
export function saveBlobAsDownload(
  blob: Blob,
  fileName: string,
  environment: SaveFileEnvironment = { document, objectUrls: URL },
): void {
  const url = environment.objectUrls.createObjectURL(blob)
  const anchor = environment.document.createElement('a')
  anchor.href = url
  anchor.download = fileName
  anchor.rel = 'noopener'
  anchor.hidden = true
  environment.document.body.append(anchor)
  try {
    anchor.click()
  } finally {
    anchor.remove()
    setTimeout(() => environment.objectUrls.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS)
  }
}

export interface AppUpdateHostEnvironment {
  readonly fetch: typeof fetch
  /** The page's own address: relative URLs resolve against it, and its origin may be plain http. */
  readonly pageUrl: () => string
  readonly saveFile: (blob: Blob, fileName: string) => void
}

function browserEnvironment(): AppUpdateHostEnvironment {
  return {
    fetch: (input, init) => fetch(input, init),
    pageUrl: () => location.href,
    saveFile: (blob, fileName) => saveBlobAsDownload(blob, fileName),
  }
}

function textArgument(call: MethodCall, key: string): string {
  const args = call.arguments
  const value: unknown = typeof args === 'object' && args !== null ? Reflect.get(args, key) : undefined
  if (typeof value !== 'string' || value.trim() === '') {
    throw new PlatformException('INVALID_ARGUMENTS', `"${key}" must be a non-empty text`)
  }
  return value
}

const RESERVED_FILE_NAME_CHARACTERS = '<>:"|?*'

// The browser sanitises a download's name as well; this keeps it a plain file name in any case.
function safeFileName(name: string): string {
  const base = name.split(/[/\\]/).pop()?.trim() ?? ''
  const cleaned = Array.from(base)
    .filter((char) => char >= ' ' && !RESERVED_FILE_NAME_CHARACTERS.includes(char))
    .join('')
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? FALLBACK_FILE_NAME : cleaned
}

/** A download that failed for a reason of our own; its message carries no address and no body. */
class PackageDownloadError extends Error {
  override readonly name = 'PackageDownloadError'
}

function contentLength(response: Response): number | null {
  const header = response.headers.get('content-length')
  if (header === null || !/^\d+$/.test(header.trim())) return null
  return Number(header)
}

export class AppUpdateHost {
  private readonly downloads = new Map<string, Download>()
  private nextId = 1

  constructor(private readonly environment: AppUpdateHostEnvironment = browserEnvironment()) {}

  // A failing step rejects the reply rather than throwing at the caller.
  readonly handle = (call: MethodCall): Promise<unknown> =>
    new Promise((resolve) => resolve(this.answer(call)))

  private answer(call: MethodCall): unknown {
    switch (call.method) {
      case 'canRequestPackageInstalls':
        // Saving a file needs no permission of the app's own.
        return true
      case 'startDownload':
        return this.startDownload(call)
      case 'getDownloadStatus':
        return this.statusOf(textArgument(call, 'id'))
      case 'installDownloadedApk':
        this.install(textArgument(call, 'id'))
        return null
      case 'openUnknownSourcesSettings':
        // A browser has no such setting; the app never needs it here, as installs are always allowed.
        return null
      default:
        return notImplemented
    }
  }

  /** Drops every download; one under way is aborted. */
  dispose(): void {
    for (const download of this.downloads.values()) download.connection.abort()
    this.downloads.clear()
  }

  private startDownload(call: MethodCall): { id: string } {
    const url = this.allowedUrl(textArgument(call, 'url'))
    const fileName = safeFileName(textArgument(call, 'fileName'))
    // One package at a time: a new download replaces any earlier one and frees its memory.
    this.dispose()
    const download: Download = {
      id: `update-${this.nextId++}`,
      fileName,
      connection: new AbortController(),
      status: 'pending',
      bytesWritten: 0,
      totalBytes: null,
      blob: null,
    }
    this.downloads.set(download.id, download)
    void this.run(download, url)
    return { id: download.id }
  }

  private allowedUrl(text: string): URL {
    let url: URL
    try {
      url = new URL(text, this.environment.pageUrl())
    } catch {
      throw new PlatformException('INVALID_URL', 'The update address cannot be read')
    }
    const page = new URL(this.environment.pageUrl())
    if (url.protocol === 'https:' || (url.protocol === 'http:' && url.origin === page.origin)) return url
    throw new PlatformException('INVALID_URL', 'The update address must use https')
  }

  private async run(download: Download, url: URL): Promise<void> {
    try {
      const response = await this.environment.fetch(url, {
        signal: download.connection.signal,
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
      })
      if (!response.ok || !response.body) {
        void response.body?.cancel().catch(() => undefined)
        throw new PackageDownloadError(`HTTP ${response.status}`)
      }
      const total = contentLength(response)
      if (total !== null && total > MAX_PACKAGE_BYTES) throw new PackageDownloadError('package too large')
      download.totalBytes = total
      download.status = 'running'
      const chunks: Uint8Array<ArrayBuffer>[] = []
      const reader = response.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        download.bytesWritten += value.byteLength
        if (download.bytesWritten > MAX_PACKAGE_BYTES) {
          await reader.cancel()
          throw new PackageDownloadError('package too large')
        }
        chunks.push(value)
      }
      if (download.bytesWritten === 0) throw new PackageDownloadError('package empty')
      download.blob = new Blob(chunks, { type: PACKAGE_CONTENT_TYPE })
      download.status = 'successful'
    } catch (error) {
      if (download.connection.signal.aborted) return // replaced or disposed: nobody asks for it any more
      download.status = 'failed'
      download.blob = null
      const reason =
        error instanceof PackageDownloadError
          ? error.message
          : error instanceof Error
            ? error.name
            : 'unknown'
      debugPrint(`PelkoUpdate download failed: ${reason}`)
    }
  }

  private statusOf(id: string): unknown {
    const download = this.downloads.get(id)
    if (!download) return { status: 'missing' }
    return {
      status: download.status,
      bytesWritten: download.bytesWritten,
      totalBytes: download.totalBytes ?? -1,
    }
  }

  private install(id: string): void {
    const download = this.downloads.get(id)
    if (!download?.blob) throw new PlatformException(PACKAGE_MISSING_CODE, 'No downloaded package')
    try {
      this.environment.saveFile(download.blob, download.fileName)
    } catch {
      throw new PlatformException(INSTALL_FAILED_CODE, 'The browser did not take the package')
    }
  }
}
