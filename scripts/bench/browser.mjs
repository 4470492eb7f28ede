// The browser side of the bench: a phone-sized Chromium page throttled as a mid-range phone on a
// mobile network (4x CPU through the DevTools protocol, 150 ms and 1.6 Mbit/s), with a probe
// that records paints, long tasks and when chosen elements first appear.
import { chromium, devices } from '@playwright/test'
import { chromiumLaunchOptions } from '../chromium-path.ts'

export const cpuSlowdown = 4
/** Where the web host keeps the answer to the Android consent prompt of this policy version. */
export const consentKey = 'tavimo-host:consent:20261111'
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

export function launchBrowser() {
  return chromium.launch(chromiumLaunchOptions())
}

/**
 * Runs in every document before the app: accepts the Android consent prompt, and records the
 * first contentful and largest contentful paints, every long task, and the first frame in which
 * each watched selector matches (looked for once a frame, so the probe adds no task of its own).
 */
function probe({ watched, consent }) {
  localStorage.setItem(consent, 'accepted')
  const bench = (window.__bench = { fcp: null, lcp: null, longTasks: [], seen: {} })
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      bench.longTasks.push({ start: task.startTime, duration: task.duration })
    }
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') bench.fcp = entry.startTime
    }
  }).observe({ type: 'paint', buffered: true })
  const look = (now) => {
    let waiting = false
    for (const [name, selector] of Object.entries(watched)) {
      if (bench.seen[name] !== undefined) continue
      if (document.querySelector(selector)) bench.seen[name] = now
      else waiting = true
    }
    if (waiting) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

/** A phone's browser page, throttled, with the probe watching `watched` ({ name: selector }). */
export async function openPhone(browser, watched = {}) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await context.addInitScript(probe, { watched, consent: consentKey })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const throttle = async (on) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? cpuSlowdown : 1 })
    await cdp.send(
      'Network.emulateNetworkConditions',
      on ? network : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
    )
  }
  return {
    page,
    throttle,
    /** A load as after the app was closed: nothing in the HTTP cache, the stored session kept. */
    async coldOpen(url) {
      await throttle(false)
      await page.goto('about:blank')
      await cdp.send('Network.clearBrowserCache')
      await throttle(true)
      await page.goto(url)
    },
    close: () => context.close(),
  }
}

/** Signs in on the phone app's access page and waits for the home page. */
export async function signIn(phone, appBase, account) {
  const { page } = phone
  await phone.throttle(false)
  await page.goto(appBase)
  const form = page.getByTestId('app-account-access')
  await form.locator('#auth-account').fill(account.username)
  await form.locator('#auth-password').fill(account.password)
  await form.getByTestId('a01-login').click()
  await page.waitForSelector(
    '.page-frame[data-route="pages/home/index"] [data-testid="b01-primary"]',
    { state: 'visible', timeout: 60000 },
  )
}

/**
 * A tap as the page's handlers see it. Driver clicks and waits run checks of their own in the
 * page, which would show up among the long tasks being measured; these do not.
 */
export function tap(page, selector) {
  return page.evaluate((target) => document.querySelector(target).click(), selector)
}

/** Waits for an element, looking for it ten times a second. */
export function waitFor(page, selector, timeout = 60000) {
  return page.waitForFunction((target) => document.querySelector(target) !== null, selector, {
    polling: 100,
    timeout,
  })
}

/** Waits until `name` of the probe's watched selectors has appeared; gives when, in ms. */
export async function seenAt(page, name, timeout = 60000) {
  await page.waitForFunction((key) => window.__bench.seen[key] !== undefined, name, {
    polling: 100,
    timeout,
  })
  return page.evaluate((key) => window.__bench.seen[key], name)
}

/**
 * Waits for the main thread to go quiet (no long task for two seconds from now on, at most 15 s
 * after the load began), then gives the load's figures: FCP, LCP and the total blocking time
 * (the part over 50 ms of every long task from the first contentful paint on), as the lab
 * tools reckon them. The quiet is counted from the call, not from the load's start: a page
 * still drawing what it just read has not settled because no long task came before it.
 */
export async function settledLoad(page) {
  const from = await page.evaluate(() => performance.now())
  await page.waitForFunction(
    (calledAt) => {
      const { longTasks } = window.__bench
      const last = longTasks.at(-1)
      const quietSince = Math.max(calledAt, last ? last.start + last.duration : 0)
      return performance.now() - quietSince > 2000 || performance.now() > 15000
    },
    from,
    { polling: 250, timeout: 30000 },
  )
  return page.evaluate(() => {
    const { fcp, lcp, longTasks } = window.__bench
    const blocking = longTasks
      .filter((task) => fcp !== null && task.start >= fcp)
      .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0)
    return { fcp, lcp, tbt: blocking, longest: Math.max(0, ...longTasks.map((t) => t.duration)) }
  })
}

/** Forgets the long tasks seen so far, so the next reading is of what follows only. */
export function clearLongTasks(page) {
  return page.evaluate(() => {
    window.__bench.longTasks = []
  })
}

/** The longest task since the last `clearLongTasks`, after letting late reports come in. */
export async function longestTask(page) {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)))
  return page.evaluate(() => Math.max(0, ...window.__bench.longTasks.map((task) => task.duration)))
}

/**
 * Scrolls the top page's content a screen at a time, as a user flicking through, pressing
 * `moreSelector` whenever it shows, until the end stays put for 1.5 s with nothing loading.
 * Gives how many distinct `rowSelector` rows were drawn along the way (the entries listed),
 * how many are live at the end, and how many elements the document holds at the end.
 */
export async function scrollThrough(page, rowSelector, moreSelector = null, timeoutMs = 180000) {
  return page.evaluate(
    async ({ rows, more, timeout }) => {
      const frames = [...document.querySelectorAll('.page-frame[aria-hidden="false"]')]
      const frame = frames.at(-1)
      const area = frame.querySelector('.kv-app-shell__content')
      const drawn = new Set()
      // The rows on screen after each step: a screen at a time, none is passed unseen.
      const note = () => {
        for (const row of frame.querySelectorAll(rows)) drawn.add(row.getAttribute('data-testid'))
      }
      // Two frames later, in a task of its own: the next scroll or tap, like a user's, is not
      // part of a frame's rendering.
      const nextFrames = () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
        )
      note()
      const started = performance.now()
      let stillSince = performance.now()
      let lastHeight = -1
      while (performance.now() - started < timeout) {
        area.scrollTop += area.clientHeight
        await nextFrames()
        note()
        const button = more ? frame.querySelector(more) : null
        if (button && !button.disabled) {
          button.click()
          await nextFrames()
          stillSince = performance.now()
          continue
        }
        const atEnd = area.scrollTop + area.clientHeight >= area.scrollHeight - 2
        const loading = frame.querySelector('[data-testid$="-loading"], [aria-busy="true"]')
        if (!atEnd || loading || area.scrollHeight !== lastHeight) stillSince = performance.now()
        lastHeight = area.scrollHeight
        if (performance.now() - stillSince > 1500) break
      }
      note()
      return {
        listed: drawn.size,
        liveRows: frame.querySelectorAll(rows).length,
        liveElements: document.getElementsByTagName('*').length,
      }
    },
    { rows: rowSelector, more: moreSelector, timeout: timeoutMs },
  )
}
