// Every place a module names another file that the build takes in, read from the module's
// syntax tree, with what each can load. The lint rule (scripts/eslint/layer-imports.mjs) and
// `npm run layers` (scripts/layer-imports.mjs) both read imports through this one module, so
// neither lets through a way of importing that the other refuses.
import { globTargets, resolveImport } from './layers.mjs'

/** The text of a string literal or of a template literal without expressions, else null. */
function fixedText(node) {
  if (['Literal', 'VLiteral'].includes(node?.type) && typeof node.value === 'string')
    return node.value
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0)
    return node.quasis[0].value.cooked
  return null
}

function isImportMeta(node) {
  return (
    node?.type === 'MetaProperty' && node.meta.name === 'import' && node.property.name === 'meta'
  )
}

function isImportMetaMember(node, name) {
  return (
    node?.type === 'MemberExpression' &&
    !node.computed &&
    node.property.name === name &&
    isImportMeta(node.object)
  )
}

/**
 * The `base` option of an `import.meta.glob` call: undefined without one, null when the build
 * could not read it (options that are not a plain object, a base that is not a fixed text).
 */
function globBase(options) {
  if (!options) return undefined
  if (options.type !== 'ObjectExpression') return null
  let base
  for (const property of options.properties) {
    if (property.type !== 'Property') return null
    const key = property.computed
      ? fixedText(property.key)
      : (property.key.name ?? property.key.value)
    if (key === 'base') base = fixedText(property.value)
    else if (key === null) return null
  }
  return base
}

/**
 * ESLint visitors that hand each import site of `file` (a repository path) to
 * `reach(node, targets)`: targets are the repository paths the site can load (none for a
 * package), or null when the site names its module by a value known only at run time. A site
 * is a static or dynamic import, an export from another module, a type read through `import()`,
 * an `import.meta.glob` pattern, a `new URL(…, import.meta.url)` (a worker or an asset), and the
 * `src` of a block of a single-file component, whose content the build reads from that file.
 */
export function importSiteVisitors(root, file, sourceCode, reach) {
  function specifier(node) {
    const text = fixedText(node)
    if (text === null) return reach(node, null)
    const target = resolveImport(root, file, text)
    reach(node, target ? [target] : [])
  }
  function declaration(node) {
    if (node.source) specifier(node.source)
  }
  return {
    'Program:exit'() {
      const document = sourceCode.parserServices?.getDocumentFragment?.()
      for (const block of document?.children ?? []) {
        if (block.type !== 'VElement') continue
        const src = block.startTag.attributes.find(
          (attribute) => !attribute.directive && attribute.key.name === 'src',
        )
        if (src) specifier(src.value ?? src)
      }
    },
    ImportDeclaration: declaration,
    ExportNamedDeclaration: declaration,
    ExportAllDeclaration: declaration,
    ImportExpression(node) {
      specifier(node.source)
    },
    TSImportType(node) {
      specifier(node.source ?? node.argument?.literal)
    },
    NewExpression(node) {
      const [address, from] = node.arguments
      if (
        node.callee.type === 'Identifier' &&
        node.callee.name === 'URL' &&
        isImportMetaMember(from, 'url')
      )
        specifier(address)
    },
    CallExpression(node) {
      if (!isImportMetaMember(node.callee, 'glob')) return
      const [first, options] = node.arguments
      const patterns = first?.type === 'ArrayExpression' ? first.elements : [first ?? node]
      const base = globBase(options)
      for (const pattern of patterns) {
        const text = fixedText(pattern)
        if (text === null || base === null) {
          reach(pattern ?? node, null)
          continue
        }
        const targets = globTargets(root, file, text, base)
        if (targets) reach(pattern, targets)
      }
    },
  }
}
