/*
 * Checks the host's device services in a real browser: picked files, sealed storage, upload and
 * download, image compression and request failures. A harness page is built once before the tests,
 * and each test opens it for the platform of its project. The page exposes the host on its window,
 * so the tests call it through evaluate and compare what comes back with bytes and answers
 * prepared on the Node side. Where data has to last, a reload separates writing from reading.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildHarness, openHarness as openBuilt } from './support/harness'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * Filled before the first test runs, which is what lets openHarness assert that it is not null.
 */
let files: Awaited<ReturnType<typeof buildHarness>> | null = null

test.beforeAll(async () => {
  files ??= await buildHarness('platform-harness')
})

const openHarness = (page: Page, platform: string) =>
  openBuilt(page, files!, `?platform=${platform}`)

/**
 * Picks a file through the harness button for the source and gives the stored path that the page
 * then shows. The file is declared as image/jpeg whatever its bytes are, so a test can tell
 * whether the type was read from the content.
 */
async function pick(
  page: Page,
  source: 'album' | 'camera',
  file: { name: string; buffer: Buffer },
) {
  // The wait has to start before the click, or the event could fire with nobody listening.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: source }).click()
  const opened = await chooser
  await opened.setFiles({ ...file, mimeType: 'image/jpeg' })
  // This assertion retries until a path appears, while textContent below reads only once.
  await expect(page.getByTestId('harness-result')).toHaveText(/^tvm-file:\/\//)
  return (await page.getByTestId('harness-result').textContent())!
}

/**
 * The path travels as an argument because the function runs in the page and cannot see variables
 * of the test.
 */
const inspect = (page: Page, path: string) =>
  page.evaluate(
    (picked) =>
      (
        window as unknown as {
          harness: { adapter: { file: { inspect(p: string): Promise<unknown> } } }
        }
      ).harness.adapter.file.inspect(picked),
    path,
  )

/**
 * Gives the content as plain numbers, which pass from the page to the test unchanged; Buffer.from
 * turns them back into bytes for the comparison.
 */
const bytesOf = (page: Page, path: string) =>
  page.evaluate(
    (picked) =>
      (window as unknown as { harness: { bytesOf(p: string): Promise<number[]> } }).harness.bytesOf(
        picked,
      ),
    path,
  )

/**
 * Every project other than mp-weixin runs the harness as the app platform.
 */
const platformOf = (name: string) => (name === 'mp-weixin' ? 'mp-weixin' : 'app')

test('a picked photo is inspected, and reads the same bytes after a reload', async ({
  page,
}, testInfo) => {
  const platform = platformOf(testInfo.project.name)
  const png = await readFile(join(here, 'fixtures/pixel.png'))
  await openHarness(page, platform)
  const path = await pick(page, 'album', { name: 'wardrobe.jpg', buffer: png })
  // The browser reports image/jpeg from the name; the content is a PNG.
  expect(await inspect(page, path)).toEqual({ path, size: png.length, mimeType: 'image/png' })

  // The reload drops everything the page held in memory, so the same path must now be served from
  // stored data.
  await page.reload()
  // The harness is put on the window by script, so it has to be waited for again after a reload.
  await page.waitForFunction(() => 'harness' in window)
  expect(Buffer.from(await bytesOf(page, path))).toEqual(png)
  expect(await inspect(page, path)).toEqual({ path, size: png.length, mimeType: 'image/png' })
  const info = await page.evaluate(
    (picked) =>
      (
        window as unknown as {
          harness: { host: { device: { images: { info(p: string): Promise<unknown> } } } }
        }
      ).harness.host.device.images.info(picked),
    path,
  )
  expect(info).toEqual({ width: 1, height: 1 })
})

// The name and the declared type both say JPEG here, which leaves the content as the only source
// for image/gif.
test('a GIF renamed to .jpg is reported by its real type', async ({ page }, testInfo) => {
  const gif = await readFile(join(here, 'fixtures/pixel.gif'))
  await openHarness(page, platformOf(testInfo.project.name))
  const path = await pick(page, 'camera', { name: 'shot.jpg', buffer: gif })
  expect(await inspect(page, path)).toMatchObject({ size: gif.length, mimeType: 'image/gif' })
})

test('a text file named photo.jpg is reported as no image', async ({ page }, testInfo) => {
  // The size is counted in bytes: five characters of three UTF-8 bytes each make 15.
  const text = Buffer.from('这不是照片')
  await openHarness(page, platformOf(testInfo.project.name))
  const path = await pick(page, 'album', { name: 'photo.jpg', buffer: text })
  expect(await inspect(page, path)).toEqual({
    path,
    size: text.length,
    mimeType: 'application/octet-stream',
  })
})

test('closing the chooser is a cancellation', async ({ page }, testInfo) => {
  await openHarness(page, platformOf(testInfo.project.name))
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'album' }).click()
  // An empty selection plays the part of a user who closes the chooser without picking.
  await (await chooser).setFiles([])
  await expect(page.getByTestId('harness-result')).toHaveText(
    'ImageSelectionCancelledError: Image selection cancelled',
  )
})

