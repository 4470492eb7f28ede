// Builds the phone app (dist/) and the mini-program emulation (dist-mp/).
import { build } from 'vite'

const targets = [
  { platform: 'app', outDir: 'dist' },
  { platform: 'mp-weixin', outDir: 'dist-mp' },
]

const only = process.argv[2]
for (const target of targets) {
  if (only && only !== target.platform) continue
  process.env.VITE_PLATFORM = target.platform
  await build({ build: { outDir: target.outDir, emptyOutDir: true }, logLevel: 'warn' })
  console.log(`built ${target.platform} into ${target.outDir}/`)
}
