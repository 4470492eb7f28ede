// The lab tool's view of the cold loads: its command line, mobile preset and simulated
// throttling, run on the app as released for the home page and the wardrobe list of a signed-in
// user, and for the entry page without a session. The session is kept in a Chromium profile
// of its own (its key lives in that profile's IndexedDB, so only that profile can open it); each
// run starts with that profile's caches emptied, and the tool is told to keep its storage.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumLaunchOptions, chromiumPath } from '../chromium-path.ts'
import { consentKey } from './browser.mjs'
import { median } from './report.mjs'

const cli = join(import.meta.dirname, '../../node_modules/lighthouse/cli/index.js')
const cacheFolders = ['Default/Cache', 'Default/Code Cache', 'Default/GPUCache']
/** The back end's answers that need no session: any other answered 200 was a signed-in call. */
const publicApi = /\/api\/v1\/(?:app\/accounts\/|auth\/|legal\/|config)/

const homeRoute = 'pages/home/index'
const wardrobeRoute = 'pages/wardrobe/index'
const entryRoute = 'pages/onboarding/access/index'
const frameOf = (route) => `.page-frame[data-route="${route}"][aria-hidden="false"]`

/** A profile with the consent answered and, given an account, signed in through the form. */
async function prepareProfile(bench, account) {
  const folder = mkdtempSync(join(tmpdir(), 'tavimo-bench-profile-'))
  const open = async () => {
    const context = await chromium.launchPersistentContext(folder, {
      ...chromiumLaunchOptions(),
      headless: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    const page = context.pages()[0] ?? (await context.newPage())
    return { context, page }
  }
  const first = await open()
  try {
    await first.page.addInitScript((key) => localStorage.setItem(key, 'accepted'), consentKey)
    await first.page.goto(bench.appBase)
    const form = first.page.getByTestId('app-account-access')
    await form.locator('#auth-account').waitFor({ timeout: 60000 })
    if (account) {
      await form.locator('#auth-account').fill(account.username)
      await form.locator('#auth-password').fill(account.password)
      await form.getByTestId('a01-login').click()
      await first.page.waitForSelector(`${frameOf(homeRoute)} [data-testid="b01-primary"]`, {
        timeout: 60000,
      })
    }
  } finally {
    await first.context.close()
  }
  if (account) {
    // The profile reopened must land home by itself, or every run below measures a sign-in.
    const again = await open()
    try {
      await again.page.goto(bench.appBase)
      await again.page.waitForSelector(`${frameOf(homeRoute)} [data-testid="b01-primary"]`, {
        timeout: 60000,
      })
    } finally {
      await again.context.close()
    }
  }
  return folder
}

function runCli(url, profile, output) {
  const flags = `--headless=new --no-sandbox --disable-gpu --user-data-dir=${profile}`
  const args = [
    cli,
    url,
    '--quiet',
    '--only-categories=performance',
    '--output=json',
    `--output-path=${output}`,
    '--disable-storage-reset',
    `--chrome-flags=${flags}`,
  ]
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let errors = ''
    child.stderr.on('data', (chunk) => (errors += chunk))
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`lighthouse exited ${code}: ${errors.trim()}`)),
    )
  })
}

/**
 * One cold run of `route` in `profile`, read from the tool's report. A run that did not end on
 * that page, or (when `signedIn`) made no call that needed the session, measured something
 * else and is refused.
 */
async function lighthouseRun(bench, profile, route, signedIn, output) {
  for (const folder of cacheFolders) rmSync(join(profile, folder), { recursive: true, force: true })
  await runCli(`${bench.appBase}#/${route}`, profile, output)
  const result = JSON.parse(readFileSync(output, 'utf8'))
  if (result.runtimeError) throw new Error(`lighthouse: ${result.runtimeError.message}`)
  const ended = new URL(result.finalDisplayedUrl).hash
  if (ended !== `#/${route}`) throw new Error(`the run on ${route} ended on ${ended || 'no page'}`)
  const requests = result.audits['network-requests'].details.items
  const api = requests.filter((request) => request.url.startsWith(bench.backEnd.base))
  const sessionCalls = api.filter(
    (request) => request.statusCode === 200 && !publicApi.test(request.url),
  )
  if (signedIn && sessionCalls.length === 0) {
    throw new Error(`the run on ${route} made no signed-in call: the session did not hold`)
  }
  if (!signedIn && sessionCalls.length > 0) {
    throw new Error(`the run on ${route} without a session made a signed-in call`)
  }
  // The scripts asked for before the page drew its largest content, in the run's own clock.
  const observed = result.audits.metrics.details.items[0]
  const scripts = requests.filter((request) => request.resourceType === 'Script')
  const scriptsBefore = scripts.filter(
    (request) => request.rendererStartTime <= observed.observedLargestContentfulPaint,
  )
  return {
    score: result.categories.performance.score,
    lcp: result.audits['largest-contentful-paint'].numericValue,
    tbt: result.audits['total-blocking-time'].numericValue,
    scripts: scripts.length,
    scriptsBefore: scriptsBefore.length,
  }
}

/** The runs of one page; each run's report is kept in bench-results/lighthouse/. */
async function measurePage(bench, profile, route, signedIn) {
  const folder = join('bench-results', 'lighthouse')
  mkdirSync(folder, { recursive: true })
  const runs = []
  for (let run = 0; run < bench.runs; run += 1) {
    const output = join(folder, `${route.replaceAll('/', '-')}-${run + 1}.json`)
    runs.push(await lighthouseRun(bench, profile, route, signedIn, output))
  }
  const of = (key) => median(runs.map((run) => run[key]))
  bench.details.lighthouse ??= {}
  bench.details.lighthouse[route] = runs
  return {
    score: of('score'),
    lcp: of('lcp'),
    tbt: of('tbt'),
    scripts: of('scripts'),
    scriptsBefore: of('scriptsBefore'),
  }
}

export async function measureLighthouse(bench, report) {
  const account = bench.accounts.home
  const signedIn = await prepareProfile(bench, account)
  const fresh = await prepareProfile(bench, null)
  try {
    const home = await measurePage(bench, signedIn, homeRoute, true)
    report('lighthouse home with a session: score', home.score, '', 0.95, { atLeast: true })
    report('lighthouse home with a session: LCP', home.lcp, 'ms', 2500)
    report('lighthouse home with a session: total blocking time', home.tbt, 'ms', 100)
    report('lighthouse home: JavaScript files before its LCP', home.scriptsBefore, '', 12)
    report('lighthouse home: JavaScript files in the load', home.scripts, '')
    const wardrobe = await measurePage(bench, signedIn, wardrobeRoute, true)
    report('lighthouse wardrobe list (300 garments): score', wardrobe.score, '')
    report('lighthouse wardrobe list (300 garments): LCP', wardrobe.lcp, 'ms', 2500)
    report('lighthouse wardrobe list (300 garments): total blocking time', wardrobe.tbt, 'ms', 100)
    const entry = await measurePage(bench, fresh, entryRoute, false)
    report('lighthouse entry page (no session): score', entry.score, '')
    report('lighthouse entry page (no session): LCP', entry.lcp, 'ms', 2500)
    report('lighthouse entry page (no session): total blocking time', entry.tbt, 'ms', 100)
  } finally {
    rmSync(signedIn, { recursive: true, force: true })
    rmSync(fresh, { recursive: true, force: true })
  }
}
