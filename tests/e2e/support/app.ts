import { expect, type Page } from '@playwright/test'

/** Opens the app at a route (or the entry page) and accepts the Android consent prompt. */
export async function openApp(page: Page, route?: string): Promise<void> {
  await page.goto(route ? `./#/${route}` : './')
  const consent = page.getByTestId('host-consent-accept')
  // The prompt comes before the first page; without it (mini-program) the page itself shows.
  const firstPage = page.locator('.page-frame')
  await expect(consent.or(firstPage).first()).toBeVisible()
  if (await consent.isVisible()) await consent.click()
}

export function isAndroid(projectName: string): boolean {
  return projectName === 'android'
}

/** The frame of one open page, whether it is still a placeholder or a built page. */
export function pageFrame(page: Page, route: string) {
  return page.locator(`.page-frame[data-route="${route}"]`)
}
