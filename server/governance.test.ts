// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { JPEG_BYTES } from '../src/platform/host.testing'
import { createServer } from './app'
import { privateImageScope } from './consent'
import { forbidScans, storeGarments } from './long-kept.testing'
import { createState, userDataCollections, type ServerState } from './state'
import { call, completedProfileBody, listen, signUp, type CallTarget } from './test-client'

/**
 * The clock stands still for the whole file, so times in answers can be compared exactly. It falls
 * on the `targetDate` of the plan that `fillAccount` generates.
 */
const now = Date.parse('2026-12-01T08:00:00Z')
const password = 'secret-123'

/**
 * Close functions of the servers a test started. `splice(0)` empties the list as it hands them
 * over, so the next test does not close them again.
 */
const closing: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const close of closing.splice(0)) await close()
})

/** The development back end on a port of its own, with its state at hand. */
async function serveBackEnd(): Promise<{ target: CallTarget; state: ServerState }> {
  // The state is made here and passed in, so a test can look into the same collections that the
  // server changes over HTTP.
  const state = createState()
  const served = await listen(createServer({ now: () => now, state }))
  closing.push(served.close)
  return { target: served, state }
}

/**
 * The upload field is a parameter because the endpoints differ: reviews take the photo as `image`,
 * the others as `file`.
 */
function photo(field: string, fields: Record<string, string> = {}): FormData {
  const form = new FormData()
  form.set(field, new File([JPEG_BYTES.slice()], 'photo.jpg', { type: 'image/jpeg' }))
  for (const [name, value] of Object.entries(fields)) form.set(name, value)
  return form
}

/**
 * `planId` is kept because the wear photo is read by plan, and must still be asked for after the
 * plan has been cleared.
 */
interface Account {
  readonly name: string
  readonly token: string
  readonly userId: string
  readonly planId: string
}

/**
 * Signs a user up and gives them data of every kind this back end keeps, the way the app makes
 * it: consent, style profile, avatar, garments from recognized photos (and one deleted original),
 * a saved, favorite plan with feedback and a wear photo (and a pending upload grant), a wear
 * record with a note and a photo, and two reviews, one of whose photos was deleted.
 */
