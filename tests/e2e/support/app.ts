import { expect, type Locator, type Page } from '@playwright/test'

/** Opens the app at a route (or the entry page) and accepts the Android consent prompt. */
export async function openApp(page: Page, route?: string): Promise<void> {
  await page.goto(route ? `./#/${route}` : './')
  const consent = page.getByTestId('host-consent-accept')
  await expect(consent.or(openPage(page)).first()).toBeVisible()
  if (await consent.isVisible()) await consent.click()
}

export function isAndroid(projectName: string): boolean {
  return projectName === 'android'
}

/** The frame of one open page, whether it is still a placeholder or a built page. */
export function pageFrame(page: Page, route: string) {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

/** The page on top of the stack (the lower pages stay mounted but hidden). */
export function openPage(page: Page): Locator {
  return page.locator('.page-frame:visible')
}

/** The routes of the open pages, bottom first (hidden pages stay mounted beneath). */
export function stackRoutes(page: Page): Promise<(string | undefined)[]> {
  return page
    .locator('.page-frame')
    .evaluateAll((frames) => frames.map((frame) => (frame as HTMLElement).dataset.route))
}
