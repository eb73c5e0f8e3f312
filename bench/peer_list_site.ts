// The peer list's site: its built page, and a fake of the backend's paged lists at `/rows`, answering
// `limit` rows after the first `after` of `total` as JSON.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
}
const TEXT = 'A few words about it, as long as the summary line of a card in the app.'

function rows(query: URLSearchParams): object[] {
  const whole = (name: string): number => Math.max(0, Math.floor(Number(query.get(name) ?? '0')))
  const after = whole('after')
  const end = Math.min(whole('total'), after + whole('limit'))
  const page: object[] = []
  for (let index = after; index < end; index++)
    page.push({ id: `row-${String(index)}`, title: `Seeded row ${String(index + 1)}`, text: TEXT })
  return page
}

export class PeerListSite {
  private constructor(
    readonly url: string,
    private readonly server: Server,
  ) {}

  static async serve(dir: string): Promise<PeerListSite> {
    const server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://peer')
      if (url.pathname === '/rows') {
        response.writeHead(200, { 'content-type': 'application/json' })
        response.end(JSON.stringify(rows(url.searchParams)))
        return
      }
      // Only the page and its own built files: the last segment of the path, looked up in two folders.
      const name = url.pathname.split('/').at(-1) ?? ''
      const file = name === '' ? 'list.html' : url.pathname.startsWith('/assets/') ? `assets/${name}` : name
      readFile(join(dir, file)).then(
        (body) => {
          response.writeHead(200, {
            'content-type': TYPES[file.slice(file.lastIndexOf('.'))] ?? 'text/plain',
          })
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
    return new PeerListSite(`http://127.0.0.1:${String(port)}`, server)
  }

  stop(): Promise<void> {
    return new Promise((resolveClose) => this.server.close(() => resolveClose()))
  }
}
