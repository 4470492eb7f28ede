/*
 * Drives the design-system gallery and the engineering check page in a browser, signed in first in
 * each test. The first gallery test checks what is drawn and that its pictures load; the others
 * work the tab bar, dialogs and bottom sheet through clicks, keys and the browser's back. Overlays
 * are found by role and accessible name, so a changed title breaks the lookup as well as the text.
 */
import { expect, test, type Page } from '@playwright/test'
import { openSignedIn, reopenAt } from './support/account'
import { isAndroid } from './support/app'

const gallery = 'pages/design-system/index'

/**
 * Pairs of a section's test id and its exact heading. A section renamed in the gallery has to be
 * renamed here too.
 */
const sections = [
  ['ds-section-layout', '布局验收'],
  ['ds-section-controls', '按钮与选择'],
  ['ds-section-inputs', '输入与表单'],
  ['ds-section-cards', '卡片、图标与信息'],
  ['ds-section-business', '业务展示卡'],
  ['ds-section-states', '全局状态'],
  ['ds-section-permission', '权限与危险操作'],
  ['ds-section-overlays', 'Overlay 与反馈'],
] as const

/** Every console error and uncaught exception of the page, failed image loads included. */
function collectErrors(page: Page): string[] {
  // The returned array is live: the listeners go on filling it, so the caller checks it at the
  // end. Errors raised before this call are missed.
  const errors: string[] = []
  page.on('console', (message) => {
    // The browser's own favicon probe is no part of the app.
    if (message.location().url.endsWith('/favicon.ico')) return
    // The address is added because the browser's message for a failed load may not say which
    // resource it was.
    if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`)
  })
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

test.describe('the design-system page', () => {
  test('renders every section without a console error', async ({ page }, testInfo) => {
    await openSignedIn(page)
    // Only the gallery's own errors count: a new guest's profile read is answered 404 on entry.
    const errors = collectErrors(page)
    // Opened once the listeners are on, so errors from the gallery's first drawing are caught as
    // well.
    await reopenAt(page, gallery)
    for (const [testId, title] of sections) {
      const section = page.getByTestId(testId)
      await section.scrollIntoViewIfNeeded()
      await expect(section.getByRole('heading', { name: title, exact: true })).toBeVisible()
    }
    await expect(page.getByTestId('ds-glyphs').getByRole('img')).toHaveCount(15)
    await expect(page.getByTestId('ds-state-panel')).toHaveAttribute('data-state', 'error')
    // Every packaged picture has loaded: the sample photos as images, the line icons as masks.
    const broken = await page.evaluate(
      () =>
        [...document.images].filter((image) => image.complete && image.naturalWidth === 0).length,
    )
    // An image that failed to load counts as complete but has a natural width of 0.
    expect(broken).toBe(0)
    const maskUrls = await page.evaluate(() => {
      const urls = [...document.querySelectorAll('*')].map((element) => {
        const style = getComputedStyle(element)
        return /url\("([^"]+)"\)/.exec(style.maskImage || style.webkitMaskImage)?.[1]
      })
      // Drops elements without a mask and merges repeats, so an icon drawn five times is counted
      // and fetched once.
      return [...new Set(urls.filter((url): url is string => Boolean(url)))]
    })
    // Keeps the loop below from passing on an empty list.
    expect(maskUrls.length).toBeGreaterThanOrEqual(15)
    for (const url of maskUrls) {
      const response = await page.request.get(url)
      // The type is checked because a fallback HTML page could answer with a success status. The
      // address passed to `expect` names the icon in the failure message.
      expect(response.headers()['content-type'], url).toContain('image/svg+xml')
    }

    // The screenshot covers the viewport only, so the scroll position decides what the attachment
    // shows.
    await page.getByTestId('ds-section-layout').scrollIntoViewIfNeeded()
    await testInfo.attach('design-system-gallery', {
      body: await page.screenshot(),
      contentType: 'image/png',
    })

    // The short page keeps only the first section and its card above the fixed navigation.
    await page.getByTestId('ds-length-short').click()
    await expect(page.getByTestId('ds-short-card')).toBeVisible()
    await expect(page.getByTestId('ds-section-controls')).toHaveCount(0)
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeInViewport()
    // Read last, so errors from switching to the short page count too.
    expect(errors).toEqual([])
  })

  test('the tab bar ignores its disabled tab and follows the others', async ({ page }) => {
    await openSignedIn(page, gallery)
    const tabs = page.getByRole('navigation', { name: '主导航' })
    await expect(tabs.getByRole('button', { name: /首页/ })).toHaveAttribute('aria-current', 'page')
    await expect(tabs.getByRole('button', { name: /记录/ })).toBeDisabled()
    await tabs.getByRole('button', { name: /我的/ }).click()
    await expect(tabs.getByRole('button', { name: /我的/ })).toHaveAttribute('aria-current', 'page')
    await expect(tabs.getByRole('button', { name: /首页/ })).not.toHaveAttribute('aria-current')
  })

  test('a dialog keeps the focus inside and closes on Escape', async ({ page }) => {
    await openSignedIn(page, gallery)
    const opener = page.getByTestId('ds-open-dialog')
    await opener.scrollIntoViewIfNeeded()
    await opener.click()
    const dialog = page.getByRole('dialog', { name: '保留当前选择？' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused()
    // Three steps forward and two back, checked after each key, so focus that slips out and
    // returns on the next step still fails.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(
        true,
      )
    }
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    // Focus has to return to the button that opened the dialog, or a keyboard user loses their
    // place.
    await expect(opener).toBeFocused()
    await expect(page.getByTestId('kv-toast')).toHaveText(/这是信息提示。/)
  })

  test('a loading dialog ignores Escape until the demo ends it', async ({ page }) => {
    await openSignedIn(page, gallery)
    await page.getByTestId('ds-open-dialog-loading').scrollIntoViewIfNeeded()
    await page.getByTestId('ds-open-dialog-loading').click()
    const dialog = page.getByRole('dialog', { name: '正在保存' })
    await expect(dialog).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(dialog).toBeVisible()
    // Ending the loading changes the dialog's title, so the `dialog` locator, bound to 正在保存, stops
    // matching and the next line looks it up by its new name.
    await dialog.getByTestId('ds-dialog-end-loading').click()
    await expect(page.getByRole('dialog', { name: '保留当前选择？' })).toBeVisible()
    await page.keyboard.press('Escape')
    // No name is given here, so a dialog left open under either title fails.
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('the loading sheet cannot be closed; the normal one closes on its button', async ({
    page,
  }) => {
    await openSignedIn(page, gallery)
    await page.getByTestId('ds-open-sheet-loading').scrollIntoViewIfNeeded()
    await page.getByTestId('ds-open-sheet-loading').click()
    const sheet = page.getByRole('dialog', { name: '底部面板' })
    await expect(sheet.getByTestId('kv-bottom-sheet-close')).toBeDisabled()
    await page.keyboard.press('Escape')
    await expect(sheet).toBeVisible()
    // The sheet keeps its name when loading ends, so the same locator serves to the end of the
    // test.
    await sheet.getByTestId('ds-sheet-end-loading').click()
    await sheet.getByTestId('ds-sheet-done').click()
    await expect(sheet).toBeHidden()
  })

  test('the system back closes an open dialog before it leaves the page', async ({
    page,
  }, testInfo) => {
    test.skip(!isAndroid(testInfo.project.name), 'the browser back is the system back on the app')
    await openSignedIn(page, gallery)
    await page.getByTestId('ds-open-dialog').scrollIntoViewIfNeeded()
    await page.getByTestId('ds-open-dialog').click()
    await expect(page.getByRole('dialog', { name: '保留当前选择？' })).toBeVisible()
    await page.goBack()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // The address must still end in the gallery's route, which shows that the back step was spent
    // on the dialog and not on leaving the page.
    await expect(page).toHaveURL(new RegExp(`#/${gallery}$`))
    await expect(page.getByTestId('ds-section-overlays')).toBeVisible()
  })
})

test('the engineering check page reports the started foundation', async ({ page }, testInfo) => {
  await openSignedIn(page, 'pages/smoke/index')
  const card = page.getByTestId('smoke-card')
  await expect(card.getByRole('heading', { name: '跨端工程已启动' })).toBeVisible()
  await expect(card.getByTestId('smoke-store')).toHaveText('Pinia: ready')
  await expect(card.getByTestId('smoke-services')).toHaveText('Services: api')
  // The expected adapter follows from the Playwright project: `app` on Android, `mp-weixin` on the
  // others.
  const kind = isAndroid(testInfo.project.name) ? 'app' : 'mp-weixin'
  await expect(card.getByTestId('smoke-platform')).toHaveText(`Platform adapter: ${kind}`)
  // A string given to `toHaveText` must match the whole text, so a change in the number of modules
  // has to be made here too.
  await expect(card.getByTestId('smoke-modules')).toHaveText('Module boundaries: 7')
})
