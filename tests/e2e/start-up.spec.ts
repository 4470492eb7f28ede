import { expect, test, type Page } from '@playwright/test'
import {
  apiBase,
  enterAsGuest,
  freshName,
  registerOverHttp,
  reopenAt,
  resetSignUpLimits,
  signInAs,
  signInForm,
} from './support/account'
import { isAndroid, openApp, openPage, pageFrame } from './support/app'
import { completeProfileOverHttp } from './support/user-data'
import { addItemOverHttp, call, loginOverHttp } from './support/wardrobe'

/**
 * A signed-in user of either face, with `seed` run against the back end as that user before the
 * app reads anything of theirs.
 */
async function signedInWith(page: Page, seed: (token: string) => Promise<void>): Promise<void> {
  if (isAndroid(test.info().project.name)) {
    const username = freshName('start')
    await registerOverHttp(username, 'secret-123')
    await seed(await loginOverHttp(username, 'secret-123'))
    await signInAs(page, username, 'secret-123')
  } else {
    await seed(await enterAsGuest(page))
  }
}

/** The app started: its first page, or on Android the consent prompt in front of it. */
function launched(page: Page) {
  return page.getByTestId('host-consent-accept').or(openPage(page)).first()
}

async function addShirt(token: string): Promise<string> {
  await addItemOverHttp(token, { name: '雾蓝衬衫', category: 'top', detail: '衬衫', color: '蓝色' })
  const items = await call('/wardrobe/items?page=1&size=10', token)
  return String(items.items[0].id)
}

test('with its code blocked the app says it cannot load, and 重新加载 starts it', async ({
  page,
}) => {
  // the entry file gone, as after a release that replaced it, or offline with nothing kept
  const entry = /\/assets\/index-[^/]+\.js$/
  await page.route(entry, (route) => route.abort('internetdisconnected'))
  await page.goto('./')
  const failure = page.getByTestId('launch-failure')
  await expect(failure).toBeVisible()
  await expect(failure).toContainText('页面暂时无法加载')

  await page.unroute(entry)
  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(launched(page)).toBeVisible()
  await expect(failure).toBeHidden()
})

test.describe('an entry script that fails as it runs shows the launch panel at once', () => {
  const entry = /\/assets\/index-[^/]+\.js$/
  for (const [failure, body] of [
    ['a syntax error', 'export const = ;'],
    ['a throw', "throw new Error('启动失败')"],
  ]) {
    test(`${failure}: the panel, and 重新加载 starts the app once the script is mended`, async ({
      page,
    }) => {
      // the page's clock stands still, so the fallback that waits for a start that never came
      // cannot be what shows the panel
      await page.clock.install()
      await page.clock.pauseAt(Date.now() + 1000)
      await page.route(entry, (route) =>
        route.fulfill({ status: 200, contentType: 'text/javascript', body }),
      )
      await page.goto('./')
      const failurePanel = page.getByTestId('launch-failure')
      await expect(failurePanel).toBeVisible()
      await expect(failurePanel).toContainText('页面暂时无法加载')

      await page.unroute(entry)
      await page.clock.resume()
      await failurePanel.getByRole('button', { name: '重新加载' }).click()
      await expect(launched(page)).toBeVisible()
      await expect(failurePanel).toBeHidden()
    })
  }

  test('an error of the page after start-up is not the launch failing', async ({ page }) => {
    await openApp(page)
    await expect(openPage(page)).toBeVisible()
    await page.addScriptTag({ content: "throw new Error('启动之后')" })
    await expect(openPage(page)).toBeVisible()
    await expect(page.getByTestId('launch-failure')).toBeHidden()
  })
})

test('a stored session with the back end away shows the service state; 重试 once it is back leads back in', async ({
  page,
}) => {
  await signedInWith(page, completeProfileOverHttp)
  const away = (url: URL) => url.href.startsWith(apiBase)
  await page.route(away, (route) => route.abort('connectionrefused'))
  await page.goto('about:blank')
  await openApp(page)

  const state = page.getByTestId('app-session-unavailable')
  await expect(state).toBeVisible()
  await expect(state).toContainText('登录服务暂不可用，请重试')
  // not an empty sign-in form or entry choice, as if signed out, nor a draft that failed to read
  await expect(signInForm(page).account).toHaveCount(0)
  await expect(page.getByTestId('a02-default')).toHaveCount(0)
  await expect(page.getByText('草稿读取失败')).toHaveCount(0)

  await page.unroute(away)
  await state.getByRole('button', { name: '重试' }).click()
  const home = pageFrame(page, 'pages/home/index')
  await expect(home).toBeVisible()
  await expect(home.getByText('今天穿什么')).toBeVisible()
  await expect(page.getByTestId('app-account-access')).toHaveCount(0)
  await expect(page.getByTestId('a02-default')).toHaveCount(0)
})

