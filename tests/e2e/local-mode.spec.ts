/*
 * Runs the app in its local service mode as a guest and checks how the photo consent, the
 * online-only records and requested failures behave there. The tests enter through enterAsGuest
 * and then move by openAddress, whose query part can ask for a failure (mockFailure) or an offline
 * network (mockNetwork). Each such address loads the app afresh while the browser context keeps
 * its storage, so a later page shows what an earlier step left on the device. That is how a test
 * tells a message about an outcome from the outcome itself.
 */
import { expect, test, type Page } from '@playwright/test'
import { skipProfileSteps } from './support/account'
import { openPage } from './support/app'

/** A guest of the local mode with an empty profile: the way in of the mini-program emulation. */
async function enterAsGuest(page: Page) {
  // A relative address is resolved against the base URL of the Playwright configuration.
  await page.goto('./')
  await page.getByTestId('a02-guest').click()
  await skipProfileSteps(page)
}

/** Opens an address as a developer types it, the app starting afresh there. */
async function openAddress(page: Page, address: string) {
  // Moving from one hash to another in the same document does not reload it, so the app would
  // carry on with its state in memory. The blank page in between forces a full load, while the
  // stored data of the origin stays.
  await page.goto('about:blank')
  // The address goes behind the hash, query included, so a part such as ?mockNetwork=offline
  // reaches the app in the fragment and is not sent to the server.
  await page.goto(`./#/${address}`)
}

