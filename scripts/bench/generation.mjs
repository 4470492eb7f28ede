// The send time of an outfit generation, throttled, for the daily user's wardrobe of a few
// hundred garments (`bench.homeGarments`): from the tap on "开始生成" until the generation request leaves, and how many
// photo requests went before it. The request must not wait for the wardrobe's photos.
import { median } from './report.mjs'
import { openPhone, signIn, tap, waitFor } from './browser.mjs'

const frame = (route) => `.page-frame[data-route="${route}"][aria-hidden="false"]`
const start = `${frame('pages/outfit/confirm')} [data-testid="b05-start"]:not([disabled])`
const results = `${frame('pages/outfit/results')} .outfit-plan-body`

export async function measureGeneration(bench, report) {
  const figures = { send: [], filesBefore: [], resultsShown: [] }
  for (let run = 0; run < bench.runs; run += 1) {
    const phone = await openPhone(bench.browser)
    const { page } = phone
    try {
      // The phone app reads today's weather by the device's position.
      await page.context().grantPermissions(['geolocation'])
      await page.context().setGeolocation({ latitude: 31.23, longitude: 121.47 })
      await signIn(phone, bench.appBase, bench.accounts.home)
      await page.goto('about:blank')
      await page.goto(`${bench.appBase}#/pages/outfit/scene`)
      await page
        .locator(`${frame('pages/outfit/scene')} [data-testid="b02-scenes"] button`)
        .first()
        .click()
      await tap(page, `${frame('pages/outfit/scene')} [data-testid="b02-continue"]`)
      const confirmConditions = `${frame('pages/outfit/conditions')} [data-testid="b03-confirm"]:not([disabled])`
      await waitFor(page, confirmConditions)
      await tap(page, confirmConditions)
      await waitFor(page, start)

      const files = []
      let filesBefore = -1
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname
        if (/\/files\/\d+\//.test(path)) files.push(path)
        if (request.method() === 'POST' && path.endsWith('/outfits/generations')) {
          filesBefore = files.length
        }
      })
      await phone.throttle(true)
      const tappedAt = await page.evaluate((target) => {
        // room for every request until the results, however many photos go before them
        performance.setResourceTimingBufferSize(10000)
        const at = performance.now()
        document.querySelector(target).click()
        return at
      }, start)
      await waitFor(page, results)
      const shownAt = await page.evaluate(() => performance.now())
      const sentAt = await page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .find((entry) => new URL(entry.name).pathname.endsWith('/outfits/generations'))
            ?.startTime ?? Number.NaN,
      )
      figures.send.push(sentAt - tappedAt)
      figures.filesBefore.push(filesBefore)
      figures.resultsShown.push(shownAt - tappedAt)
    } finally {
      await phone.close()
    }
  }
  const wardrobe = `generation with ${bench.homeGarments} garments`
  report(`${wardrobe}: tap to request sent`, median(figures.send), 'ms', 2500)
  report(`${wardrobe}: photo requests before it`, median(figures.filesBefore), 'requests', 5)
  report(`${wardrobe}: tap to results shown`, median(figures.resultsShown), 'ms')
}
