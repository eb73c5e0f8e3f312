// A feature is used from outside only through its entry file, `features/<name>/<name>.ts`, and its lazy
// entry, `features/<name>/<name>_lazy.ts`, which others load only by `import()` (so that what it re-exports
// stays out of the importer's chunk even where the importer also uses the entry file); its other files
// are its own. Two doors stay open: a test may load another feature's test helpers (files named `*_test_*`),
// and the app's route table loads a screen (`*_page`) by a lazy `import()`, so that each screen stays a
// chunk of its own and no entry file has to reach a page. An entry file only re-exports: the build takes it
// to be free of side effects (see `vite.config.ts`), so any code of its own might never run.
import path from 'node:path'

const SOURCE_ROOT = 'src'
const FEATURES = 'features'

/** Where a file sits under `src/`: its top folder, and for a feature file the feature and its path in it. */
export function placeOf(file) {
  const parts = path.normalize(file).split(path.sep)
  const at = parts.lastIndexOf(SOURCE_ROOT)
  if (at === -1) return null
  const [top, feature, ...inner] = parts.slice(at + 1)
  if (top === undefined) return null
  if (top !== FEATURES || feature === undefined || inner.length === 0)
    return { top, feature: null, inner: [] }
  return { top, feature, inner }
}

const baseName = (file) => path.basename(file).replace(/\.[cm]?[jt]sx?$/, '')
const isLazyEntry = (place) =>
  place.inner.length === 1 && baseName(place.inner[0]) === `${place.feature}_lazy`
const isEntry = (place) =>
  (place.inner.length === 1 && baseName(place.inner[0]) === place.feature) || isLazyEntry(place)
const isTestCode = (file) => /\.test\.[cm]?[jt]sx?$/.test(file) || baseName(file).includes('_test_')
const isTestHelper = (file) => baseName(file).includes('_test_')
const isPage = (file) => baseName(file).endsWith('_page')

export const featureEntryImports = {
  meta: {
    type: 'problem',
    docs: {
      description:
        "Forbids an import into another feature's inner files: a feature is imported through its entry file.",
    },
    messages: {
      inner:
        '"{{source}}" reaches into the feature {{feature}}: import its entry file features/{{feature}}/{{feature}}.ts.',
      lazyEntry: '"{{source}}" is a lazy entry: load it by `import()`.',
      reExportsOnly: "An entry file only re-exports the feature's modules (`export { x } from './x'`).",
    },
    schema: [],
  },
  create(context) {
    const filename = context.filename
    const from = placeOf(filename)
    if (from === null) return {}
    function check(node, lazy) {
      const source = node?.value
      if (typeof source !== 'string' || !source.startsWith('.')) return
      const target = path.resolve(path.dirname(filename), source.split('?')[0])
      const to = placeOf(target)
      if (to === null || to.feature === null || to.feature === from.feature) return
      if (isLazyEntry(to) && !lazy) {
        context.report({ node, messageId: 'lazyEntry', data: { source } })
        return
      }
      if (isEntry(to)) return
      if (isTestCode(filename) && isTestHelper(target)) return
      if (from.top === 'app' && lazy && isPage(target)) return
      context.report({ node, messageId: 'inner', data: { source, feature: to.feature } })
    }
    const reExport = (node) =>
      (node.type === 'ExportNamedDeclaration' &&
        (node.source !== null || (node.declaration === null && node.specifiers.length === 0))) ||
      node.type === 'ExportAllDeclaration'
    return {
      Program: (program) => {
        if (from.feature === null || !isEntry(from)) return
        for (const node of program.body) {
          if (!reExport(node)) context.report({ node, messageId: 'reExportsOnly' })
        }
      },
      ImportDeclaration: (node) => check(node.source, false),
      ExportNamedDeclaration: (node) => check(node.source, false),
      ExportAllDeclaration: (node) => check(node.source, false),
      ImportExpression: (node) => check(node.source, true),
    }
  },
}

export default { rules: { 'feature-entry-imports': featureEntryImports } }
