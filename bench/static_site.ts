// A plain file server for a peer page: its built files, its index for every other path, and any fixed JSON
// answers the page asks for.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
}

export interface StaticSiteOptions {
  /** The page served for a path without an extension. */
  readonly index?: string
  /** Paths answered with JSON worked out from the query, in place of a file. */
  readonly json?: Readonly<Record<string, (query: URLSearchParams) => unknown>>
}

export class StaticSite {
  private constructor(
    readonly url: string,
    private readonly server: Server,
  ) {}

  static async serve(dir: string, options: StaticSiteOptions = {}): Promise<StaticSite> {
    const server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://peer')
      const answer = options.json?.[url.pathname]
      if (answer) {
        response.writeHead(200, { 'content-type': 'application/json' })
        response.end(JSON.stringify(answer(url.searchParams)))
        return
      }
      // A path from the URL always starts at the root, so normalising it never climbs above the folder.
      const path = normalize(url.pathname)
      const file = extname(path) === '' ? (options.index ?? 'index.html') : path
      readFile(join(dir, file)).then(
        (body) => {
          response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
          response.end(body)
        },
        () => {
          response.writeHead(404)
          response.end()
        },
      )
    })
    await new Promise<void>((resolveListen) => server.listen(0, '127.0.0.1', resolveListen))
    const address = server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    return new StaticSite(`http://127.0.0.1:${String(port)}`, server)
  }

  stop(): Promise<void> {
    return new Promise((resolveClose) => this.server.close(() => resolveClose()))
  }
}
