// ESLint rule: an import must follow the layer table (scripts/layers.mjs), an `import.meta.glob`
// pattern too, and every file of src/ must lie in a folder the table names.
import { relative, sep } from 'node:path'
import { globTargets, layerBreak, resolveImport, unnamedFolder } from '../layers.mjs'

/** The string patterns of an `import.meta.glob(…)` call: one text or an array of texts. */
function globPatterns(call) {
  const first = call.arguments[0]
  if (!first) return []
  const nodes = first.type === 'ArrayExpression' ? first.elements : [first]
  return nodes.filter((node) => node?.type === 'Literal' && typeof node.value === 'string')
}

function isImportMetaGlob(callee) {
  return (
    callee.type === 'MemberExpression' &&
    !callee.computed &&
    callee.property.name === 'glob' &&
    callee.object.type === 'MetaProperty' &&
    callee.object.meta.name === 'import' &&
    callee.object.property.name === 'meta'
  )
}

export const layerImportsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports follow the layer table of the code base' },
    schema: [],
    messages: {
      wrongWay: 'Wrong-way import: {{reason}}',
      unnamedFolder: 'File outside the layer table: {{reason}}',
    },
  },
  create(context) {
    const root = context.cwd
    const file = relative(root, context.filename).split(sep).join('/')
    function check(node) {
      const source = node.source
      if (!source || typeof source.value !== 'string') return
      const target = resolveImport(root, file, source.value)
      if (!target) return
      const reason = layerBreak(file, target)
      if (reason) context.report({ node: source, messageId: 'wrongWay', data: { reason } })
    }
    return {
      Program(node) {
        const reason = unnamedFolder(file)
        if (reason) context.report({ node, messageId: 'unnamedFolder', data: { reason } })
      },
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      CallExpression(node) {
        if (!isImportMetaGlob(node.callee)) return
        for (const pattern of globPatterns(node)) {
          for (const target of globTargets(root, file, pattern.value) ?? []) {
            const reason = layerBreak(file, target)
            if (reason) {
              context.report({ node: pattern, messageId: 'wrongWay', data: { reason } })
              break
            }
          }
        }
      },
    }
  },
}

export const layersPlugin = { rules: { 'layer-imports': layerImportsRule } }
