// The import graph of `src/` and its cycles. An edge is an import that is evaluated: a static import or
// re-export that brings a value, or a lazy `import()`; imports of types only are erased and left out.
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

const SOURCE = /\.(ts|tsx|mts)$/
const RESOLVED_ENDINGS = ['', '.ts', '.tsx', '.mts', '/index.ts', '/index.tsx']

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(full)
    return SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : []
  })
}

function resolveFrom(file, specifier, exists) {
  const base = path.resolve(path.dirname(file), specifier.split('?')[0])
  for (const ending of RESOLVED_ENDINGS) if (exists(base + ending)) return base + ending
  return null
}

function typeOnly(node) {
  if (ts.isExportDeclaration(node)) return node.isTypeOnly
  const clause = node.importClause
  if (clause === undefined) return false // `import './x'` runs the module
  if (clause.isTypeOnly) return true
  const bindings = clause.namedBindings
  return (
    clause.name === undefined &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  )
}

/** The relative specifiers that `text` evaluates: static value imports, re-exports and `import()`. */
export function evaluatedImports(fileName, text) {
  const found = []
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier) && !typeOnly(node)) found.push(node.moduleSpecifier.text)
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text)
    }
    ts.forEachChild(node, visit)
  }
  visit(ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX))
  return found.filter((specifier) => specifier.startsWith('.'))
}

/** Each file's evaluated imports inside `files`, given as a map of path to text. */
export function importGraph(files) {
  const graph = new Map()
  for (const [file, text] of files) {
    const targets = evaluatedImports(file, text)
      .map((specifier) => resolveFrom(file, specifier, (candidate) => files.has(candidate)))
      .filter((target) => target !== null)
    graph.set(file, [...new Set(targets)])
  }
  return graph
}

/** The cycles of the graph: each strongly connected set of files that import each other, sorted. */
export function importCycles(graph) {
  let counter = 0
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const cycles = []
  const connect = (file) => {
    index.set(file, counter)
    low.set(file, counter)
    counter += 1
    stack.push(file)
    onStack.add(file)
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        connect(next)
        low.set(file, Math.min(low.get(file), low.get(next)))
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file), index.get(next)))
      }
    }
    if (low.get(file) !== index.get(file)) return
    const members = []
    let member
    do {
      member = stack.pop()
      onStack.delete(member)
      members.push(member)
    } while (member !== file)
    if (members.length > 1 || (graph.get(file) ?? []).includes(file)) cycles.push(members.sort())
  }
  for (const file of graph.keys()) if (!index.has(file)) connect(file)
  return cycles
}

/** The source files under `dir` with their texts. */
export function readSources(dir) {
  return new Map(sourceFiles(dir).map((file) => [file, fs.readFileSync(file, 'utf8')]))
}
