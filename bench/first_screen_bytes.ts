import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface BundleFigure {
  files: string[]
  bytes: number
  gzipBytes: number
}

// The JavaScript the first screen must load: the entry script and the chunks it preloads.
export function firstScreenJavaScript(distDir = 'dist'): BundleFigure {
  const indexPath = join(distDir, 'index.html')
  if (!existsSync(indexPath)) throw new Error(`${indexPath} is missing: run npm run build first`)
  const html = readFileSync(indexPath, 'utf8')
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? '')
  let bytes = 0
  let gzipBytes = 0
  for (const file of files) {
    const content = readFileSync(join(distDir, file))
    bytes += content.length
    gzipBytes += gzipSync(content, { level: 9 }).length
  }
  return { files, bytes, gzipBytes }
}
