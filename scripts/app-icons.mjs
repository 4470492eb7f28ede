// Draws the packaged app icons (src/static/app-icons) from their one source picture at every
// size the package manifest names. Re-run after changing the picture; the output is committed.
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumLaunchOptions } from './chromium-path.ts'

const staticRoot = join(import.meta.dirname, '..', 'src')
const source = readFileSync(join(staticRoot, 'static/app-icons/app-icon-mist-blue.svg'), 'utf8')
// Every size of `packageManifest.icons` (src/config/app-config.ts, which reads build settings
// and so cannot load here); a unit test holds the two together.
const sizes = [40, 58, 60, 72, 80, 87, 96, 120, 144, 180, 192, 1024]
const iconPath = (size) => `static/app-icons/app-icon-mist-blue-${size}.png`

const browser = await chromium.launch(chromiumLaunchOptions())
const page = await browser.newPage()
for (const size of sizes) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(
    `<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${source}`,
  )
  await page.screenshot({ path: join(staticRoot, iconPath(size)) })
  console.log(iconPath(size))
}
await browser.close()