async function fillAccount(target: CallTarget, name: string): Promise<Account> {
  const token = await signUp(target, { username: name, email: `${name}@example.com`, password })
  const send = async (
    method: string,
    path: string,
    options: { body?: unknown; form?: FormData },
  ) => {
    // The method and path label the assertion, so a set-up step that is refused fails here by name
    // and not later as a puzzling difference in the data.
    const answer = await call(target, method, path, { token, ...options })
    expect(answer.body, `${method} ${path}`).toMatchObject({ code: 0 })
    return answer.body.data as Record<string, unknown>
  }
  const me = await send('GET', '/users/me', {})
  // Consent is stored before the recognitions and reviews below, which work on private photos.
  await send('PUT', '/privacy/consent', {
    body: { accepted: true, policyVersion: 'v1', scopes: [privateImageScope] },
  })
  await send('PUT', '/profile', { body: completedProfileBody })
  await send('POST', '/users/me/wechat-profile', { form: photo('file', { displayName: name }) })

  const garments: string[] = []
  // A top, a bottom and shoes, so that the generation further down has a full outfit to choose
  // from.
  for (const [category, detail] of [
    ['top', '衬衫'],
    ['bottom', '西裤'],
    ['shoes', '板鞋'],
  ]) {
    const file = await send('POST', '/files', {
      form: photo('file', { purpose: 'WARDROBE_ORIGINAL' }),
    })
    const recognition = await send('POST', '/wardrobe/recognitions', {
      body: { fileAssetId: file.fileAssetId },
    })
    // All three garments come from the same photo bytes, so the request confirms the duplicate
    // from the start.
    const item = await send('POST', '/wardrobe/items', {
      body: {
        recognitionId: recognition.recognitionId,
        attributes: { categoryGroup: category, categoryDetail: detail, primaryColor: '蓝色' },
        details: { displayName: `${name}的${detail}`, status: 'NORMAL' },
        duplicateConfirmed: true,
      },
    })
    garments.push(String(item.id))
  }
  // This fourth original never becomes a garment. Deleting it leaves a receipt of category
  // `WARDROBE` in `photoDeletions`, which clearing the wardrobe must remove too.
  const loose = await send('POST', '/files', {
    form: photo('file', { purpose: 'WARDROBE_ORIGINAL' }),
  })
  await send('DELETE', `/privacy/photos/WARDROBE/${loose.fileAssetId}/original`, {})

  const generated = await send('POST', '/outfits/generations', {
    body: {
      targetDate: '2026-12-01',
      city: '上海',
      weather: { conditionCode: '多云', temperatureCelsius: 12 },
      constraints: { scene: { value: 'work', priority: 'MUST' } },
      lockedWardrobeItemId: null,
    },
  })
  // The plan id is needed by the save, favorite, feedback and wear photo calls, and later by
  // `readAll`.
  const planId = String((generated.plans as { id: string }[])[0].id)
  await send('POST', `/outfits/${planId}/save`, {})
  await send('PUT', `/outfits/${planId}/favorite`, { body: { favorite: true } })
  await send('PUT', `/outfits/${planId}/feedback`, { body: { rating: 'USEFUL' } })
  await send('POST', `/outfits/${planId}/wear-photo`, { form: photo('file') })
  // The grant is asked for and never used, so a pending upload stays in the state for the clearing
  // to find.
  await send('POST', `/outfits/${planId}/wear-photo/uploads`, {
    body: { mediaType: 'image/jpeg', contentLength: JPEG_BYTES.length },
  })

  // A second file with this purpose, owned by the wear record and not by the plan. Together with
  // the plan's photo it makes the two `OUTFIT_WEAR_PHOTO` entries expected after a wardrobe
  // clearing.
  const wearPhoto = await send('POST', '/files', {
    form: photo('file', { purpose: 'OUTFIT_WEAR_PHOTO' }),
  })
  await send('POST', '/outfits/records', {
    body: {
      date: '2026-11-30',
      sceneCode: 'work',
      wardrobeItemIds: garments,
      note: `${name}的备注`,
      photoAssetId: wearPhoto.fileAssetId,
    },
  })

  await send('POST', '/mirror-reviews', { form: photo('image', { sceneCode: 'WORK' }) })
  const second = await send('POST', '/mirror-reviews', {
    form: photo('image', { sceneCode: 'DATE' }),
  })
  const reviewed = await send('GET', `/mirror-reviews/${second.id}`, {})
  const mirrorPhotos = await send('GET', '/privacy/photos?category=MIRROR_REVIEW', {})
  expect(reviewed.id).toBe(second.id)
  // The list starts with the newest photo. With the clock standing still the higher id comes
  // first, so this is the photo of the second review; the first review keeps its own.
  const [newest] = mirrorPhotos as unknown as { photoId: string }[]
  await send('DELETE', `/privacy/photos/MIRROR_REVIEW/${newest.photoId}/original`, {})
  return { name, token, userId: String(me.id), planId }
}

/** Everything the app can read of the user, answer by answer. */
async function readAll(target: CallTarget, { token, planId }: Account) {
  const read = async (path: string) => {
    const answer = await call(target, 'GET', path, { token })
    return answer.body.code === 0 ? answer.body.data : { code: answer.body.code }
  }
  const user = (await read('/users/me')) as Record<string, unknown>
  // Only the avatar is taken from the user's answer, since the account itself outlives a clearing
  // of its data.
  return {
    avatar: user.avatarAssetId,
    profile: await read('/profile'),
    consent: await read('/privacy/consent'),
    wardrobe: await read('/wardrobe/items'),
    wardrobePhotos: await read('/privacy/photos?category=WARDROBE'),
    mirrorPhotos: await read('/privacy/photos?category=MIRROR_REVIEW'),
    history: await read('/outfits/history'),
    favorites: await read('/outfits/history?favorite=true'),
    recent: await read('/outfits/plans/recent'),
    today: await read('/outfits/generations/today'),
    wearPhoto: await read(`/outfits/${planId}/wear-photo`),
    records: await read('/outfits/records'),
    reviews: await read('/mirror-reviews/saved'),
    summary: await read('/privacy/data-summary'),
  }
}

