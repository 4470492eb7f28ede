import { expect, test, type Page } from '@playwright/test'
import { enterAsGuest, freshName, registerOverHttp, reopenAt, signInAs } from './support/account'
import { isAndroid, pageFrame } from './support/app'
import {
  clearedLists,
  fillAccountOverHttp,
  readListsOverHttp,
  refusalOf,
  userIdOf,
} from './support/user-data'
import { loginOverHttp } from './support/wardrobe'

const password = 'secret-123'
const namespace = 'tavimo-production:'

/**
 * What the device keeps: the keys of its key-value storage and of its secure storage, and the
 * paths of its file store.
 */
async function deviceKeys(
  page: Page,
): Promise<{ local: string[]; secure: string[]; files: string[] }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tavimo-host')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    const keysOf = (store: string) =>
      new Promise<IDBValidKey[]>((resolve) => {
        const request = db.transaction(store).objectStore(store).getAllKeys()
        request.onsuccess = () => resolve(request.result)
      })
    const [secure, files] = [await keysOf('secrets'), await keysOf('files')]
    db.close()
    return {
      local: Object.keys(localStorage),
      secure: secure.map(String),
      files: files.map(String),
    }
  })
}

const ownerKeys = (keys: string[], userId: string) =>
  keys.filter((key) => key.endsWith(`:owner:${userId}`))

test('a user clears all data and then cancels the account; nothing of theirs stays, another user keeps everything', async ({
  page,
}) => {
  const android = isAndroid(test.info().project.name)
  const name = freshName('erase')
  const otherName = freshName('keep')
  await registerOverHttp(otherName, password)
  const otherToken = await loginOverHttp(otherName, password)
  // a password account signed in on the phone app; the mini-program's guest may cancel as well
  let token: string
  if (android) {
    await registerOverHttp(name, password)
    await signInAs(page, name, password)
    token = await loginOverHttp(name, password)
  } else {
    token = await enterAsGuest(page)
  }
  await fillAccountOverHttp(token)
  await fillAccountOverHttp(otherToken)
  const userId = await userIdOf(token)
  const otherLists = await readListsOverHttp(otherToken)

  // Deleting an original in the photo manager leaves its owner-scoped record on the device.
  await reopenAt(page, 'pages/profile/photos')
  const photos = pageFrame(page, 'pages/profile/photos')
  await expect(photos.getByTestId('managed-photo')).toHaveCount(3)
  await photos.getByTestId('managed-photo-remove').first().click()
  await photos.getByTestId('kv-dialog-confirm').click()
  await expect(photos.getByTestId('f04-heading')).toHaveText('照片已删除')
  expect(ownerKeys((await deviceKeys(page)).local, userId)).toContain(
    `${namespace}korvel.api-wardrobe-original-delete.v1:owner:${userId}`,
  )

  // The wardrobe's pictures, once shown, are kept in the file store; the next page opens
  // afresh, which may end their downloads half way and leave temporary files.
  await reopenAt(page, 'pages/wardrobe/index')
  await expect.poll(async () => (await deviceKeys(page)).files.length).toBeGreaterThan(0)

  await reopenAt(page, 'pages/profile/privacy')
  const privacy = pageFrame(page, 'pages/profile/privacy')
  await expect(privacy.getByTestId('f05-card-wardrobe')).toHaveText('衣橱单品 · 3 件 · 原图 2 张')
  await expect(privacy.getByTestId('f05-card-history')).toHaveText('历史 1 条 · 收藏 1 条')
  await expect(privacy.getByTestId('f05-card-photos')).toHaveText('私密照片 3 张 · 穿搭点评 1 条')

  await privacy.getByTestId('f05-clear-data').click()
  const clear = pageFrame(page, 'pages/profile/clear-data')
  await clear.getByTestId('f09-acknowledge').click()
  await clear.getByTestId('f09-confirm').click()
  await expect(clear.getByTestId('f09-heading')).toHaveText('个人数据已清空')
  await expect(clear.getByTestId('f09-subtitle')).toHaveText('档案、衣橱、历史、照片和点评已移除。')

  // The device keeps the session and nothing else of the owner: no key, no file.
  const afterClear = await deviceKeys(page)
  expect(ownerKeys(afterClear.local, userId)).toEqual([])
  // A load that was on its way when the data went removes what it fetched as it ends.
  await expect.poll(async () => (await deviceKeys(page)).files).toEqual([])
  expect(afterClear.local).toContain(`${namespace}korvel.profile-session.v1`)
  expect(afterClear.secure).toContain(`${namespace}korvel.api-session.v1`)
  expect(await readListsOverHttp(token)).toEqual(clearedLists)

  if (android) await page.getByTestId('host-navigation-back').click()
  else await reopenAt(page, 'pages/profile/privacy')
  await expect(privacy.getByTestId('f05-card-wardrobe')).toHaveText('衣橱单品 · 0 件 · 原图 0 张')
  await expect(privacy.getByTestId('f05-card-history')).toHaveText('历史 0 条 · 收藏 0 条')
  await expect(privacy.getByTestId('f05-card-photos')).toHaveText('私密照片 0 张 · 穿搭点评 0 条')
  expect(await readListsOverHttp(otherToken)).toEqual(otherLists)

  await privacy.getByTestId('f05-cancel-account').click()
  const cancel = pageFrame(page, 'pages/profile/cancel-account')
  await cancel.getByTestId('f10-acknowledge').click()
  await cancel.getByTestId('f10-confirm').click()
  const result = pageFrame(page, 'pages/profile/cancel-result')
  await expect(result.getByTestId('f12-heading')).toHaveText('账号已注销')

  expect((await refusalOf('/users/me', { token })).status).toBe(401)
  if (android) {
    await refusalOf('/app/accounts/login', {
      method: 'POST',
      body: JSON.stringify({ account: name, password, appSource: 'ANDROID' }),
    })
  }
  const afterCancel = await deviceKeys(page)
  expect(ownerKeys(afterCancel.local, userId)).toEqual([])
  await expect.poll(async () => (await deviceKeys(page)).files).toEqual([])
  expect(afterCancel.local).not.toContain(`${namespace}korvel.profile-session.v1`)
  expect(afterCancel.secure).not.toContain(`${namespace}korvel.api-session.v1`)
  expect(await readListsOverHttp(otherToken)).toEqual(otherLists)
})
