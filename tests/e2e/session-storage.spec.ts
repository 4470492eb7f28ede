/*
 * Runs a sign-in inside a built harness page, then looks at what the browser kept and whether a
 * reload finds it again. Calls go through `window.harness` by `page.evaluate`, so only
 * serialisable values cross back to the test. Both stores are inspected before the reload, and the
 * read after it starts from a new document, with nothing left in memory.
 */
import { expect, test } from '@playwright/test'
import { buildHarness, openHarness } from './support/harness'

let files: Awaited<ReturnType<typeof buildHarness>> | null = null

test.beforeAll(async () => {
  files ??= await buildHarness('session-harness')
})

type HarnessWindow = {
  harness: {
    signIn(token: string): Promise<{ id: string; mode: string }>
    read(): Promise<{
      hydrated: { tokens: { accessToken: string }; owner?: { id: string } } | null
      stored: { tokens: { accessToken: string }; owner?: { id: string } } | null
    }>
  }
}

test('a signed-in session is found again after a reload and is never kept in the clear', async ({
  page,
}, testInfo) => {
  const platform = testInfo.project.name === 'mp-weixin' ? 'mp-weixin' : 'app'
  await openHarness(page, files!, `?platform=${platform}`)
  const token = 'access-token-7f3a9c1e5b'
  const signedIn = await page.evaluate(
    (value) => (window as unknown as HarnessWindow).harness.signIn(value),
    token,
  )
  expect(signedIn).toEqual({ id: '42', mode: 'account' })

  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  // The profile session is a plain value beside it; the token itself is not.
  expect(local).toContain('korvel.profile-session.v1')
  expect(local).not.toContain(token)
  const sealed = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, an existing database opens as it is; a missing one would be created
      // empty, and `transaction('secrets')` would then throw.
      const request = indexedDB.open('tavimo-host')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    const store = db.transaction('secrets').objectStore('secrets')
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const request = store.getAllKeys()
      request.onsuccess = () => resolve(request.result)
    })
    const values = await new Promise<{ data: ArrayBuffer }[]>((resolve) => {
      const request = store.getAll()
      request.onsuccess = () => resolve(request.result)
    })
    return { keys, texts: values.map((value) => new TextDecoder().decode(value.data)) }
  })
  // Exactly one key must exist, which also keeps the next check from passing on an empty store.
  expect(sealed.keys).toEqual(['tavimo-production:korvel.api-session.v1'])
  expect(sealed.texts.join('')).not.toContain(token)

  await page.reload()
  await page.waitForFunction(() => 'harness' in window)
  const { hydrated, stored } = await page.evaluate(() =>
    (window as unknown as HarnessWindow).harness.read(),
  )
  // The token is checked first because two null sessions would also satisfy the final equality.
  expect(stored?.tokens.accessToken).toBe(token)
  expect(stored?.owner?.id).toBe('42')
  expect(hydrated).toEqual(stored)
})
