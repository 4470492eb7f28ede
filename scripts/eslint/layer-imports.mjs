// ESLint rule: an import must follow the layer table (scripts/layers.mjs), in whichever way it
// names its module (scripts/import-sites.mjs), and every file of src/ must lie in a folder the
// table names.
import { relative, sep } from 'node:path'
import { importSiteVisitors } from '../import-sites.mjs'
import { moduleEndings, siteBreak, unnamedFolder } from '../layers.mjs'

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
    return {
      Program(node) {
        const reason = unnamedFolder(file)
        if (reason) context.report({ node, messageId: 'unnamedFolder', data: { reason } })
      },
      ...importSiteVisitors(root, file, context.sourceCode, (node, targets) => {
        const reason = siteBreak(file, targets)
        if (reason) context.report({ node, messageId: 'wrongWay', data: { reason } })
      }),
    }
  },
}

/** The files the rule holds: every module of the app and of the development back end. */
export const layerRuleFiles = ['src', 'server'].map(
  (folder) => `${folder}/**/*.{${moduleEndings.join(',')}}`,
)

export const layersPlugin = { rules: { 'layer-imports': layerImportsRule } }