test('the delete page opened at launch leads back and on to pages with content', async ({
  page,
}) => {
  let id = ''
  await signedInWith(page, async (token) => {
    id = await addShirt(token)
  })
  const dialog = page.getByTestId('c10-default')
  const detail = pageFrame(page, 'pages/wardrobe/detail')
  const list = pageFrame(page, 'pages/wardrobe/index')

  // cancel: the detail takes the delete page's place, and back from it is the list
  await reopenAt(page, `pages/wardrobe/delete?id=${id}`)
  await expect(dialog).toContainText('删除这件单品？')
  await dialog.getByTestId('kv-dialog-cancel').click()
  await expect(detail).toBeVisible()
  await expect(openPage(page)).toContainText('雾蓝衬衫')
  await expect(page.getByTestId('c10-root')).toHaveCount(0)
  // the mini-program opens an address alone, with no page below it to go back to
  if (!isAndroid(test.info().project.name)) return
  await page.goBack()
  await expect(list).toBeVisible()
  await expect(openPage(page)).toContainText('雾蓝衬衫')
  await expect(page.getByTestId('c10-root')).toHaveCount(0)

  // back from the dialog: the same
  await reopenAt(page, `pages/wardrobe/delete?id=${id}`)
  await expect(dialog).toContainText('删除这件单品？')
  await page.goBack()
  await expect(openPage(page)).toContainText('雾蓝衬衫')
  await expect(page.getByTestId('c10-root')).toHaveCount(0)
  if (await detail.isVisible()) {
    await page.goBack()
    await expect(list).toBeVisible()
    await expect(openPage(page)).toContainText('雾蓝衬衫')
  }
  await expect(page.getByTestId('c10-loading')).toHaveCount(0)
})

test('the old privacy address takes a user who finished the profile home', async ({ page }) => {
  await signedInWith(page, completeProfileOverHttp)
  await reopenAt(page, 'pages/onboarding/privacy/index')
  await expect(pageFrame(page, 'pages/home/index')).toBeVisible()
  await expect(pageFrame(page, 'pages/onboarding/profile/basic')).toHaveCount(0)
})

test("home draws its heading and picture before it reads the day's quota and recent plans", async ({
  page,
}) => {
  await signedInWith(page, completeProfileOverHttp)
  // whether home's picture was on screen at the moment each of the two reads went out
  await page.addInitScript(() => {
    const drawnAtRead: boolean[] = []
    Object.assign(window, { drawnAtRead })
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input)
      if (/\/outfits\/(quota|plans\/recent)/.test(url)) {
        const img = document.querySelector<HTMLImageElement>(
          '.page-frame[data-route="pages/home/index"] .home-primary__visual img',
        )
        drawnAtRead.push(Boolean(img?.complete && img.naturalWidth > 0))
      }
      return send(input, init)
    }
  })
  const drawnAtRead = () =>
    page.evaluate(() => (window as unknown as { drawnAtRead: boolean[] }).drawnAtRead)
  await reopenAt(page, 'pages/home/index')
  const home = pageFrame(page, 'pages/home/index')
  await expect(home.getByText('今天穿什么')).toBeVisible()
  await expect(home.getByTestId('b01-primary')).toHaveText(/生成今日穿搭/)
  await expect(home.getByTestId('b01-primary')).toBeEnabled()
  await expect.poll(async () => (await drawnAtRead()).length).toBeGreaterThanOrEqual(2)
  expect(await drawnAtRead()).not.toContain(false)
})

test('a user build opens no developer page by address, signed in or not', async ({ page }) => {
  // the test builds keep a user build of the same face under user/ (scripts/serve-e2e.mjs)
  const developerPages = ['pages/design-system/index', 'pages/smoke/index']
  const expectAbsent = async () => {
    for (const route of developerPages) {
      await page.goto('about:blank')
      await page.goto(`./user/#/${route}`)
      // the entry page, or home for a signed-in user, opens in its place
      await expect(launched(page)).toBeVisible()
      await expect(pageFrame(page, route)).toHaveCount(0)
      await expect(page.getByText('KORVEL · F0')).toHaveCount(0)
      await expect(page.getByTestId('ds-section-layout')).toHaveCount(0)
    }
  }
  await expectAbsent()

  await page.goto('about:blank')
  await page.goto('./user/')
  if (isAndroid(test.info().project.name)) {
    const username = freshName('user_build')
    await registerOverHttp(username, 'secret-123')
    await expect(launched(page)).toBeVisible()
    const consent = page.getByTestId('host-consent-accept')
    if (await consent.isVisible()) await consent.click()
    const form = signInForm(page)
    await form.account.fill(username)
    await form.password.fill('secret-123')
    await form.submit.click()
    await expect(pageFrame(page, 'pages/home/index')).toBeVisible()
  } else {
    await resetSignUpLimits()
    await page.getByTestId('a02-default').getByTestId('a02-guest').click()
    await expect(pageFrame(page, 'pages/onboarding/profile/basic')).toBeVisible()
  }
  await expectAbsent()
})
