import type { Page } from '@playwright/test'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'

const harnessRoot = join(dirname(fileURLToPath(import.meta.url)), '../harness')

type Served = Map<string, { body: Buffer; type: string }>

/**
 * A bare page built from the app's real sources (tests/e2e/harness/<name>.ts) and served under
 * the app's own origin, so IndexedDB, workers and reloads behave as they do for the app.
 */
export async function buildHarness(name: string): Promise<Served> {
  const result = (await build({
    configFile: false,
    logLevel: 'warn',
    root: harnessRoot,
    base: '/__harness/',
    build: {
      write: false,
      target: 'es2022',
      modulePreload: false,
      rollupOptions: { input: join(harnessRoot, `${name}.ts`) },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const files: Served = new Map()
  for (const output of Array.isArray(result) ? result : [result]) {
    for (const item of output.output) {
      const body = Buffer.from(item.type === 'chunk' ? item.code : item.source)
      files.set(item.fileName, { body, type: 'text/javascript' })
    }
  }
  const entry = [...files.keys()].find((file) => file.includes(name))
  files.set('index.html', {
    body: Buffer.from(
      `<!doctype html><meta charset="utf-8"><body><script type="module" src="/__harness/${entry}"></script></body>`,
    ),
    type: 'text/html',
  })
  return files
}

/** Opens a built harness with the query and waits until it has put `harness` on the window. */
export async function openHarness(page: Page, files: Served, query = ''): Promise<void> {
  await page.route('**/__harness/**', async (route) => {
    const file = files.get(new URL(route.request().url()).pathname.replace('/__harness/', ''))
    if (!file) return route.fulfill({ status: 404, body: 'not found' })
    await route.fulfill({ status: 200, body: file.body, contentType: file.type })
  })
  await page.goto(`/__harness/index.html${query}`)
  await page.waitForFunction(() => 'harness' in window)
}
