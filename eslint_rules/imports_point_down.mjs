// Imports point down: app -> features -> features/voice -> shared -> native and l10n. A file may import its
// own layer and the layers below it, never one above; a feature uses another feature only through what
// that feature exports, and the voice engine below them uses none.
import path from 'node:path'

const SOURCE_ROOT = 'src'

/** The layer of a file under `src/`, higher is further up; null for files outside the layers. */
export function layerOf(file) {
  const parts = path.normalize(file).split(path.sep)
  const at = parts.lastIndexOf(SOURCE_ROOT)
  if (at === -1) return null
  const [top, sub] = parts.slice(at + 1)
  if (top === undefined) return null
  if (top === 'native' || top === 'l10n') return { name: top, rank: 0 }
  if (top === 'shared') return { name: 'shared', rank: 1 }
  if (top === 'features')
    return sub === 'voice' ? { name: 'features/voice', rank: 2 } : { name: 'features', rank: 3 }
  if (top === 'app' || parts.length === at + 2) return { name: 'app', rank: 4 }
  return null // assets and other leaves
}

export const importsPointDown = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids an import that points from a lower layer up to a higher one.' },
    messages: { upward: '{{from}} may not import {{to}} ("{{source}}"): imports point down only.' },
    schema: [],
  },
  create(context) {
    const filename = context.filename
    const from = layerOf(filename)
    if (from === null) return {}
    function check(node) {
      const source = node?.value
      if (typeof source !== 'string' || !source.startsWith('.')) return
      const target = path.resolve(path.dirname(filename), source.split('?')[0])
      const to = layerOf(target)
      if (to !== null && to.rank > from.rank) {
        context.report({ node, messageId: 'upward', data: { from: from.name, to: to.name, source } })
      }
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

export default { rules: { 'imports-point-down': importsPointDown } }
