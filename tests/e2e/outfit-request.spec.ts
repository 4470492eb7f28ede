/*
 * Takes one new user through an outfit request in the browser, from the sign-in form to the
 * confirm page. The account and its two garments are created over HTTP first, so they exist by the
 * time the user signs in. Each page is then reached from the one before it, and the item page
 * hands its choice back to the conditions page. The journey ends once the confirm page is visible.
 */
import { expect, test } from '@playwright/test'
import { freshName, registerOverHttp, signInForm } from './support/account'
import { isAndroid, openApp, pageFrame } from './support/app'
import { addItemOverHttp, loginOverHttp } from './support/wardrobe'

// With a fixed position and the permission granted up front, a page that asks for the location
// gets an answer and no prompt.
test.use({
  geolocation: { latitude: 31.23, longitude: 121.47 },
  permissions: ['geolocation'],
})

test('a signed-in user starts today’s outfit: scene, conditions and a core item, up to the confirm page', async ({
  page,
}) => {
  test.skip(
    !isAndroid(test.info().project.name),
    'the journey walks the password sign-in form and the system navigation bar, which the phone app has',
  )
  const username = freshName('outfit')
  await registerOverHttp(username, 'secret-123')
  // This token only serves to add the garments; the browser gets its own session from the form
  // below.
  const token = await loginOverHttp(username, 'secret-123')
  await addItemOverHttp(token, { name: '雾蓝衬衫', category: 'top', detail: '衬衫', color: '蓝色' })
  await addItemOverHttp(token, {
    name: '黑色西裤',
    category: 'bottom',
    detail: '西裤',
    color: '黑色',
  })

  await openApp(page)
  const form = signInForm(page)
  await form.account.fill(username)
  await form.password.fill('secret-123')
  await form.submit.click()

  const home = pageFrame(page, 'pages/home/index')
  await expect(home.getByText('今天穿什么')).toBeVisible()
  await expect(home.getByTestId('b01-weather-line')).toBeVisible()
  const primary = home.getByTestId('b01-primary')
  await expect(primary).toHaveText(/生成今日穿搭/)
  await expect(primary).toBeEnabled()
  await primary.click()
  // The new account has no completed profile yet.
  await expect(home.getByText('完善个人档案')).toBeVisible()
  await home.getByRole('button', { name: '继续生成' }).click()

  const scene = pageFrame(page, 'pages/outfit/scene')
  await expect(page.getByTestId('host-navigation-title')).toHaveText('选择场景')
  // The button is disabled until a scene is chosen, so the scene click has to come before the
  // click on it.
  const next = scene.getByTestId('b02-continue')
  await expect(next).toBeDisabled()
  await scene.locator('[data-scene="work"]').click()
  await next.click()

  const conditions = pageFrame(page, 'pages/outfit/conditions')
  await expect(conditions.getByTestId('b03-weather')).toBeVisible()
  await conditions.locator('[data-group="activity"] button').first().click()
  await conditions.locator('[data-constraint="walking"] [data-priority="prefer"]').click()
  await expect(conditions.locator('[data-group="activity"]')).toContainText('需要久走·尽量满足')
  await conditions.locator('[data-group="item"] button').first().click()
  await conditions.getByTestId('b03-item').click()

  const item = pageFrame(page, 'pages/outfit/item')
  // Both garments added above count before a search is typed.
  await expect(item.getByTestId('outfit-item-count')).toHaveText('2 件匹配单品')
  await item.getByTestId('outfit-item-search').locator('input').fill('衬衫')
  await item.locator('[data-candidate]').filter({ hasText: '雾蓝衬衫' }).click()
  await expect(item.getByTestId('b04-chosen')).toContainText('雾蓝衬衫 · 生成时不会被替换。')
  await item.getByTestId('b04-confirm').click()

  // The item page leads back to the conditions page, where the same locator works again because it
  // is resolved anew on each use.
  await expect(page).toHaveURL(/#\/pages\/outfit\/conditions/)
  await expect(conditions.locator('[data-group="item"]')).toContainText('雾蓝衬衫 · 生成时保持')
  await conditions.getByTestId('b03-confirm').click()
  await expect(page).toHaveURL(/#\/pages\/outfit\/confirm/)
  await expect(pageFrame(page, 'pages/outfit/confirm')).toBeVisible()
})
