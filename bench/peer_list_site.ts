// The peer list's site: its built page, and a fake of the backend's paged lists at `/rows`, answering
// `limit` rows after the first `after` of `total` as JSON.
import { StaticSite } from './static_site'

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

export function servePeerListSite(dir: string): Promise<StaticSite> {
  return StaticSite.serve(dir, { index: 'list.html', json: { '/rows': rows } })
}
