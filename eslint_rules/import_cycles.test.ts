/*
 * Fails when files under src/ import each other in a loop, and checks on small in-memory sources
 * which imports count as edges.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

import { evaluatedImports, importCycles, importGraph, readSources } from './import_cycles.mjs'

const SOURCE_ROOT = fileURLToPath(new URL('../src', import.meta.url))

describe('the import graph', () => {
  it('has no cycle in src/', () => {
    // A failure prints the files of each loop relative to src/, so the diff shows where to cut.
    const cycles = importCycles(importGraph(readSources(SOURCE_ROOT)))
    expect(cycles.map((cycle) => cycle.map((file) => path.relative(SOURCE_ROOT, file)))).toEqual([])
  })

  it.each([
    ['a value import', "import { x } from './b'", ['./b']],
    ['a re-export', "export { x } from './b'", ['./b']],
    ['a side-effect import', "import './b.css'", ['./b.css']],
    ['a lazy import', "const load = () => import('./b')", ['./b']],
    ['an import of types only', "import type { X } from './b'\nimport { type Y } from './c'", []],
    ['a type re-export', "export type { X } from './b'", []],
    ['a package import and a comment', "import React from 'react'\n// import { x } from './b'", []],
  ])('counts %s', (_case, text, imports) => {
    expect(evaluatedImports('/repo/src/a.ts', text)).toEqual(imports)
  })

  // The loop runs a to b, b to c by a lazy import(), and c back to a. File d imports a but nothing
  // imports d, so it stays out; c's type import of b adds no edge.
  it('finds two files that import each other, however the loop is closed', () => {
    const files = new Map([
      ['/repo/src/a.tsx', "import { b } from './b'"],
      ['/repo/src/b.tsx', "export const load = () => import('./c')"],
      ['/repo/src/c.ts', "import { a } from './a'\nimport type { B } from './b'"],
      ['/repo/src/d.ts', "import { a } from './a'"],
    ])
    expect(importCycles(importGraph(files))).toEqual([
      ['/repo/src/a.tsx', '/repo/src/b.tsx', '/repo/src/c.ts'],
    ])
  })
})
