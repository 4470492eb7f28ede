/*
 * Takes a guest of the mini-program through adding a photo, browsing the wardrobe, reaching its
 * limit of 30 garments and keeping wear records. enterAsGuest gives the guest's token, with which
 * the tests change the same account over HTTP beside the app; reopenAt then loads the page again
 * so that it reads the new state. Page locators are bound to a route and looked up anew at each
 * use, so one made early in a test still serves after the user has left that page and come back.
 * The records test also listens to the app's requests to check whose token they carry.
 */
import { expect, test } from '@playwright/test'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { apiBase, enterAsGuest, reopenAt } from './support/account'
import { isAndroid, openPage, pageFrame } from './support/app'
import { addItemOverHttp, addOutfitWardrobeOverHttp, call } from './support/wardrobe'

/**
 * Built from the module's own URL, so the fixture is found whatever directory the run starts in.
 */
const photo = join(dirname(fileURLToPath(import.meta.url)), 'fixtures/pixel.png')
/**
 * The same sentence is expected in the standing notice of the full wardrobe and in the toast after
 * a refused tap.
 */
const stockLimitMessage = '当前衣橱已达到 30 件免费上限，可以先整理或删除不再使用的单品。'

// eslint-disable-next-line no-empty-pattern
test.beforeEach(({}, testInfo) => {
  // Playwright reads the wanted fixtures from the first parameter, which must be an object pattern
  // even when nothing is taken from it; testInfo comes second and carries the project name.
  test.skip(isAndroid(testInfo.project.name), 'what only the mini-program face has')
})

/** Garments added to the guest's wardrobe over HTTP, `count` of them, named with a number. */
async function addGarments(token: string, count: number, from = 1): Promise<void> {
  // The numbers run from `from` upwards: a count of 29 gives 1 to 29, and a count of 1 from 30
  // gives just 30, so a second call does not repeat a name.
  const numbers = Array.from({ length: count }, (_, index) => from + index)
  // The requests run side by side, so the order in which the garments are created is not fixed.
  // Callers may rely on the count, not on which garment is newest.
  await Promise.all(
    numbers.map((number) =>
      addItemOverHttp(token, {
        name: `衬衫${number}`,
        category: 'top',
        detail: '衬衫',
        color: '蓝色',
      }),
    ),
  )
}

test('the camera guide opens from the wardrobe source page and hands its photo to the confirmation', async ({
  page,
}) => {
  await enterAsGuest(page)
  await reopenAt(page, 'pages/wardrobe/index')
  const list = pageFrame(page, 'pages/wardrobe/index')
  // Waiting for the empty state makes sure the wardrobe has been read before the add button is
  // used.
  await expect(list.getByTestId('c01-empty')).toBeVisible()
  await list.getByTestId('c01-add').click()

  const source = pageFrame(page, 'pages/wardrobe/source')
  const camera = source.getByTestId('c03-camera')
  await expect(camera).toContainText('先查看单件、光线与背景提示，再开始拍摄。')
  // the mini-program shows no example photo: it guides in words on the next page
  await expect(source.locator('img')).toHaveCount(0)
  await camera.click()

  const guide = pageFrame(page, 'pages/wardrobe/camera-guide')
  await expect(guide.getByTestId('c04-root')).toContainText('拍摄一件衣服')
  await expect(guide.getByTestId('c04-root')).toContainText('一次只拍一件，更容易识别')
  await expect(guide.getByTestId('c04-photo-advice')).toContainText(
    '背景与衣服有对比，光线均匀；完整拍到轮廓，一张图只放一件衣物。',
  )
  await expect(guide.locator('img')).toHaveCount(0)
  // its back leads to the source page, and the camera card comes back to the guide
  await guide.getByRole('button', { name: '返回上传方式' }).click()
  // Back must show the source page again; the same `source` and `guide` locators then find
  // whatever is drawn for their routes now.
  await expect(source.getByTestId('c03-root')).toBeVisible()
  await source.getByTestId('c03-camera').click()
  await expect(guide.getByTestId('c04-root')).toBeVisible()

  // The wait is set up before the click, without await: the chooser may open during the click, and
  // a listener added afterwards would miss it.
  const shot = page.waitForEvent('filechooser')
  await guide.getByTestId('c04-continue').click()
  const cameraChooser = await shot
  // The capture attribute is what sends a phone to its rear camera instead of the file picker. The
  // album way further down must therefore have none, which getAttribute reports as null.
  expect(await cameraChooser.element().getAttribute('capture')).toBe('environment')
  await cameraChooser.setFiles(photo)
  const confirm = pageFrame(page, 'pages/wardrobe/confirm')
  await expect(confirm.getByTestId('c05-media').locator('img')).toBeVisible()
  await expect(confirm.getByTestId('c05-confirm')).toHaveText('使用这张照片')

  // choosing again goes back through the source page, whose camera card opens the guide again
  await confirm.getByTestId('c05-reselect').click()
  await expect(source.getByTestId('c03-root')).toBeVisible()
  await source.getByTestId('c03-camera').click()
  const picked = page.waitForEvent('filechooser')
  await guide.getByTestId('c04-use-album').click()
  const albumChooser = await picked
  expect(await albumChooser.element().getAttribute('capture')).toBeNull()
  await albumChooser.setFiles(photo)
  await expect(confirm.getByTestId('c05-media').locator('img')).toBeVisible()
})