/**
 * What `readAll` yields for an answer refused with `RESOURCE_NOT_FOUND`.
 */
const notFound = { code: 10020 }
/**
 * An empty answer of the lists that are paged by cursor; the wardrobe and the reviews are paged by
 * number and have their own form below.
 */
const empty = { items: [], nextCursor: '' }

/** What is left of everything the user had once all of their data was cleared. */
const nothingLeft = {
  avatar: null,
  profile: notFound,
  consent: { accepted: false, policyVersion: '2026-11-16', scopes: [] },
  wardrobe: { items: [], page: 1, size: 20, total: 0 },
  wardrobePhotos: [],
  mirrorPhotos: [],
  history: empty,
  favorites: empty,
  recent: [],
  today: null,
  wearPhoto: notFound,
  records: empty,
  reviews: { items: [], total: 0, page: 1, size: 20, sort: 'completedAt,desc' },
  summary: { counts: { WARDROBE_ITEMS: 0, OUTFIT_PLANS: 0, WEAR_RECORDS: 0, MIRROR_REVIEWS: 0 } },
}

/** The collections of the state that still hold something of the user (by owner, key or id). */
function holdersOf(state: ServerState, userId: string): string[] {
  const found = new Set<string>()
  const visit = (name: string, value: unknown) => {
    // Plain objects are groups of collections and are walked by field, which gives names such as
    // `outfits.plans`. Arrays and simple values are passed over.
    if (!(value instanceof Map)) {
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        for (const [field, inner] of Object.entries(value)) visit(`${name}.${field}`, inner)
      }
      return
    }
    for (const [key, entry] of value as Map<string, unknown>) {
      const record = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {}
      // A user may appear as the key, as the bare value, or in the entry's `ownerId` or `userId`.
      // A collection that names its user in another way needs its own test here, or its leftovers
      // go unseen.
      if (key === userId || entry === userId || record.ownerId === userId) found.add(name)
      if (record.userId === userId) found.add(name)
    }
  }
  for (const [name, value] of Object.entries(state)) visit(name, value)
  return [...found].sort()
}

/**
 * Both accounts are filled before either is read, so the snapshots hold the state just before the
 * operation. `run` acts for the first user; the second is there to show that nobody else's data
 * changes.
 */
async function twoAccounts() {
  const { target, state } = await serveBackEnd()
  const user = await fillAccount(target, 'lin_xiao')
  const other = await fillAccount(target, 'zhou_mo')
  const before = await readAll(target, user)
  const otherBefore = await readAll(target, other)
  const run = (path: string, body: unknown = { confirmed: true }) =>
    call(target, 'POST', path, { token: user.token, body })
  return { target, state, user, other, before, otherBefore, run }
}

