import { expect, test, type Locator, type Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  enterAsGuest,
  freshName,
  openSignedIn,
  registerOverHttp,
  reopenAt,
  signInAs,
  signInFresh,
} from './support/account'
import { isAndroid, pageFrame } from './support/app'
import { addGarmentsOverHttp, loginOverHttp, type GarmentOverHttp } from './support/wardrobe'

const here = dirname(fileURLToPath(import.meta.url))
const broken = '图片加载失败，请刷新重试'

/**
 * The photos of the rows inside the scroll area's visible part: how many have not loaded yet,
 * how many failed (no natural width, or the failure text in their place) and how many show.
 */
async function visiblePhotos(frame: Locator) {
  return frame.locator('.kv-app-shell__content').evaluate((area, failureText) => {
    const box = area.getBoundingClientRect()
    const inView = (element: Element) => {
      const rect = element.getBoundingClientRect()
      return rect.bottom > box.top && rect.top < box.bottom && rect.height > 0
    }
    let pending = 0
    let failed = 0
    let shown = 0
    for (const preview of area.querySelectorAll('.wardrobe-media-preview')) {
      if (!inView(preview)) continue
      const image = preview.querySelector('img')
      if (!image) {
        if (preview.textContent?.includes(failureText)) failed += 1
        else pending += 1
      } else if (!image.complete) pending += 1
      else if (image.naturalWidth > 0) shown += 1
      else failed += 1
    }
    return { pending, failed, shown }
  }, broken)
}

/**
 * Waits until every visible photo has loaded, then holds that none failed and some show;
 * answers how many show.
 */
async function expectVisiblePhotosShown(frame: Locator): Promise<number> {
  await expect.poll(async () => (await visiblePhotos(frame)).pending, { timeout: 20000 }).toBe(0)
  const photos = await visiblePhotos(frame)
  expect(photos.failed).toBe(0)
  expect(photos.shown).toBeGreaterThan(0)
  return photos.shown
}

async function scrollBy(frame: Locator, where: 'up' | 'down'): Promise<void> {
  await frame.locator('.kv-app-shell__content').evaluate((area, to) => {
    area.scrollTop += to === 'up' ? -area.clientHeight : area.clientHeight
  }, where)
}

async function signedInWithGarments(page: Page, count: number): Promise<string[]> {
  const username = freshName('photos')
  await registerOverHttp(username, 'secret-123')
  await signInAs(page, username, 'secret-123')
  const token = await loginOverHttp(username, 'secret-123')
  const garments: GarmentOverHttp[] = Array.from({ length: count }, (_, index) => ({
    name: `第${String(index + 1).padStart(4, '0')}件`,
    category: 'top',
    detail: '衬衫',
    color: '蓝色',
  }))
  return addGarmentsOverHttp(token, garments, { ownPhotos: true })
}

