// Benchmark of the production build in headless Chromium. Reports each measure against its
// budget; the median of several runs. Usage: npm run bench [-- --runs 7]
import { chromium } from '@playwright/test'
import { chromiumLaunchOptions } from './chromium-path.ts'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { serve } from '@hono/node-server'
import { build, preview } from 'vite'
import { createServer } from '../server/app.ts'
import { measurePlanGenerator } from './bench/plan-generator.ts'
import { measureServerThroughput } from './bench/server-throughput.ts'

const runsArg = process.argv.indexOf('--runs')
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7
const port = Number(process.env.BENCH_PORT || 4390)
const apiPort = port + 1
const outDir = 'dist-bench'
const root = process.cwd()

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The JavaScript the entry page needs before anything else: the entry and its preloads. */
function entryJavaScriptGzip(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map(
    (match) => match[1],
  )
  const unique = [...new Set(files)]
  const bytes = unique.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
    0,
  )
  return { kilobytes: bytes / 1024, files: unique }
}

/** The browser context of every measure: a phone-sized touch screen. */
const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}

const results = []
function report(name, value, unit, budget) {
  const within = budget === undefined ? null : value <= budget
  results.push({ name, value: Number(value.toFixed(2)), unit, budget: budget ?? null, within })
  const mark = within === null ? '' : within ? '  ok' : '  OVER BUDGET'
  console.log(
    `${name.padEnd(44)} ${value.toFixed(2).padStart(9)} ${unit}${budget === undefined ? '' : ` (budget ${budget} ${unit})`}${mark}`,
  )
}

// The phone app, built as for release but against the development back end started here.
const apiBase = `http://127.0.0.1:${apiPort}/api/v1`
process.env.VITE_PLATFORM = 'app'
process.env.VITE_SERVICE_MODE = 'api'
process.env.VITE_API_BASE_PATH = apiBase
await build({ build: { outDir, emptyOutDir: true }, logLevel: 'warn' })

const entry = entryJavaScriptGzip(join(root, outDir))
report('entry JavaScript, gzipped', entry.kilobytes, 'KB', 90)

const api = serve({ fetch: createServer().fetch, port: apiPort, hostname: '127.0.0.1' })
const server = await preview({
  build: { outDir },
  preview: { port, strictPort: true, host: '127.0.0.1' },
  logLevel: 'silent',
})

// The home page counts as shown once its main button is drawn (its first load has settled).
const homeShown = '.page-frame[data-route="pages/home/index"] [data-testid="b01-primary"]'

// One account, registered as another device would have, signs in on every run.
const account = { username: 'bench_user', password: 'secret-123' }
{
  const headers = { 'Content-Type': 'application/json', 'X-Client-Type': 'ANDROID' }
  const policy = await (await fetch(`${apiBase}/app/accounts/policy`, { headers })).json()
  const reply = await (
    await fetch(`${apiBase}/app/accounts/register`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        ...account,
        email: 'bench_user@example.com',
        privacyAccepted: true,
        privacyVersion: policy.data.privacyVersion,
        appSource: 'ANDROID',
      }),
    })
  ).json()
  if (reply.code !== 0) throw new Error(`registration failed: ${reply.msg}`)
}
const browser = await chromium.launch(chromiumLaunchOptions())