test('the wardrobe shows its first garment as a card and the others on request', async ({
  page,
}) => {
  const token = await enterAsGuest(page)
  await addOutfitWardrobeOverHttp(token)
  await reopenAt(page, 'pages/wardrobe/index')

  const list = pageFrame(page, 'pages/wardrobe/index')
  // The three garments added over HTTP, against the limit of 30.
  await expect(list.getByTestId('c01-overview')).toContainText('3 / 30 件')
  const results = list.getByRole('region', { name: '衣橱单品' })
  await expect(results).toContainText('已有单品')
  await expect(results).toContainText('当前结果 · 3 件')
  // the newest garment leads, named by its text and its place in the wardrobe
  const featured = results.getByRole('button', { name: '白色板鞋，衣橱 #01 · 鞋 · 正常使用' })
  await expect(featured).toBeVisible()
  // While the list is folded the other garments are absent from the page, not just out of view.
  // The check on the featured card above ensures the list is drawn, without which a count of 0
  // would prove nothing.
  await expect(results.getByRole('button', { name: /黑色西裤/ })).toHaveCount(0)

  const toggle = list.getByTestId('c01-results-toggle')
  await expect(toggle).toHaveText('查看全部 3 件')
  await expect(toggle).toHaveAttribute('aria-expanded', 'false')
  await toggle.click()
  await expect(toggle).toHaveText('收起其他单品')
  await expect(toggle).toHaveAttribute('aria-expanded', 'true')
  // A row puts " · " after the name where the card puts "，", so the anchored pattern matches the
  // row form of a garment.
  const second = results.getByRole('button', { name: /^黑色西裤 · / })
  await expect(second).toHaveText('黑色西裤 · 衣橱 #02 · 下装 · 正常使用')
  await expect(results.getByRole('button', { name: /^雾蓝衬衫 · 衣橱 #03/ })).toBeVisible()
  await toggle.click()
  await expect(second).toHaveCount(0)

  // the card opens its garment from the keyboard as well
  await featured.focus()
  // The key goes to the focused element, so this passes only if the card reacts to the keyboard
  // without a pointer.
  await page.keyboard.press('Enter')
  const detail = pageFrame(page, 'pages/wardrobe/detail')
  await expect(detail).toBeVisible()
  await expect(detail).toContainText('白色板鞋')
})

test('at 30 garments the wardrobe refuses another with a notice instead of opening the add flow', async ({
  page,
}) => {
  const token = await enterAsGuest(page)
  // One below the limit, to check both sides of it: 29 still opens the add flow, 30 refuses.
  await addGarments(token, 29)
  await reopenAt(page, 'pages/wardrobe/index')
  const list = pageFrame(page, 'pages/wardrobe/index')
  await expect(list.getByTestId('c01-overview')).toContainText('29 / 30 件')
  await expect(list.getByTestId('c01-limit')).toHaveCount(0)
  // one below the limit the add flow still opens
  await list.getByTestId('c01-add').click()
  const source = pageFrame(page, 'pages/wardrobe/source')
  await expect(source.getByTestId('c03-root')).toBeVisible()

  // Brings the wardrobe to exactly 30. It happens outside the app, so the page has to be reopened
  // to show the new count.
  await addGarments(token, 1, 30)
  await reopenAt(page, 'pages/wardrobe/index')
  await expect(list.getByTestId('c01-overview')).toContainText('30 / 30 件')
  const limit = list.getByTestId('c01-limit')
  await expect(limit).toContainText('衣橱已达到 30 件')
  await expect(limit).toContainText(stockLimitMessage)
  // No toast may be there before the tap; otherwise the one found afterwards could not be put down
  // to it.
  await expect(list.getByTestId('kv-toast')).toHaveCount(0)
  await list.getByTestId('c01-add').click()
  await expect(list.getByTestId('kv-toast')).toHaveText(stockLimitMessage)
  // The refusal must leave the user where they were: the route is unchanged and no source page has
  // been opened underneath either.
  await expect(openPage(page)).toHaveAttribute('data-route', 'pages/wardrobe/index')
  await expect(source).toHaveCount(0)
})

test('the records pages work on the guest session, and a refused one leads back to the entry', async ({
  page,
}) => {
  const token = await enterAsGuest(page)
  await addOutfitWardrobeOverHttp(token)
  const sent: { path: string; token: string | null }[] = []
  // Attached after enterAsGuest on purpose: the guest's own sign-in must stay out of `sent`, or
  // the check for no sign-ins below would fail.
  page.on('request', (request) => {
    if (!request.url().startsWith(apiBase)) return
    // Playwright gives header names in lower case. A request without a token is kept as null so
    // that it can be left out of the token comparison, and the query is cut off the path.
    sent.push({ path: new URL(request.url()).pathname, token: request.headers().token ?? null })
  })
  await reopenAt(page, 'pages/records/index')

  const list = pageFrame(page, 'pages/records/index')
  await expect(list.getByTestId('e01-empty')).toBeVisible()
  await list.getByTestId('e01-add').click()
  const form = pageFrame(page, 'pages/records/create')
  const garments = form.locator('[data-testid^="e02-garment-"]')
  // Waits for the three garments to load before one of them is ticked.
  await expect(garments).toHaveCount(3)
  await form.getByTestId('e02-scene').click()
  await page.getByTestId('e02-scene-option-0').click()
  await form.getByRole('checkbox', { name: '黑色西裤' }).click()
  await form.getByTestId('e02-note').fill('游客的记录')
  await form.getByTestId('e02-save').click()

  const listed = openPage(page).locator('[data-testid^="e01-record-"]')
  await expect(listed).toHaveCount(1)
  await expect(listed).toContainText('黑色西裤')
  // the record belongs to the guest who entered: the records pages sign in no one of their own
  const records = await call('/outfits/records?size=20', token)
  expect(records.items).toHaveLength(1)
  expect(records.items[0].note).toBe('游客的记录')
  // Matches any path with /auth/ or /app/accounts/ in it, such as /auth/guest, so a sign-in of the
  // records pages' own would be caught here.
  const signIns = sent.filter((entry) => /\/(auth|app\/accounts)\//.test(entry.path))
  expect(signIns).toEqual([])
  const authenticated = sent.filter((entry) => entry.token !== null)
  expect(authenticated.length).toBeGreaterThan(0)
  // The set folds repeats together: ten requests with the guest's token give one entry, while a
  // single request with another token would give two and fail.
  expect(new Set(authenticated.map((entry) => entry.token))).toEqual(new Set([token]))

  await listed.click()
  const detail = pageFrame(page, 'pages/records/detail')
  await expect(detail.getByTestId('e03-garments')).toContainText('黑色西裤')

  // the back end forgets the guest's token (as when it expires) while the list is open: the
  // record's read is refused, and the guest is led to the entry instead of a dead detail page
  await reopenAt(page, 'pages/records/index')
  // The list must be loaded while the token is still valid. If the logout came first, the list's
  // own read would be refused and the tap on a record would not be tested.
  await expect(listed).toHaveCount(1)
  await call('/app/accounts/logout', token, { method: 'POST' })
  await listed.click()
  await expect(page.getByTestId('a02-default')).toBeVisible()
  // Checked once the entry is visible, so the count of 0 is taken after the refusal has been
  // handled.
  await expect(page.getByText('记录暂不可用')).toHaveCount(0)
})