describe('data governance over HTTP', () => {
  it('counts what is stored, per kind', async () => {
    const { before, otherBefore } = await twoAccounts()
    // Three garments, one plan, one record and two reviews. The deleted wardrobe original was
    // never a garment, and the review whose photo was deleted still counts.
    const counts = { WARDROBE_ITEMS: 3, OUTFIT_PLANS: 1, WEAR_RECORDS: 1, MIRROR_REVIEWS: 2 }
    expect(before.summary).toEqual({ counts })
    expect(otherBefore.summary).toEqual({ counts })
  })

  it('refuses an operation without confirmation and changes nothing', async () => {
    const { target, user, before, run } = await twoAccounts()
    for (const path of ['/wardrobe/clear', '/users/me/data/clear', '/users/me/cancel']) {
      // The text `'true'` must be refused like a missing field: only a real boolean confirms. That
      // makes six requests, and the data is compared after the last one.
      for (const body of [{}, { confirmed: 'true' }]) {
        expect((await run(path, body)).status).toBe(400)
      }
    }
    expect(await readAll(target, user)).toEqual(before)
  })

  it('clearing the wardrobe removes garments, their photos and recognitions, and nothing else', async () => {
    const { target, state, user, other, before, otherBefore, run } = await twoAccounts()
    const cleared = await run('/wardrobe/clear')
    // The answer's data is the time of the clearing, here the fixed clock.
    expect(cleared.body).toMatchObject({ code: 0, data: '2026-12-01T08:00:00.000Z' })

    const after = await readAll(target, user)
    expect(after.wardrobe).toEqual(nothingLeft.wardrobe)
    expect(after.wardrobePhotos).toEqual([])
    expect(after.summary).toEqual({
      counts: { WARDROBE_ITEMS: 0, OUTFIT_PLANS: 1, WEAR_RECORDS: 1, MIRROR_REVIEWS: 2 },
    })
    for (const kept of ['avatar', 'profile', 'consent', 'mirrorPhotos', 'wearPhoto'] as const) {
      expect(after[kept], kept).toEqual(before[kept])
    }
    // These lists are compared by id alone, because entries that show garments read differently
    // once the garments are deleted.
    const ids = (list: unknown) => (list as { items: { id: string }[] }).items.map((i) => i.id)
    for (const kept of ['history', 'favorites', 'records', 'reviews'] as const) {
      expect(ids(after[kept]), kept).toEqual(ids(before[kept]))
    }
    // the records keep their note and show the garments as deleted
    expect((after.records as { items: unknown[] }).items[0]).toMatchObject({
      note: 'lin_xiao的备注',
      items: [{ deleted: true }, { deleted: true }, { deleted: true }],
    })
    // Left are the avatar, the photo of the first review, the plan's wear photo and the record's.
    // The originals of the three garments are gone.
    const files = [...state.files.values()].filter((file) => file.ownerId === user.userId)
    expect(files.map((file) => file.purpose).sort()).toEqual([
      'AVATAR',
      'MIRROR_REVIEW',
      'OUTFIT_WEAR_PHOTO',
      'OUTFIT_WEAR_PHOTO',
    ])
    expect(holdersOf(state, user.userId)).not.toContain('recognitions')
    // `fillAccount` leaves two deletion receipts, one per category. The wardrobe's goes with the
    // wardrobe, the one for the review photo stays.
    const receipts = [...state.photoDeletions.values()].filter(
      (receipt) => receipt.ownerId === user.userId,
    )
    expect(receipts.map((receipt) => receipt.category)).toEqual(['MIRROR_REVIEW'])
    expect(await readAll(target, other)).toEqual(otherBefore)
  })

  it('clearing all data leaves the account with nothing but its sign-in', async () => {
    const { target, state, user, other, otherBefore, run } = await twoAccounts()
    expect((await run('/users/me/data/clear')).body.code).toBe(0)

    // The same token still reads everything, so the user stays signed in. The expected consent is
    // the default from `consentOf`: with the record gone, the answer carries the server's policy
    // version and not the stored `v1`.
    expect(await readAll(target, user)).toEqual(nothingLeft)
    // Only the account, its two names and its token may remain; any other name in this list is
    // data the clearing left behind.
    expect(holdersOf(state, user.userId)).toEqual(['emails', 'tokens', 'usernames', 'users'])
    expect(await readAll(target, other)).toEqual(otherBefore)
  })

  it('cancelling removes the account, its names and every token, and all of its data', async () => {
    const { target, state, user, other, otherBefore, run } = await twoAccounts()
    // A second sign-in gives the user another token, so the test can tell revoking all tokens from
    // revoking just the one that sent the request.
    const second = await call(target, 'POST', '/app/accounts/login', {
      body: { account: user.name, password, appSource: 'ANDROID' },
    })
    const secondToken = (second.body.data as { access_token: string }).access_token
    expect((await run('/users/me/cancel')).body.code).toBe(0)

    expect(holdersOf(state, user.userId)).toEqual([])
    for (const token of [user.token, secondToken]) {
      expect((await call(target, 'GET', '/users/me', { token })).status).toBe(401)
    }
    // Signing in works by user name or by e-mail address, so both must stop working.
    for (const account of [user.name, `${user.name}@example.com`]) {
      const login = await call(target, 'POST', '/app/accounts/login', {
        body: { account, password, appSource: 'ANDROID' },
      })
      expect(login.body.code).not.toBe(0)
    }
    expect(await readAll(target, other)).toEqual(otherBefore)
    // the name and the address are free again
    await expect(
      signUp(target, { username: user.name, email: `${user.name}@example.com` }),
    ).resolves.toEqual(expect.any(String))
  })

  it('a guest cancellation forgets the guest credential', async () => {
    const { target, state } = await serveBackEnd()
    const guest = await call(target, 'POST', '/auth/guest', { clientType: 'MP_WEIXIN', body: {} })
    const { tokens, guestCredential, user } = guest.body.data as {
      tokens: { accessToken: string }
      guestCredential: string
      user: { id: string }
    }
    const token = tokens.accessToken
    const cancelled = await call(target, 'POST', '/users/me/cancel', {
      token,
      clientType: 'MP_WEIXIN',
      body: { confirmed: true },
    })
    expect(cancelled.body.code).toBe(0)
    expect(holdersOf(state, user.id)).toEqual([])
    // An empty body made a new guest above. Sending the old credential must be refused, not
    // quietly answered with another new account.
    const again = await call(target, 'POST', '/auth/guest', {
      clientType: 'MP_WEIXIN',
      body: { guestCredential },
    })
    expect(again.body).toMatchObject({ code: 401, msg: '游客身份已失效' })
  })

  // Guards against a forgotten collection: it gathers the name of each `Map` in a new state and
  // expects it in `userDataCollections` or in the shared list. A new `Map` in the state fails this
  // test until someone decides where it belongs.
  it('names every collection of the state that holds per-user data', () => {
    // A collection that holds nothing of any one user would be listed here.
    // (a sign-up allowance belongs to a client address, not to a user)
    const sharedCollections: string[] = ['addressAllowances']
    const named = new Set([
      ...userDataCollections.map((collection) => collection.name),
      ...sharedCollections,
    ])
    const maps: string[] = []
    // Builds dotted names for nested collections the way `holdersOf` does, so names in
    // `userDataCollections` must have that form.
    const visit = (name: string, value: unknown) => {
      if (value instanceof Map) maps.push(name)
      else if (value && typeof value === 'object' && !Array.isArray(value)) {
        for (const [field, inner] of Object.entries(value)) visit(`${name}.${field}`, inner)
      }
    }
    for (const [name, value] of Object.entries(createState())) visit(name, value)
    expect(maps.filter((name) => !named.has(name))).toEqual([])
  })
})