test('the photos of 1,000 garments stay shown down to the oldest and back, in the item picker and the record form', async ({
  page,
}) => {
  test.skip(
    !isAndroid(test.info().project.name),
    'the journey signs in with a password account, which the phone app offers',
  )
  test.setTimeout(900000)
  const schemeErrors: string[] = []
  page.on('console', (message) => {
    if (message.text().includes('ERR_UNKNOWN_URL_SCHEME')) schemeErrors.push(message.text())
  })
  page.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText ?? ''
    if (failure.includes('ERR_UNKNOWN_URL_SCHEME')) schemeErrors.push(request.url())
  })
  const count = 1000
  const ids = await signedInWithGarments(page, count)

  await reopenAt(page, 'pages/wardrobe/index')
  const list = pageFrame(page, 'pages/wardrobe/index')
  await expect(list.getByTestId('c01-root')).toContainText(`共 ${count} 件`)
  await expectVisiblePhotosShown(list)
  const oldest = list.getByTestId(`c01-item-${ids[0]}`)
  const newest = list.getByTestId(`c01-item-${ids[count - 1]}`)
  const more = list.getByTestId('c01-more')
  while ((await oldest.count()) === 0) {
    await more.click()
    await expectVisiblePhotosShown(list)
  }
  // down to the oldest garment a screen at a time, and back to the newest the same way: far
  // more photos than the image cache keeps pass by, each shown again on the way back
  let downStops = 0
  let upStops = 0
  let photosSeen = 0
  await list.locator('.kv-app-shell__content').evaluate((area) => (area.scrollTop = 0))
  photosSeen += await expectVisiblePhotosShown(list)
  while (!(await isInView(list, oldest))) {
    await scrollBy(list, 'down')
    photosSeen += await expectVisiblePhotosShown(list)
    downStops += 1
  }
  while (!(await isInView(list, newest))) {
    await scrollBy(list, 'up')
    photosSeen += await expectVisiblePhotosShown(list)
    upStops += 1
  }
  await expect(newest).toBeInViewport()
  expect(downStops).toBeGreaterThan(100)
  expect(upStops).toBeGreaterThanOrEqual(downStops - 1)
  expect(photosSeen).toBeGreaterThan(count)
  await expect(list.getByText(broken)).toHaveCount(0)

  await reopenAt(page, 'pages/outfit/item')
  const picker = pageFrame(page, 'pages/outfit/item')
  await expect(picker.getByTestId('outfit-item-count')).toHaveText(`${count} 件匹配单品`)
  await expectVisiblePhotosShown(picker)

  // the record form's garments: the same photos, through the records pages' own services
  await reopenAt(page, 'pages/records/create')
  const form = pageFrame(page, 'pages/records/create')
  await expect(form.getByTestId(`e02-garment-${ids[count - 1]}`)).toBeVisible()
  await expectVisiblePhotosShown(form)
  expect(schemeErrors).toEqual([])
})

test('the item picker and the record form of 1,000 garments read the photos of the garments near the screen alone', async ({
  page,
}) => {
  test.skip(
    !isAndroid(test.info().project.name),
    'the journey signs in with a password account, which the phone app offers',
  )
  test.setTimeout(300000)
  const count = 1000
  const ids = await signedInWithGarments(page, count)

  // no photo of them is kept on the device yet: each one shown is read from the back end
  const pickerReads = fileReadsOf(page)
  await reopenAt(page, 'pages/outfit/item')
  const picker = pageFrame(page, 'pages/outfit/item')
  await expect(picker.getByTestId('outfit-item-count')).toHaveText(`${count} 件匹配单品`)
  await expectVisiblePhotosShown(picker)
  // a link and a download per photo, for a few screens of cards
  expect(pickerReads.length).toBeLessThan(80)
  for (let stop = 0; stop < 5; stop += 1) {
    await scrollBy(picker, 'down')
    await expectVisiblePhotosShown(picker)
  }
  expect(pickerReads.length).toBeLessThan(160)
  await expect(picker.getByText(broken)).toHaveCount(0)

  const formReads = fileReadsOf(page)
  await reopenAt(page, 'pages/records/create')
  const form = pageFrame(page, 'pages/records/create')
  await expect(form.getByTestId(`e02-garment-${ids[count - 1]}`)).toBeVisible()
  await expectVisiblePhotosShown(form)
  expect(formReads.length).toBeLessThan(80)
})

async function isInView(frame: Locator, row: Locator): Promise<boolean> {
  if ((await row.count()) === 0) return false
  const area = await frame.locator('.kv-app-shell__content').boundingBox()
  const box = await row.boundingBox()
  return !!area && !!box && box.y < area.y + area.height && box.y + box.height > area.y
}

/** The private files (`/files/N/access` and `/content`) the page asks for from now on. */
function fileReadsOf(page: Page): string[] {
  const reads: string[] = []
  page.on('request', (request) => {
    if (/\/files\/[^/]+\/(access|content)$/.test(new URL(request.url()).pathname))
      reads.push(request.url())
  })
  return reads
}

/** A real JPEG, drawn and encoded by the browser: noise, so its scan is long enough to cut. */
async function jpegBytes(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 96
    canvas.height = 96
    const context = canvas.getContext('2d')!
    for (let x = 0; x < 96; x += 4)
      for (let y = 0; y < 96; y += 4) {
        context.fillStyle = `rgb(${(x * 7) % 255},${(y * 13) % 255},${(x * y) % 255})`
        context.fillRect(x, y, 4, 4)
      }
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg'))
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  })
  return Buffer.from(bytes)
}