test.describe('the local service mode', () => {
  // The mini-program reads the weather of the device's position, in this mode too.
  test.use({ geolocation: { latitude: 31.23, longitude: 121.47 }, permissions: ['geolocation'] })

  test("a new guest's outfit review asks for the photo consent first, and remembers it until the data is cleared", async ({
    page,
  }) => {
    await enterAsGuest(page)
    await openPage(page).getByTestId('b01-mirror').click()
    const entry = openPage(page).getByTestId('d01-root')
    await expect(entry.getByTestId('d01-consent')).toContainText('使用前确认')
    const start = entry.getByTestId('d01-start')
    await expect(start).toHaveText('同意并开始')
    await expect(start).toBeDisabled()
    await entry.getByTestId('d01-consent-check').click()
    // The click waits until the button is enabled, so it also proves that ticking the box lifted
    // the disabled state.
    await start.click()
    await expect(openPage(page).getByTestId('mirror-scene-date')).toBeVisible()

    // Given once on this device, the consent holds after a fresh start.
    await openAddress(page, 'pages/mirror/index')
    // The label tells the two states apart: this text means the consent is held, 同意并开始 that it is
    // still to be given. Waiting for it first also matters for the next line, as a count of 0
    // would pass on a page not drawn yet.
    await expect(openPage(page).getByTestId('d01-start')).toHaveText('开始穿搭点评')
    await expect(openPage(page).getByTestId('d01-consent')).toHaveCount(0)

    // Clearing all data takes the consent with it, as the back end's clear does.
    await openAddress(page, 'pages/profile/clear-data')
    const clear = openPage(page).getByTestId('f09-root')
    await clear.getByTestId('f09-acknowledge').click()
    await clear.getByTestId('f09-confirm').click()
    // Wait for the result before opening the next address: the reload could cut off a clear that
    // is still running.
    await expect(clear.getByTestId('f09-heading')).toHaveText('个人数据已清空')
    await openAddress(page, 'pages/mirror/index')
    await expect(openPage(page).getByTestId('d01-start')).toHaveText('同意并开始')
  })

  test('the records tab and the record form say the records need the online service, with no retry', async ({
    page,
  }) => {
    await enterAsGuest(page)
    const needsOnline = '穿搭记录保存在在线服务中，本地模式下无法查看或保存。'
    await openAddress(page, 'pages/records/index')
    const list = openPage(page).getByTestId('e01-error')
    await expect(list).toContainText(needsOnline)
    await expect(list).not.toContainText('请先登录')
    // The cause is the mode itself, so repeating the read could not help and no button may offer
    // it.
    await expect(list.getByRole('button', { name: '重试' })).toHaveCount(0)

    await openPage(page).getByTestId('e01-add').click()
    const form = openPage(page).getByTestId('e02-error')
    await expect(form).toContainText(needsOnline)
    await expect(form.getByRole('button', { name: '重试' })).toHaveCount(0)
  })

  test('a wardrobe clear asked to fail shows the failure and keeps the garments', async ({
    page,
  }) => {
    await enterAsGuest(page)
    await openAddress(page, 'pages/profile/clear-wardrobe?mockFailure=execute')
    const flow = openPage(page).getByTestId('f08-root')
    // The requested failure does not touch this first read: the counts load normally, and the
    // error appears after the confirmation. The test adds no garments, so the 4 are what the guest
    // starts with here.
    await expect(flow).toContainText('4 件单品 · 4 张衣物原图')
    await flow.getByTestId('f08-acknowledge').click()
    await flow.getByTestId('f08-confirm').click()
    await expect(flow).toContainText('清空结果暂时无法确认')
    await expect(flow).not.toContainText('衣橱已清空')

    // Opened without mockFailure, so the list shows what is stored: the same 4 garments as before
    // the attempt.
    await openAddress(page, 'pages/wardrobe/index')
    await expect(openPage(page)).toContainText('全部单品 · 4 件')
    await expect(openPage(page).getByTestId('c01-results')).toContainText('雾蓝衬衫')
  })

  test('a generating page opened offline by its address runs the generation started from that visit offline', async ({
    page,
  }) => {
    await enterAsGuest(page)
    await openAddress(page, 'pages/outfit/generating?mockNetwork=offline')
    // Nothing is chosen yet: the page sends the user to choose a scene first.
    await openPage(page).getByTestId('b02-scenes').getByRole('button', { name: /通勤/ }).click()
    await openPage(page).getByTestId('b02-continue').click()
    await expect(openPage(page).getByTestId('b03-root')).toBeVisible()
    await expect(openPage(page).getByTestId('b03-confirm')).toBeEnabled()
    await openPage(page).getByTestId('b03-confirm').click()
    // The offline request made on the first address has to last through the scene, conditions and
    // confirmation pages, which all work normally, until the generation starts.
    await expect(openPage(page).getByTestId('b05-start')).toBeEnabled()
    await openPage(page).getByTestId('b05-start').click()

    const failure = openPage(page).getByTestId('b06-failure')
    await expect(failure).toContainText('当前网络不可用')
    // The next attempt runs online.
    await failure.getByRole('button', { name: '重试' }).click()
    // The pattern takes any single digit, so the test does not depend on how many plans come back.
    await expect(openPage(page).getByText(/为你搭好的 \d 套穿搭/)).toBeVisible()
  })

  test('the permissions page asked to fail its read shows the failure, and its retry the permissions', async ({
    page,
  }) => {
    await enterAsGuest(page)
    await openAddress(page, 'pages/profile/permissions?mockFailure=permissions')
    const root = openPage(page).getByTestId('f03-root')
    const failure = root.getByTestId('f03-error')
    await expect(failure).toContainText('权限状态读取失败')
    await expect(failure).toContainText('请重试读取权限状态。')
    // The address is not changed before the retry, so this also shows that the requested failure
    // does not repeat on the next read.
    await failure.getByRole('button', { name: '重试' }).click()
    await expect(root).toHaveAttribute('data-view', 'list')
    await expect(root.getByTestId('f03-row-location')).toBeVisible()
  })

  test('an account cancellation asked to run offline fails and keeps the guest signed in', async ({
    page,
  }) => {
    await enterAsGuest(page)
    await openAddress(page, 'pages/profile/cancel-account?mockNetwork=offline')
    const confirmation = openPage(page).getByTestId('f10-root')
    await confirmation.getByTestId('f10-acknowledge').click()
    await confirmation.getByTestId('f10-confirm').click()
    const result = openPage(page).getByTestId('f12-root')
    await expect(result).toHaveAttribute('data-view', 'failure')
    await expect(result).toContainText('注销结果暂时无法确认')
    await expect(result).not.toContainText('账号已注销')

    // A fresh start that still opens the wardrobe with its 4 garments shows that both the session
    // and the data outlived the failed cancellation.
    await openAddress(page, 'pages/wardrobe/index')
    await expect(openPage(page)).toContainText('全部单品 · 4 件')
  })
})
