// The peer of the long lists: a bare React 19 list that pages its rows in from the bench's fake at the
// app's page size whenever a sentinel after the last row comes within 240 px, every row kept in the
// document. `?kind=` picks the rows the app's list draws: task cards, record bubbles or the card feed's
// two columns; `total` and `page` say how many rows and how many a page.
import { StrictMode, useEffect, useRef, useState, type ReactNode } from 'react'
import { createRoot } from 'react-dom/client'

const NEAR_END_PX = 240
const params = new URLSearchParams(location.search)
/**
 * The three query values are read once, when the module loads; without them the page draws 1,000
 * record rows, 20 to a page.
 */
const kind = params.get('kind') ?? 'records'
const total = Number(params.get('total') ?? '1000')
const pageSize = Number(params.get('page') ?? '20')

interface Row {
  readonly id: string
  readonly title: string
  readonly text: string
}

/**
 * Tests only that the three keys are present, not that their values are strings.
 */
function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && 'id' in value && 'title' in value && 'text' in value
}

/**
 * `after` is the number of rows already held, not a page number: with 20 a page, 0 asks for the
 * first page and 40 for the third. A body that is not an array gives an empty page, and items that
 * fail `isRow` are dropped.
 */
async function fetchPage(after: number): Promise<Row[]> {
  const response = await fetch(
    `/rows?after=${String(after)}&limit=${String(pageSize)}&total=${String(total)}`,
  )
  const body: unknown = await response.json()
  return Array.isArray(body) ? body.filter(isRow) : []
}

/**
 * The fixed box scrolls, not the document: the bench moves this element's `scrollTop`, and the
 * observer below uses it as its root.
 */
const scroller: React.CSSProperties = {
  position: 'fixed',
  inset: 0,
  overflowY: 'auto',
  fontFamily: 'system-ui, sans-serif',
  background: '#f5f5f7',
}

const card: React.CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  margin: '0 16px 12px',
  padding: 16,
  borderRadius: 12,
  background: '#fff',
  boxShadow: '0 2px 12px rgb(17 24 39 / 8%)',
}

/**
 * With `border-box` the 120 px include the padding, so each card takes 132 px of the list with its
 * bottom margin.
 */
function TaskRow({ row }: { row: Row }): ReactNode {
  return (
    <article style={{ ...card, height: 120 }} aria-label={row.title}>
      <h3 style={{ margin: '0 0 8px', fontSize: 15 }}>{row.title}</h3>
      <p style={{ margin: 0, fontSize: 13, color: '#6b7280' }}>{row.text}</p>
    </article>
  )
}

function RecordRow({ row }: { row: Row }): ReactNode {
  return (
    <div role="listitem" style={{ display: 'flex', justifyContent: 'flex-end', margin: '0 16px 16px' }}>
      <button
        type="button"
        aria-pressed={false}
        style={{ maxWidth: '85vw', padding: '16px 20px', border: '1px solid #e5e7eb', borderRadius: 24 }}
      >
        {row.title}
      </button>
    </div>
  )
}

function FeedCell({ row }: { row: Row }): ReactNode {
  return (
    <button type="button" style={{ ...card, width: '100%', margin: '0 0 10px', textAlign: 'left' }}>
      <span style={{ display: 'block', fontWeight: 600 }}>{row.title}</span>
      <span style={{ display: 'block', margin: '8px 0', fontSize: 13 }}>{row.text}</span>
      <span style={{ fontSize: 11 }}>Insight</span>
    </button>
  )
}

/**
 * The feed deals rows out by parity: 0, 2, 4 go left and 1, 3, 5 right. Pages are only appended,
 * so a row keeps its index and never changes column. A `kind` other than `tasks` or `feed` draws
 * records.
 */
function Rows({ rows }: { rows: readonly Row[] }): ReactNode {
  if (kind === 'tasks') return rows.map((row) => <TaskRow key={row.id} row={row} />)
  if (kind === 'feed')
    return (
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: '0 16px' }}>
        {[0, 1].map((column) => (
          <div key={column} style={{ flex: '1 1 0', minWidth: 0 }}>
            {rows
              .filter((_, index) => index % 2 === column)
              .map((row) => (
                <FeedCell key={row.id} row={row} />
              ))}
          </div>
        ))}
      </div>
    )
  return (
    <div role="list">
      {rows.map((row) => (
        <RecordRow key={row.id} row={row} />
      ))}
    </div>
  )
}

function PeerList(): ReactNode {
  const [rows, setRows] = useState<readonly Row[]>([])
  // Starts true so that the paging effect stays idle until the first page is in; the sentinel of
  // an empty list is in view and would request offset 0 again.
  const [loading, setLoading] = useState(true)
  const root = useRef<HTMLDivElement | null>(null)
  const sentinel = useRef<HTMLDivElement | null>(null)

  useEffect(() => {
    void fetchPage(0).then((page) => {
      // Replaces the rows instead of appending, so a repeated mount effect under StrictMode cannot
      // double the first page.
      setRows(page)
      setLoading(false)
    })
  }, [])

  // A new observer after each page reports at once whether the end is still in reach.
  useEffect(() => {
    const target = sentinel.current
    // With 1,000 rows at 20 a page, the fiftieth page brings the count to `total` and no further
    // observer is made.
    if (target === null || loading || rows.length >= total) return
    const observer = new IntersectionObserver(
      (entries) => {
        // An observer also reports once right after `observe`, even when the sentinel is out of
        // reach.
        if (!entries.some((entry) => entry.isIntersecting)) return
        // Disconnecting before the request keeps further scrolling from fetching the same offset
        // twice.
        observer.disconnect()
        setLoading(true)
        void fetchPage(rows.length).then((page) => {
          setRows((current) => [...current, ...page])
          setLoading(false)
        })
      },
      { root: root.current, rootMargin: `0px 0px ${String(NEAR_END_PX)}px 0px` },
    )
    observer.observe(target)
    return () => observer.disconnect()
  }, [rows, loading])

  // The sentinel's top lies 141 px above the end of the content (1 px of its own and the 140 px
  // spacer), so the next page is requested with about 381 px left to scroll.
  return (
    <div ref={root} style={scroller} aria-label="Peer list">
      <h1 style={{ margin: 16, fontSize: 20 }}>Peer list</h1>
      <Rows rows={rows} />
      {loading && <p style={{ textAlign: 'center' }}>Loading…</p>}
      <div ref={sentinel} style={{ height: 1 }} aria-hidden="true" />
      <div style={{ height: 140 }} />
    </div>
  )
}

const host = document.getElementById('root')
if (host)
  createRoot(host).render(
    <StrictMode>
      <PeerList />
    </StrictMode>,
  )