/**
 * The shape of the harness as the page sees it; the tests cast the window through unknown because
 * its own type has no such property.
 */
type HarnessWindow = {
  harness: {
    host: import('../../src/host/types').Host
    bytesOf(path: string): Promise<number[]>
  }
}

test('secrets are sealed at rest and survive a reload', async ({ page }, testInfo) => {
  await openHarness(page, platformOf(testInfo.project.name))
  const secret = 'refresh-token-4f1c9a'
  await page.evaluate(
    (value) =>
      (window as unknown as HarnessWindow).harness.host.secureStorage.set(
        'korvel.api-session.v1',
        value,
      ),
    secret,
  )
  // Reads the database directly, past the host, to see what is really stored. The value and its
  // key are in separate stores.
  const atRest = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tavimo-host')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    const read = <T>(store: string, key: string) =>
      new Promise<T>((resolve) => {
        const request = db.transaction(store).objectStore(store).get(key)
        request.onsuccess = () => resolve(request.result as T)
      })
    const sealed = await read<{ data: ArrayBuffer }>('secrets', 'korvel.api-session.v1')
    const key = await read<CryptoKey>('keys', 'secure-storage.aes-gcm')
    // The secret is plain ASCII, so it would show up in the decoded text if it were stored
    // unsealed. The key's flag is read here in the page, and a key that is not extractable cannot
    // be exported by script.
    return {
      sealedText: new TextDecoder().decode(sealed.data),
      extractable: key.extractable,
      local: JSON.stringify({ ...localStorage }),
    }
  })
  expect(atRest.sealedText).not.toContain(secret)
  expect(atRest.local).not.toContain(secret)
  expect(atRest.extractable).toBe(false)

  // After the reload the value can only be opened with the key kept in the database, so this also
  // proves that the key lasts.
  await page.reload()
  await page.waitForFunction(() => 'harness' in window)
  const after = await page.evaluate(async () => {
    const secure = (window as unknown as HarnessWindow).harness.host.secureStorage
    return { value: await secure.get('korvel.api-session.v1'), keys: await secure.keys() }
  })
  expect(after).toEqual({ value: secret, keys: ['korvel.api-session.v1'] })
})

