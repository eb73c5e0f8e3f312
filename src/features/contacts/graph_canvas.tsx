import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'

import { defineTexts } from '../../l10n/bilingual'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import type { ContactsState } from './contacts_state'
import { EDGE_BAND_THICKNESS, NODE_BOX_MARGIN } from './graph_geometry'
import { resolveCanvasSize, type PositionedNode, type ViewportSize } from './graph_layout'
import { GraphLayoutClient } from './graph_layout_client'
import {
  backgroundBeneath,
  LocalGraphSurface,
  startPaintWorker,
  WorkerGraphSurface,
  type GraphSurface,
} from './graph_surface'
import { GraphViewController, type Point } from './graph_view_controller'
import styles from './graph_canvas.module.css'
import type { PersonEdge, PersonNode } from './person_graph_types'

const SPINNER_COLOR = '#111827'

const texts = defineTexts({
  loadFailed: {
    en: 'Load failed. Pull to refresh or try again later.',
    zh: '加载失败，下拉刷新或稍后再试。',
  },
  empty: { en: 'No contacts yet.', zh: '还没有联系人。' },
  graph: { en: 'Contacts graph', zh: '联系人关系图' },
  unread: { en: 'New', zh: '新建' },
})

export interface GraphCanvasProps {
  state: ContactsState
  persons: readonly PersonNode[]
  pairs: readonly PersonEdge[]
  selectedNodeId: string | null
  selectedEdgeId: string | null
  /** Every change recentres the view at scale 1. */
  recenterToken: number
  onNodeTap: (person: PersonNode) => void
  onEdgeTap: (pair: PersonEdge) => void
  onBackgroundTap: () => void
}

/** The body of the contacts page: the graph in a pan-and-zoom viewer, or what stands in for it. */
export function GraphCanvas(props: GraphCanvasProps): ReactNode {
  const l10n = useAppL10n()
  const { state, persons } = props
  if (state.error !== null && state.nodes.length === 0)
    return <div className={styles.message}>{l10n.pick(texts.loadFailed)}</div>
  if (state.loading && state.nodes.length === 0)
    return (
      <div className={styles.message}>
        <ProgressSpinner color={SPINNER_COLOR} />
      </div>
    )
  if (persons.length === 0) return <div className={styles.message}>{l10n.pick(texts.empty)}</div>
  return <GraphViewer {...props} />
}