describe('avatar and name', () => {
  it('an avatar upload sets the name and the avatar; a name-only save needs the version', async () => {
    const app = createServer({ now: () => now })
    const token = await signUp(app)
    const saved = await call(app, 'POST', '/users/me/wechat-profile', {
      token,
      form: photo('file', { displayName: '  林晓 ' }),
    })
    // The spaces around the name are trimmed, and name and avatar are saved in one step, which
    // takes the version from 1 to 2.
    expect(saved.body.data).toMatchObject({ displayName: '林晓', version: 2 })
    const { fileAssetId } = saved.body.data as { fileAssetId: string }
    const me = await call(app, 'GET', '/users/me', { token })
    expect(me.body.data).toMatchObject({ avatarAssetId: fileAssetId })

    // Version 1 was current before the upload, so this save is refused as outdated.
    const stale = await call(app, 'PATCH', '/users/me', {
      token,
      body: { displayName: '小林', version: 1 },
    })
    expect(stale.body.code).toBe(40012)
    const bad = new FormData()
    // The bytes 1, 2, 3 begin no known image type, so the `.jpg` name must not get them accepted.
    bad.set('file', new File([new Uint8Array([1, 2, 3])], 'x.jpg'))
    bad.set('displayName', '林晓')
    expect((await call(app, 'POST', '/users/me/wechat-profile', { token, form: bad })).status).toBe(
      400,
    )
  })
})

