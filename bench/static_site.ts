// A plain file server for the peer page: its built files, and its index for every other path.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
}

export class StaticSite {
  private constructor(
    readonly url: string,
    private readonly server: Server,
  ) {}

  static async serve(dir: string): Promise<StaticSite> {
    const server = createServer((request, response) => {
      // A path from the URL always starts at the root, so normalising it never climbs above the folder.
      const path = normalize(new URL(request.url ?? '/', 'http://peer').pathname)
      const file = extname(path) === '' ? 'index.html' : path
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