function GraphViewer(props: GraphCanvasProps): ReactNode {
  const l10n = useAppL10n()
  const frame = useRef<HTMLDivElement | null>(null)
  const canvas = useRef<HTMLCanvasElement | null>(null)
  const targets = useRef<HTMLDivElement | null>(null)
  const [viewport, setViewport] = useState<ViewportSize | null>(null)
  const [controller] = useState(() => new GraphViewController())
  // Set when the paint worker failed: a fresh canvas is then painted on this thread.
  const [paintHere, setPaintHere] = useState(false)

  const { persons, pairs, selectedNodeId, selectedEdgeId, onNodeTap, onEdgeTap, onBackgroundTap } = props
  const layout = useGraphLayout(persons, pairs, viewport)

  // The viewport: reported by the resize observer after the browser's own layout, so that opening the page
  // forces no extra one; measured at once only where there is no observer.
  useLayoutEffect(() => {
    const element = frame.current
    if (element === null) return
    const take = (width: number, height: number): void => {
      setViewport((current) =>
        current !== null && current.width === width && current.height === height
          ? current
          : { width, height },
      )
    }
    if (typeof ResizeObserver === 'undefined') {
      const rect = element.getBoundingClientRect()
      take(rect.width, rect.height)
      return
    }
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect
      if (box !== undefined) take(box.width, box.height)
    })
    observer.observe(element)
    return () => {
      observer.disconnect()
    }
  }, [])

  // Whether the canvas of this mount has its painter yet.
  const surfaceAttached = useRef(false)
  useEffect(() => {
    surfaceAttached.current = false
    controller.attachTargetLayer(targets.current)
    controller.attachCanvas(canvas.current)
    return () => {
      surfaceAttached.current = false
      controller.attachCanvas(null)
      controller.attachTargetLayer(null)
      controller.dispose()
    }
  }, [controller, paintHere])

  // The painter, and the circles it draws, come in a task of their own after the next frame, while the
  // layout is computed: by then the page's styles are computed, so reading the canvas's font and background
  // costs no extra pass, and neither starting the paint worker nor drawing a circle falls in a frame.
  useEffect(() => {
    let task: ReturnType<typeof setTimeout> | null = null
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => {
        const element = canvas.current
        if (!surfaceAttached.current && element !== null) {
          surfaceAttached.current = true
          const onWorkerFailure = (): void => {
            setPaintHere(true)
          }
          controller.attachSurface(surfaceFor(element, paintHere, onWorkerFailure))
        }
        controller.prepare(persons, viewport)
      }, 0)
    })
    return () => {
      cancelAnimationFrame(frame)
      if (task !== null) clearTimeout(task)
    }
  }, [controller, paintHere, persons, viewport])

  useLayoutEffect(() => {
    if (layout === null || viewport === null) return
    controller.update(
      { side: layout.side, positions: layout.positions, pairs, selectedNodeId, selectedEdgeId },
      viewport,
      { onNodeTap, onEdgeTap, onBackgroundTap },
    )
  }, [
    controller,
    layout,
    viewport,
    pairs,
    selectedNodeId,
    selectedEdgeId,
    onNodeTap,
    onEdgeTap,
    onBackgroundTap,
  ])

  // Only a new token recentres; the one the viewer starts with is its starting view.
  const lastToken = useRef(props.recenterToken)
  useLayoutEffect(() => {
    if (lastToken.current === props.recenterToken) return
    lastToken.current = props.recenterToken
    controller.recenterAtScaleOne()
  }, [controller, props.recenterToken])

  // The frame's place on the page, read once per gesture: reading it on every move would lay out the page
  // again after each painted frame.
  const origin = useRef<Point | null>(null)
  const local = (event: { clientX: number; clientY: number }, fresh = false): Point => {
    if (fresh || origin.current === null) {
      const rect = frame.current?.getBoundingClientRect()
      origin.current = { x: rect?.left ?? 0, y: rect?.top ?? 0 }
    }
    return { x: event.clientX - origin.current.x, y: event.clientY - origin.current.y }
  }

  return (
    <div
      ref={frame}
      className={styles.frame}
      onPointerDown={(event) => {
        frame.current?.setPointerCapture(event.pointerId)
        controller.pointerDown(event.pointerId, local(event, !controller.gestureRuns()))
      }}
      onPointerMove={(event) => controller.pointerMove(event.pointerId, local(event))}
      onPointerUp={(event) => controller.pointerUp(event.pointerId, local(event), false)}
      onPointerCancel={(event) => controller.pointerUp(event.pointerId, local(event), true)}
      onWheel={(event) => controller.wheel(event.deltaY, local(event, !controller.gestureRuns()))}
      data-testid="contacts-graph"
    >
      <canvas
        key={paintHere ? 'here' : 'worker'}
        ref={canvas}
        className={styles.canvas}
        role="img"
        aria-label={l10n.pick(texts.graph)}
      />
      <div ref={targets} className={styles.targets}>
        {layout !== null && (
          <GraphTargets
            positions={layout.positions}
            pairs={pairs}
            selectedNodeId={selectedNodeId}
            selectedEdgeId={selectedEdgeId}
            unreadText={l10n.pick(texts.unread)}
            onNodeTap={onNodeTap}
            onEdgeTap={onEdgeTap}
          />
        )}
      </div>
    </div>
  )
}

/** The paint worker where the browser can hand it the canvas, else this thread. */
function surfaceFor(
  element: HTMLCanvasElement,
  paintHere: boolean,
  onWorkerFailure: () => void,
): GraphSurface {
  const font = getComputedStyle(element).fontFamily || 'sans-serif'
  const background = backgroundBeneath(element)
  if (!paintHere && WorkerGraphSurface.available(element))
    return new WorkerGraphSurface(element, font, background, startPaintWorker(), onWorkerFailure)
  return new LocalGraphSurface(element, font, background)
}

interface GraphLayout {
  readonly side: number
  readonly positions: ReadonlyMap<string, PositionedNode>
}

/**
 * The layout of the persons and pairs for this viewport, computed beside the page; until the first answer
 * there is none, and until a newer one the last stays on screen.
 */
function useGraphLayout(
  persons: readonly PersonNode[],
  pairs: readonly PersonEdge[],
  viewport: ViewportSize | null,
): GraphLayout | null {
  const [client] = useState(() => new GraphLayoutClient())
  const [layout, setLayout] = useState<GraphLayout | null>(null)
  useEffect(() => {
    if (viewport === null) return
    const side = resolveCanvasSize(persons, viewport)
    let current = true
    void client.layout(persons, pairs, side).then((positions) => {
      if (current && positions !== null) setLayout({ side, positions })
    })
    return () => {
      current = false
    }
  }, [client, persons, pairs, viewport])
  useEffect(
    () => () => {
      client.dispose()
    },
    [client],
  )
  return layout
}