/** The uploads (POST `/files`) the page sends from now on. */
function uploadsOf(page: Page): string[] {
  const uploads: string[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/files')) {
      uploads.push(request.url())
    }
  })
  return uploads
}

/** Taps a picker button and chooses the file in the chooser it opens. */
async function pick(
  page: Page,
  button: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await expect(button).toBeEnabled()
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  await (await chooser).setFiles(file)
}

test('a cut-off JPEG is refused on the source page and nothing is uploaded; the whole one is taken', async ({
  page,
}) => {
  const uploads = uploadsOf(page)
  await openSignedIn(page, 'pages/wardrobe/source')
  const whole = await jpegBytes(page)
  const cut = whole.subarray(0, Math.floor(whole.length / 3))

  const source = pageFrame(page, 'pages/wardrobe/source')
  await pick(page, source.getByTestId('c03-album'), {
    name: 'coat.jpg',
    mimeType: 'image/jpeg',
    buffer: cut,
  })
  const confirm = pageFrame(page, 'pages/wardrobe/confirm')
  await expect(confirm.getByTestId('c05-validation-error')).toContainText(
    '图片文件无效，请重新选择。',
  )
  await expect(confirm.getByTestId('c05-confirm')).toHaveCount(0)
  await expect(confirm.getByText(broken)).toHaveCount(0)
  expect(uploads).toEqual([])

  await reopenAt(page, 'pages/wardrobe/source')
  await pick(page, source.getByTestId('c03-album'), {
    name: 'coat.jpg',
    mimeType: 'image/jpeg',
    buffer: whole,
  })
  await expect(confirm.getByTestId('c05-confirm')).toBeVisible()
  await expect(confirm.getByTestId('c05-validation-error')).toHaveCount(0)
  const photo = confirm.locator('.wardrobe-media-preview img')
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(96)
})

test('the record form refuses a file that is no photo, a photo cut off, or one too large, with its message', async ({
  page,
}) => {
  const uploads = uploadsOf(page)
  // garments enough that the photo picker sits below the first screen of the form
  const token = isAndroid(test.info().project.name)
    ? await loginOverHttp(await signInFresh(page, 'record'), 'secret-123')
    : await enterAsGuest(page)
  await addGarmentsOverHttp(
    token,
    Array.from({ length: 8 }, (_, index) => ({
      name: `衬衫${index + 1}`,
      category: 'top',
      detail: '衬衫',
      color: '白色',
    })),
  )
  await reopenAt(page, 'pages/records/create')
  const png = await readFile(join(here, 'fixtures/pixel.png'))
  const form = pageFrame(page, 'pages/records/create')
  const type = '仅支持 JPG 或 PNG 图片。'
  const cases = [
    [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('衣服清单') }, type],
    [
      { name: 'look.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n%%EOF') },
      type,
    ],
    [{ name: 'look.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a photo') }, type],
    [
      {
        name: 'look.svg',
        mimeType: 'image/svg+xml',
        buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'),
      },
      type,
    ],
    [{ name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) }, type],
    // a JPEG cut off after its first third is a JPEG that holds no picture
    [
      {
        name: 'cut.jpg',
        mimeType: 'image/jpeg',
        buffer: (await jpegBytes(page)).subarray(0, 300),
      },
      '图片文件无效，请重新选择。',
    ],
    // a real picture with 30 MB after its end still decodes: the size refuses it
    [
      {
        name: 'large.png',
        mimeType: 'image/png',
        buffer: Buffer.concat([png, Buffer.alloc(30 * 1024 * 1024)]),
      },
      '图片超过 10MB，请重新选择。',
    ],
  ] as const
  for (const [file, message] of cases) {
    await pick(page, form.getByTestId('e02-album'), { ...file })
    await expect(form.getByText(message)).toBeInViewport()
    await expect(form.getByTestId('e02-photo').locator('img')).toHaveCount(0)
  }
  expect(uploads).toEqual([])
})