describe('the privacy pages of a long-kept account', () => {
  it("pages one user's photos and counts its data without reading every user's", async () => {
    const { target, state } = await serveBackEnd()
    const token = await signUp(target)
    await signUp(target, { username: 'other_user', email: 'other@example.com' })
    // A `Map` keeps the order of insertion, so `owners[0]` is the first user to sign up, the one
    // whose token is used below.
    const owners = [...state.users.keys()]
    storeGarments(state, owners[0]!, 4000)
    storeGarments(state, owners[1]!, 10)
    const purposes = ['WARDROBE_ORIGINAL', 'MIRROR_REVIEW', 'OUTFIT_WEAR_PHOTO']
    // Owners alternate and purposes go round in threes, so the loop gives each owner 1000 photos
    // of each purpose. Times step back by 419 seconds modulo 2500: n = 1 and n = 2501 both lie 419
    // seconds before the clock.
    for (let n = 0; n < 6000; n += 1) {
      // The counter moves along with the entries, so an id handed out by the server later cannot
      // hit one stored here.
      state.lastIds.file += 1
      const id = String(state.lastIds.file)
      state.files.set(id, {
        id,
        ownerId: owners[n % 2]!,
        purpose: purposes[n % 3]!,
        contentType: 'image/jpeg',
        bytes: JPEG_BYTES.slice(),
        // out of the order of the ids, several at one time
        createdAt: now - ((n * 7919) % 2500) * 1000,
      })
    }
    // Works out the right order the slow way: newest first, then the higher id. Ids are compared
    // as numbers because as text "10" would come before "9".
    const expected = (purpose: string) =>
      [...state.files.values()]
        .filter((file) => file.ownerId === owners[0] && file.purpose === purpose)
        .sort((a, b) => b.createdAt - a.createdAt || Number(b.id) - Number(a.id))
        .map((file) => file.id)
    const wanted = {
      WARDROBE: expected('WARDROBE_ORIGINAL'),
      MIRROR_REVIEW: expected('MIRROR_REVIEW'),
    }
    // These guards must come after `expected`, which itself goes through all files. From here on
    // the endpoints have to answer without such a walk.
    forbidScans(state.files, 'file')
    forbidScans(state.wardrobeItems, 'garment')
    forbidScans(state.outfits.plans, 'plan')
    forbidScans(state.wearRecords, 'record')
    forbidScans(state.reviews, 'review')

    for (const [category, ids] of Object.entries(wanted)) {
      const read: string[] = []
      // A page with fewer than 100 photos ends the loop. A list of exactly 1000 therefore takes
      // ten full pages and an empty eleventh.
      for (let offset = 0; ; offset += 100) {
        const page = await call(
          target,
          'GET',
          `/privacy/photos?category=${category}&offset=${offset}&limit=100`,
          { token },
        )
        expect(page.status).toBe(200)
        const photos = page.body.data as { photoId: string }[]
        read.push(...photos.map((photo) => photo.photoId))
        if (photos.length < 100) break
      }
      // The order is compared as well as the content, so a photo repeated or skipped between two
      // pages shows up.
      expect(read).toEqual(ids)
    }
    const summary = await call(target, 'GET', '/privacy/data-summary', { token })
    // The other user's 10 garments are not counted. Mirror reviews stay at 0 although photos with
    // that purpose exist, because reviews are counted and not their files.
    expect(summary.body.data).toEqual({
      counts: { WARDROBE_ITEMS: 4000, OUTFIT_PLANS: 0, WEAR_RECORDS: 0, MIRROR_REVIEWS: 0 },
    })
  })
})