/**
 * Buttons the accessible layer mounts per frame: mounting a large graph's at once takes a frame, and so does
 * a step much larger than this on a slow phone.
 */
const TARGETS_PER_FRAME = 20
/** The longest a step of the accessible layer waits for idle time. */
const TARGET_STEP_WAIT_MS = 500

/**
 * Up to `total`, growing by a step at a time; a total within one step is there at once. Each step waits
 * for a frame's idle time where the browser tells it, so that none lands in the busy first frames of the
 * graph (the route's commit, the first picture); elsewhere a step a frame.
 */
function useGrowingCount(total: number): number {
  const [count, setCount] = useState(() => (total <= TARGETS_PER_FRAME ? total : 0))
  useEffect(() => {
    if (count >= total) return
    const grow = (): void => {
      setCount((current) => Math.min(total, current + TARGETS_PER_FRAME))
    }
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(grow, { timeout: TARGET_STEP_WAIT_MS })
      return () => {
        cancelIdleCallback(idle)
      }
    }
    const frame = requestAnimationFrame(grow)
    return () => {
      cancelAnimationFrame(frame)
    }
  }, [count, total])
  return Math.min(count, total)
}

interface GraphTargetsProps {
  positions: ReadonlyMap<string, PositionedNode>
  pairs: readonly PersonEdge[]
  selectedNodeId: string | null
  selectedEdgeId: string | null
  unreadText: string
  onNodeTap: (person: PersonNode) => void
  onEdgeTap: (pair: PersonEdge) => void
}

// Buttons laid over the picture for the keyboard and for screen readers; fingers reach the canvas below.
// They paint nothing (no text, no fill), so moving their layer costs the compositor nothing to draw. Each
// button renders again only when what it shows changes, so that a step of the growing layer renders only
// the buttons it adds.
function GraphTargets(props: GraphTargetsProps): ReactNode {
  const { positions } = props
  // Persons first, then the bands, a few per frame; each in its place in the order the layer keeps.
  const shown = useGrowingCount(positions.size + props.pairs.length)
  const persons = [...positions].slice(0, shown)
  const pairs = props.pairs.slice(0, Math.max(0, shown - positions.size))
  return (
    <>
      {pairs.map((pair) => {
        const a = positions.get(pair.personAId)
        const b = positions.get(pair.personBId)
        if (a === undefined || b === undefined) return null
        return (
          <PairTarget
            key={`pair-${pair.id}`}
            pair={pair}
            a={a}
            b={b}
            selected={pair.id === props.selectedEdgeId}
            unreadText={props.unreadText}
            onTap={props.onEdgeTap}
          />
        )
      })}
      {persons.map(([id, positioned]) => (
        <PersonTarget
          key={`person-${id}`}
          positioned={positioned}
          selected={id === props.selectedNodeId}
          unreadText={props.unreadText}
          onTap={props.onNodeTap}
        />
      ))}
    </>
  )
}

interface PairTargetProps {
  pair: PersonEdge
  a: PositionedNode
  b: PositionedNode
  selected: boolean
  unreadText: string
  onTap: (pair: PersonEdge) => void
}

const PairTarget = memo(function PairTarget({ pair, a, b, selected, unreadText, onTap }: PairTargetProps) {
  const length = Math.hypot(b.x - a.x, b.y - a.y)
  const angle = Math.atan2(b.y - a.y, b.x - a.x)
  return (
    <button
      type="button"
      className={styles.band}
      style={{
        left: (a.x + b.x) / 2 - length / 2,
        top: (a.y + b.y) / 2 - EDGE_BAND_THICKNESS / 2,
        width: length,
        height: EDGE_BAND_THICKNESS,
        transform: `rotate(${String(angle)}rad)`,
      }}
      aria-pressed={selected}
      aria-description={pair.isUnread ? unreadText : undefined}
      aria-label={`${a.node.name} - ${b.node.name}`}
      onClick={() => onTap(pair)}
    />
  )
})

interface PersonTargetProps {
  positioned: PositionedNode
  selected: boolean
  unreadText: string
  onTap: (person: PersonNode) => void
}

const PersonTarget = memo(function PersonTarget({
  positioned,
  selected,
  unreadText,
  onTap,
}: PersonTargetProps) {
  const box = positioned.radius + NODE_BOX_MARGIN
  return (
    <button
      type="button"
      className={styles.target}
      style={{ left: positioned.x - box, top: positioned.y - box, width: box * 2, height: box * 2 }}
      aria-pressed={selected}
      aria-description={positioned.node.unread ? unreadText : undefined}
      aria-label={positioned.node.name}
      data-person-id={positioned.node.id}
      onClick={() => onTap(positioned.node)}
    />
  )
})
