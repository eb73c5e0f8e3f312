import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface BundleFigure {
  /** The entry script and the chunks its page names in advance. */
  readonly entryGzipBytes: number
  /** Every script the page had fetched, by gzip size, the entry included. */
  readonly gzipBytes: number
  readonly files: number
}

function gzipBytesOf(distDir: string, file: string): number {
  return gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length
}

/** The scripts the built page names in its HTML: what any first screen loads whatever it draws. */
export function entryScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  return [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((match) => match[1] ?? '')
}

/** The gzip size of `fetched` (paths below the site's root), and of the entry among them. */
export function scriptFigure(distDir: string, fetched: readonly string[]): BundleFigure {
  const entry = new Set(entryScripts(distDir))
  const files = [...new Set([...entry, ...fetched])]
  let entryGzipBytes = 0
  let gzipBytes = 0
  for (const file of files) {
    const size = gzipBytesOf(distDir, file)
    gzipBytes += size
    if (entry.has(file)) entryGzipBytes += size
  }
  return { entryGzipBytes, gzipBytes, files: files.length }
}

/** The bytes of the files at `paths` as served (fonts are compressed already). */
export function fileBytes(distDir: string, paths: readonly string[]): number {
  return [...new Set(paths)].reduce((sum, file) => sum + readFileSync(join(distDir, file)).length, 0)
}