// Records when the first page appears and every long task, before any app script runs.
const probe = () => {
  localStorage.setItem('tavimo-host:consent:20261111', 'accepted')
  window.__bench = { firstPage: null, longTasks: [] }
  new MutationObserver((_records, observer) => {
    if (document.querySelector('.page-frame')) {
      window.__bench.firstPage = performance.now()
      observer.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__bench.longTasks.push(task.duration)
  }).observe({ type: 'longtask', buffered: true })
}

// The wardrobe list with 1,000 items: the real page over a memory host and an in-memory
// wardrobe (scripts/bench/wardrobe-list.ts), on the phone app and the mini-program.
await build({
  root: join(root, 'scripts/bench'),
  configFile: join(root, 'vite.config.ts'),
  build: {
    outDir: join(root, 'bench-results/wardrobe-list'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: join(root, 'scripts/bench/index.html'),
        plans: join(root, 'scripts/bench/plans.html'),
      },
    },
  },
  logLevel: 'warn',
})
const listServer = await preview({
  root: join(root, 'scripts/bench'),
  configFile: join(root, 'vite.config.ts'),
  build: { outDir: join(root, 'bench-results/wardrobe-list') },
  preview: { port: port + 2, strictPort: true, host: '127.0.0.1' },
  logLevel: 'silent',
})
const listProbe = () => {
  window.__bench = { longTasks: [] }
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__bench.longTasks.push(task.duration)
  }).observe({ type: 'longtask', buffered: true })
}
const listBase = `http://127.0.0.1:${port + 2}/`
const listRender = { app: [], 'mp-weixin': [] }
const listLongest = { app: [], 'mp-weixin': [] }
const expandScript = []
const showMoreScript = []
const plansRender = []
const plansScrollLongest = []
const listBrowser = await chromium.launch(chromiumLaunchOptions())
try {
  for (let run = 0; run < runs; run += 1) {
    for (const kind of ['app', 'mp-weixin']) {
      const context = await listBrowser.newContext(phone)
      await context.addInitScript(listProbe)
      const page = await context.newPage()
      await page.goto(`${listBase}?kind=${kind}`)
      await page.waitForSelector('[data-testid="c01-results"] [data-testid^="c01-item-"]')
      listRender[kind].push(await page.evaluate(() => performance.now()))
      await page.evaluate(() => (window.__bench.longTasks = []))
      // From the tap to the next painted frame, in the page: script, style, layout and paint.
      const tapToFrame = (selector) =>
        page.evaluate(async (target) => {
          const start = performance.now()
          document.querySelector(target).click()
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
          return performance.now() - start
        }, selector)
      if (kind === 'mp-weixin') {
        expandScript.push(await tapToFrame('[data-testid="c01-results-toggle"]'))
        // scrolling through the whole expanded list, which grows as its end comes near
        await page.evaluate(async () => {
          const area = document.querySelector('.kv-app-shell__content')
          while (!document.querySelector('[data-testid="c01-item-item-1000"]')) {
            area.scrollTop = area.scrollHeight
            await new Promise((resolve) => requestAnimationFrame(resolve))
          }
        })
      } else {
        showMoreScript.push(await tapToFrame('[data-testid="c01-more"]'))
        await page.waitForSelector('[data-testid="c01-item-item-12"]')
      }
      listLongest[kind].push(Math.max(0, ...(await page.evaluate(() => window.__bench.longTasks))))
      await context.close()
    }
    // The saved plans page with 1,000 plans: first rows, then scrolling through to the oldest.
    const context = await listBrowser.newContext(phone)
    await context.addInitScript(listProbe)
    const page = await context.newPage()
    await page.goto(`${listBase}plans.html`)
    await page.waitForSelector('[data-testid="e20-plan-history-1000"]')
    plansRender.push(await page.evaluate(() => performance.now()))
    // Long tasks of the first render are reported a little later; they are not the scroll's.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)))
    await page.evaluate(async () => {
      window.__bench.longTasks = []
      const area = document.querySelector('.kv-app-shell__content')
      while (!document.querySelector('[data-testid="e20-plan-history-1"]')) {
        area.scrollTop = area.scrollHeight
        await new Promise((resolve) => requestAnimationFrame(resolve))
      }
    })
    plansScrollLongest.push(Math.max(0, ...(await page.evaluate(() => window.__bench.longTasks))))
    await context.close()
  }
} finally {
  await listBrowser.close()
  await listServer.close()
}
report('wardrobe list of 1000, rendered (phone app)', median(listRender.app), 'ms')
report('wardrobe list of 1000, show-more tap to frame', median(showMoreScript), 'ms', 50)
report('wardrobe list of 1000, longest task after load (app)', median(listLongest.app), 'ms', 50)
report('wardrobe list of 1000, rendered (mini-program)', median(listRender['mp-weixin']), 'ms')
report('wardrobe list of 1000, expand-all tap to frame', median(expandScript), 'ms', 50)
report(
  'wardrobe list of 1000, longest task after load (mp)',
  median(listLongest['mp-weixin']),
  'ms',
  50,
)

report('saved plans of 1000, rendered', median(plansRender), 'ms')
report('saved plans of 1000, longest task scrolling', median(plansScrollLongest), 'ms', 50)

