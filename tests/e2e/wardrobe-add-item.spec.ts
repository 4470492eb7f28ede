/*
 * Walks a garment through its whole life in the user interface, then checks that files which are
 * not images never leave the device. The first test picks a photo in the file chooser and follows
 * the pages from source to confirm, recognition, list, detail and edit, carrying the recognized
 * colour along as the value to find again. It ends by deleting the garment and watching the
 * network for late reads. The second test feeds three bad files through the same chooser. Both
 * collect requests in arrays filled by page listeners, so each listener is attached before the
 * action it watches.
 */
import { expect, test } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openSignedIn } from './support/account'
import { isAndroid, pageFrame } from './support/app'

const here = dirname(fileURLToPath(import.meta.url))

test('a garment is added from the album, recognized, edited and deleted', async ({ page }) => {
  const photo = await readFile(join(here, 'fixtures/pixel.png'))
  await openSignedIn(page, 'pages/wardrobe/source')

  const source = pageFrame(page, 'pages/wardrobe/source')
  await expect(source.getByTestId('c03-album')).toBeEnabled()
  // The wait starts before the click and is awaited after it: awaiting it here would block the
  // click that opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await source.getByTestId('c03-album').click()
  await (await chooser).setFiles({ name: 'shirt.png', mimeType: 'image/png', buffer: photo })

  const confirm = pageFrame(page, 'pages/wardrobe/confirm')
  await expect(confirm.getByTestId('c05-ai-disclosure')).toBeVisible()
  await confirm.getByTestId('c05-confirm').click()

  // The recognizing page hands over to the recognition page once the back end answers.
  const recognition = pageFrame(page, 'pages/wardrobe/recognition')
  await expect(recognition.getByTestId('c07-summary')).toBeVisible()
  const color = recognition.locator('[data-testid="recognition-field-primaryColor"] input')
  // inputValue reads once without retrying, so this waits for the field to be filled. An empty
  // colour would also make the later toContainText checks pass on any text.
  await expect(color).not.toHaveValue('')
  const recognizedColor = await color.inputValue()
  const saveDuplicate = recognition.getByTestId('c07-save-duplicate')
  // isVisible answers at once, so the duplicate choice is taken only if it is already on screen
  // beside the summary.
  if (await saveDuplicate.isVisible()) await saveDuplicate.click()
  await recognition.getByTestId('c07-save').click()

  const list = pageFrame(page, 'pages/wardrobe/index')
  await expect(page.getByText('添加成功')).toBeVisible()
  const card = list.locator('[data-testid^="c01-item-"]').first()
  await expect(card).toContainText(recognizedColor)
  await card.click()

  const detail = pageFrame(page, 'pages/wardrobe/detail')
  await expect(detail.getByTestId('detail-fact-color')).toContainText(recognizedColor)
  await detail.getByTestId('c08-edit').click()

  const edit = pageFrame(page, 'pages/wardrobe/edit')
  // a value with Latin letters is kept as typed, through the back end and back
  const material = edit.locator('[data-testid="recognition-field-material"] input')
  await material.fill('Gore-Tex')
  await expect(edit.getByTestId('c09-modified-summary')).toContainText('已修改')
  await edit.getByTestId('c09-save').click()

  await expect(detail.getByTestId('detail-fact-material')).toContainText('Gore-Tex')
  await detail.getByTestId('c08-delete').click()
  await expect(page.getByTestId('c10-default')).toContainText('删除这件单品？')
  // nothing reads the garment once the user deleted it
  const readsAfterDelete: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    // Matches a path ending in one id, such as /wardrobe/items/42, but not the list at
    // /wardrobe/items, which may still be read.
    if (request.method() === 'GET' && /\/wardrobe\/items\/[^/]+$/.test(path)) {
      readsAfterDelete.push(path)
    }
  })
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (response.request().method() === 'DELETE' && path.includes('/wardrobe/items/')) {
      // Reads sent before the delete was answered are dropped, so only those sent after the answer
      // remain. The array is emptied in place because the check below holds the same one.
      readsAfterDelete.length = 0
    }
  })
  await page.getByTestId('c10-default').getByTestId('kv-dialog-confirm').click()

  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(list.getByTestId('c01-empty')).toBeVisible()
  // Checked only after the message and the empty list show, so reads made while returning to the
  // list are counted.
  expect(readsAfterDelete).toEqual([])
})

test('a file that is no image is refused on the device and nothing is uploaded', async ({
  page,
}) => {
  const uploads: string[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/files')) {
      uploads.push(request.url())
    }
  })
  await openSignedIn(page, 'pages/wardrobe/source')
  // The last file has an image's name and MIME type but plain text as its bytes, so a check of
  // name or type alone would let it through.
  const files = [
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('衣服清单') },
    { name: 'receipt.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n%%EOF') },
    { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a photo') },
  ]
  for (const file of files) {
    const source = pageFrame(page, 'pages/wardrobe/source')
    await expect(source.getByTestId('c03-album')).toBeEnabled()
    const chooser = page.waitForEvent('filechooser')
    await source.getByTestId('c03-album').click()
    await (await chooser).setFiles(file)

    const confirm = pageFrame(page, 'pages/wardrobe/confirm')
    await expect(confirm.getByTestId('c05-validation-error')).toContainText(
      '仅支持 JPG、PNG 或 WebP 图片。',
    )
    // The absence checks follow the wait for the error; before the page had settled they could
    // pass too early.
    await expect(confirm.getByTestId('c05-confirm')).toHaveCount(0)
    await expect(confirm.getByText('图片加载失败，请刷新重试')).toHaveCount(0)
    // back to the sources: the system back on the phone app, the page's own way on the mini-program
    if (isAndroid(test.info().project.name)) await page.goBack()
    else
      await confirm
        .getByTestId('c05-validation-error')
        .getByRole('button', { name: '重新选择' })
        .click()
  }
  expect(uploads).toEqual([])
})
