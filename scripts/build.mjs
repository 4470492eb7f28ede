// Builds the phone app (dist/) and the mini-program emulation (dist-mp/).
import { build, createLogger } from 'vite'

const targets = [
  { platform: 'app', outDir: 'dist' },
  { platform: 'mp-weixin', outDir: 'dist-mp' },
]

// A module both imported and loaded lazily stays in its importer's chunk: the lazy load saves
// nothing, and the code is where nobody meant it. Such a build fails.
const mixedImport = 'dynamic import will not move module into another chunk'
const logger = createLogger('warn')
const warn = logger.warn
const mixed = []
logger.warn = (message, options) => {
  if (message.includes(mixedImport)) mixed.push(message.trim())
  warn(message, options)
}

const only = process.argv[2]
for (const target of targets) {
  if (only && only !== target.platform) continue
  process.env.VITE_PLATFORM = target.platform
  await build({ build: { outDir: target.outDir, emptyOutDir: true }, customLogger: logger })
  console.log(`built ${target.platform} into ${target.outDir}/`)
}
if (mixed.length > 0) {
  console.error(
    `${mixed.length} module(s) imported both statically and lazily: import each one way.`,
  )
  process.exitCode = 1
}