test('uploads a stored file as multipart and downloads into the file store', async ({
  page,
}, testInfo) => {
  const png = await readFile(join(here, 'fixtures/pixel.png'))
  await openHarness(page, platformOf(testInfo.project.name))
  let uploaded: { contentType: string; body: string } | null = null
  // The routes are set before the page makes its calls, so these answers come from the test and
  // not from a server.
  await page.route('**/api/v1/files', async (route) => {
    // Latin-1 maps each byte to one character, so the binary part of the body survives as text and
    // can be searched for the PNG below.
    uploaded = {
      contentType: route.request().headers()['content-type'] ?? '',
      body: route.request().postDataBuffer()?.toString('latin1') ?? '',
    }
    await route.fulfill({ status: 200, json: { code: 0, data: { fileAssetId: '12' } } })
  })
  await page.route('**/images/pixel.png', (route) =>
    route.fulfill({ status: 200, body: png, contentType: 'image/png' }),
  )
  await page.route('**/images/expired.png', (route) => route.fulfill({ status: 403, body: 'no' }))

  const result = await page.evaluate(async (bytes) => {
    const { host } = (window as unknown as HarnessWindow).harness
    const path = await host.device.files.writeTemp(new Uint8Array(bytes), 'image/png')
    // The caller passes a JSON content type on purpose: the request must still go out as multipart
    // with a boundary, or the server could not split the parts.
    const upload = await host.http.upload({
      url: '/api/v1/files',
      headers: { token: 't-1', 'Content-Type': 'application/json' },
      filePath: path,
      fieldName: 'file',
      formData: { purpose: 'WARDROBE_ORIGINAL' },
      timeoutMs: 5000,
    })
    const good = await host.http.download({ url: '/images/pixel.png', timeoutMs: 5000 })
    const expired = await host.http.download({ url: '/images/expired.png', timeoutMs: 5000 })
    const downloaded = await (window as unknown as HarnessWindow).harness.bytesOf(good.tempFilePath)
    return { upload, good, expired, downloaded }
  }, Array.from(png))

  expect(result.upload.statusCode).toBe(200)
  expect(JSON.parse(result.upload.text)).toEqual({ code: 0, data: { fileAssetId: '12' } })
  expect(uploaded!.contentType).toMatch(/^multipart\/form-data; boundary=/)
  expect(uploaded!.body).toContain('name="purpose"\r\n\r\nWARDROBE_ORIGINAL')
  expect(uploaded!.body).toMatch(/name="file"; filename="[^"]+\.png"\r\nContent-Type: image\/png/)
  expect(uploaded!.body).toContain(png.toString('latin1'))
  expect(result.good.statusCode).toBe(200)
  expect(Buffer.from(result.downloaded)).toEqual(png)
  // A refused download resolves with its status and an empty path instead of rejecting, so callers
  // have to look at the status.
  expect(result.expired).toEqual({ statusCode: 403, tempFilePath: '' })
})

test('compresses an image on a canvas to the asked size, in a worker', async ({
  page,
}, testInfo) => {
  const workers: string[] = []
  // Listening starts before the harness opens, so a worker started during loading is counted too.
  page.on('worker', (worker) => workers.push(worker.url()))
  await openHarness(page, platformOf(testInfo.project.name))
  const result = await page.evaluate(async () => {
    const { host } = (window as unknown as HarnessWindow).harness
    // The source is 300 by 200 and the target 150 by 100, so both sides are halved and the
    // proportions stay.
    const canvas = new OffscreenCanvas(300, 200)
    const context = canvas.getContext('2d')!
    context.fillStyle = '#3366cc'
    context.fillRect(0, 0, 300, 200)
    const png = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
    )
    const source = await host.device.files.writeTemp(png, 'image/png')
    const target = await host.device.images.compress({
      path: source,
      format: 'jpg',
      quality: 82,
      width: 150,
      height: 100,
    })
    return {
      info: await host.device.images.info(target),
      file: await host.device.files.info(target),
    }
  })
  expect(result.info).toEqual({ width: 150, height: 100 })
  expect(result.file.type).toBe('image/jpeg')
  expect(workers.some((url) => url.includes('image-worker'))).toBe(true)
})

test('a time-out and an abort reject with their reasons', async ({ page }, testInfo) => {
  await openHarness(page, platformOf(testInfo.project.name))
  // A handler that neither answers nor continues leaves the request pending, so only the abort or
  // the time limit can end it.
  await page.route('**/api/v1/slow', () => {
    // never answered
  })
  const reasons = await page.evaluate(async () => {
    const { host } = (window as unknown as HarnessWindow).harness
    // Turns a rejection into text inside the page, where the error's own fields can still be read;
    // a request that succeeds shows up as "resolved".
    const reason = (promise: Promise<unknown>) =>
      promise.then(
        () => 'resolved',
        (error: { name: string; reason: string }) => `${error.name}:${error.reason}`,
      )
    const controller = new AbortController()
    const aborted = reason(
      host.http.request({
        url: '/api/v1/slow',
        method: 'GET',
        headers: {},
        timeoutMs: 10000,
        signal: controller.signal,
      }),
    )
    // The abort comes at once, far ahead of the 10000 ms limit, so the first reason cannot be a
    // time-out. The second request has no signal and can only run into its 200 ms.
    controller.abort()
    const timedOut = reason(
      host.http.request({ url: '/api/v1/slow', method: 'GET', headers: {}, timeoutMs: 200 }),
    )
    return [await aborted, await timedOut]
  })
  expect(reasons).toEqual(['HostHttpError:abort', 'HostHttpError:timeout'])
})
