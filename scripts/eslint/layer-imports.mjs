// ESLint rule: an import must follow the layer table (scripts/layers.mjs).
import { relative, sep } from 'node:path'
import { layerBreak, resolveImport } from '../layers.mjs'

export const layerImportsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports follow the layer table of the code base' },
    schema: [],
    messages: { wrongWay: 'Wrong-way import: {{reason}}' },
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
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

export const layersPlugin = { rules: { 'layer-imports': layerImportsRule } }