// The wear records list with a cached page of 1,000 records: the real page over a memory host
// (scripts/bench/records/records-list.ts); render, one "加载更多" until its page is in,
// and the longest task.
await build({
  root: join(root, 'scripts/bench/records'),
  configFile: join(root, 'vite.config.ts'),
  build: { outDir: join(root, 'bench-results/records-list'), emptyOutDir: true },
  logLevel: 'warn',
})
const recordsServer = await preview({
  root: join(root, 'scripts/bench/records'),
  configFile: join(root, 'vite.config.ts'),
  build: { outDir: join(root, 'bench-results/records-list') },
  preview: { port: port + 3, strictPort: true, host: '127.0.0.1' },
  logLevel: 'silent',
})
const recordsRender = []
const recordsMore = []
const recordsLongest = []
const recordsBrowser = await chromium.launch(chromiumLaunchOptions())
try {
  for (let run = 0; run < runs; run += 1) {
    const context = await recordsBrowser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    await context.addInitScript(listProbe)
    const page = await context.newPage()
    await page.goto(`http://127.0.0.1:${port + 3}/`)
    await page.waitForSelector('[data-testid^="e01-record-"]')
    recordsRender.push(await page.evaluate(() => performance.now()))
    await page.evaluate(() => (window.__bench.longTasks = []))
    recordsMore.push(
      await page.evaluate(async () => {
        const start = performance.now()
        document.querySelector('[data-testid="e01-more"]').click()
        while (document.querySelector('[data-testid="e01-more"]')) {
          await new Promise((resolve) => requestAnimationFrame(resolve))
        }
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
        return performance.now() - start
      }),
    )
    recordsLongest.push(Math.max(0, ...(await page.evaluate(() => window.__bench.longTasks))))
    await context.close()
  }
} finally {
  await recordsBrowser.close()
  await recordsServer.close()
}
report('wear records list of 1000, rendered', median(recordsRender), 'ms')
report('wear records list of 1000, load-more tap to frame', median(recordsMore), 'ms', 100)
report('wear records list of 1000, longest task after load', median(recordsLongest), 'ms', 50)

const base = `http://127.0.0.1:${port}/`
const firstRender = []
const signInMove = []
const pushScript = []
const backScript = []
const longestTask = []
try {
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext(phone)
    await context.addInitScript(probe)
    const page = await context.newPage()
    await page.goto(base)
    await page.waitForFunction(() => window.__bench.firstPage !== null)
    firstRender.push(await page.evaluate(() => window.__bench.firstPage))

    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const scriptSeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find(
        (metric) => metric.name === 'ScriptDuration',
      ).value
    await page.evaluate(() => (window.__bench.longTasks = []))

    // Signing in: from the press to the home page shown (the back end's answers included).
    const form = page.getByTestId('app-account-access')
    await form.locator('#auth-account').fill(account.username)
    await form.locator('#auth-password').fill(account.password)
    const pressed = Date.now()
    await form.getByTestId('a01-login').click()
    await page.waitForSelector(homeShown, {
      state: 'visible',
    })
    signInMove.push(Date.now() - pressed)

    let before = await scriptSeconds()
    // A real move of the home page: its quick entry pushes the review entry page.
    await page.click('.page-frame[data-route="pages/home/index"] [data-testid="b01-mirror"]')
    await page.waitForSelector('.page-frame[data-route="pages/mirror/index"]', { state: 'visible' })
    pushScript.push(((await scriptSeconds()) - before) * 1000)

    before = await scriptSeconds()
    await page.goBack()
    await page.waitForSelector(homeShown, {
      state: 'visible',
    })
    backScript.push(((await scriptSeconds()) - before) * 1000)

    longestTask.push(Math.max(0, ...(await page.evaluate(() => window.__bench.longTasks))))
    await context.close()
  }
} finally {
  await browser.close()
  await server.close()
  api.close()
}

report('navigation start to entry page rendered', median(firstRender), 'ms')
report('sign-in press to home page shown', median(signInMove), 'ms')
report('script time of one push', median(pushScript), 'ms', 16)
report('script time of one back move', median(backScript), 'ms', 16)
report('longest task during the moves', median(longestTask), 'ms', 50)

// The local plan generator on wardrobes of 1,000 and 5,000 items (scripts/bench/plan-generator.ts).
for (const measure of await measurePlanGenerator(runs)) {
  report(measure.name, median(measure.samples), 'ms', measure.budget)
}
// The back end alone under a short bounded load on loopback (scripts/bench/server-throughput.ts).
const throughput = await measureServerThroughput({ port: port + 4 })
report('back end sign-ins per second (8 clients)', throughput.signIn.perSecond, '/s')
report('back end sign-in under load, p95', throughput.signIn.p95Ms, 'ms', 500)
report('back end record pages per second (8 clients)', throughput.recordList.perSecond, '/s')
report('back end record page under load, p95', throughput.recordList.p95Ms, 'ms', 50)

mkdirSync('bench-results', { recursive: true })
writeFileSync(
  'bench-results/latest.json',
  JSON.stringify({ runs, entryFiles: entry.files, results }, null, 2),
)
console.log(`\n${runs} runs; details in bench-results/latest.json`)
if (results.some((result) => result.within === false)) process.exitCode = 1
