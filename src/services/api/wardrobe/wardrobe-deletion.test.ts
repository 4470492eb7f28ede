// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deferred } from '../../../platform/host.testing'
import { apiStorageKeys } from '../core/storage-keys'
import { ok, type Answer } from '../core/backend.testing'
import { failure, notFound, wardrobeFixture, wireItem } from './wardrobe-fixture.testing'

const keys = apiStorageKeys
/**
 * Shared by the receipt and the expected reference, which shows that `deletedAt` is taken from the
 * receipt.
 */
const completedAt = '2026-03-02T10:00:00.000Z'
/**
 * A receipt that passes the checks as it stands; a test changes one field to make exactly that
 * check fail.
 */
const receipt = (change: Record<string, unknown> = {}) =>
  ok({ operation: 'ITEM_DELETED', itemId: '41', imageId: null, completedAt, ...change })
const reference = {
  itemId: '41',
  label: '雾蓝衬衫（单品已删除）',
  mediaRemoved: true,
  deletedAt: completedAt,
}

/** An item the back end holds until its DELETE answers with the given script. */
async function deleting(answer: Answer | (() => Answer) = receipt()) {
  // The fixture's item starts out present, and the flag below decides whether a read still finds
  // it.
  const fixture = await wardrobeFixture()
  let gone = false
  fixture.backend.on('GET /wardrobe/items/41', () => (gone ? notFound : ok(wireItem())))
  fixture.backend.on('DELETE /wardrobe/items/41', () => {
    const result = typeof answer === 'function' ? answer() : answer
    // An answer without a status counts as 200. A failure leaves the item in place, so a test for
    // a lost answer has to call `markGone` itself.
    if ((result.status ?? 200) === 200) gone = true
    return result
  })
  return { ...fixture, markGone: () => (gone = true) }
}

describe('deleteItem', () => {
  it('deletes with the version read and keeps a reference', async () => {
    const { backend, wardrobe, stored, image } = await deleting()
    expect(await wardrobe.deleteItem('41')).toEqual(reference)
    expect(backend.calls('DELETE /wardrobe/items/41')[0].path).toBe('/wardrobe/items/41?version=3')
    expect(await stored(keys.deletedWardrobe)).toEqual([reference])
    // The intent is cleared once the reference is stored, so nothing is left to resume.
    expect(await stored(keys.wardrobeDeleteIntent)).toBeNull()
    expect(image.invalidated).toEqual(['501'])
    expect(await wardrobe.listDeletedReferences()).toEqual([reference])
  })

  it('resumes a deletion whose answer was lost: the stored version, then the item is gone', async () => {
    let attempt = 0
    // The script uses `markGone` from the very result it helps to build. That works because it
    // runs only when `deleteItem` sends the DELETE, after the destructuring is done.
    const { backend, wardrobe, stored, markGone } = await deleting(() => {
      attempt += 1
      if (attempt === 1) {
        markGone()
        return failure(500, 500, 'lost')
      }
      return notFound
    })
    await expect(wardrobe.deleteItem('41')).rejects.toMatchObject({ code: 'INTERNAL_ERROR' })
    // After a 500 the outcome is unknown, so the intent has to stay, with the version needed to
    // ask again.
    expect(await stored(keys.wardrobeDeleteIntent)).toMatchObject({ id: '41', version: 3 })

    // The item can no longer be read at this point, so version 3 in the second DELETE has to come
    // from what the device stored.
    const resumed = await wardrobe.deleteItem('41')
    expect(resumed).toMatchObject({ itemId: '41', label: '雾蓝衬衫（单品已删除）' })
    // No receipt ever arrived, so there is no fixed time to expect, only one that can be read as a
    // date.
    expect(Number.isNaN(Date.parse(resumed.deletedAt))).toBe(false)
    expect(backend.calls('DELETE /wardrobe/items/41').map((call) => call.path)).toEqual([
      '/wardrobe/items/41?version=3',
      '/wardrobe/items/41?version=3',
    ])
    expect(await stored(keys.wardrobeDeleteIntent)).toBeNull()
  })

  it('with a stored reference only checks that the item is gone', async () => {
    const { backend, wardrobe, store, markGone } = await deleting()
    // The reference says the deletion was already recorded, so the single GET below is the whole
    // traffic and no second DELETE goes out.
    await store(keys.deletedWardrobe, [reference])
    await store(keys.wardrobeMeta, { '41': { version: 3, imageId: null, fileAssetId: null } })
    markGone()
    expect(await wardrobe.deleteItem('41')).toEqual(reference)
    expect(backend.sent.map((call) => `${call.method} ${call.path}`)).toEqual([
      'GET /wardrobe/items/41',
    ])
  })

  // Each row gives the case, the DELETE's answer, the expected message and whether the intent
  // stays. A receipt that cannot be checked leaves the outcome open and keeps the intent; a
  // version conflict is a clear refusal and clears it.
  it.each<[string, Answer, string, boolean]>([
    [
      'a receipt of another item',
      receipt({ itemId: '40' }),
      '衣物删除回执暂时无法核对，请重试',
      true,
    ],
    [
      'a receipt of an image deletion',
      receipt({ imageId: 'img-1' }),
      '衣物删除回执暂时无法核对，请重试',
      true,
    ],
    [
      'a receipt without a readable time',
      receipt({ completedAt: 'soon' }),
      '衣物删除回执暂时无法核对，请重试',
      true,
    ],
    ['a version conflict', failure(40012, 409, '衣物已在别处修改'), '衣物已在别处修改', false],
  ])('%s fails; the intent stays: %s', async (_case, answer, message, intentKept) => {
    const { wardrobe, stored } = await deleting(answer)
    await expect(wardrobe.deleteItem('41')).rejects.toThrow(message)
    expect((await stored(keys.wardrobeDeleteIntent)) !== null).toBe(intentKept)
    // A reference would claim the item is deleted, so none may be stored after any of these
    // failures.
    expect(await stored(keys.deletedWardrobe)).toBeNull()
  })

  it.each([
    ['its checked receipt', receipt()],
    ['the back end saying it is gone', notFound],
  ])('after %s the deleted item is not read again', async (_case, answer) => {
    const { backend, wardrobe } = await deleting(answer)
    const reads = () => backend.calls('GET /wardrobe/items/41').length
    // Starts at -1 so that the check for more than 0 also fails if the DELETE is never sent.
    let readsBefore = -1
    // Notes the number of reads at the moment the DELETE arrives, then answers. Any read after
    // that makes the final count differ.
    backend.on('DELETE /wardrobe/items/41', () => ((readsBefore = reads()), answer))
    expect(await wardrobe.deleteItem('41')).toMatchObject({ itemId: '41' })
    expect(readsBefore).toBeGreaterThan(0)
    expect(reads()).toBe(readsBefore)
  })

  it('refuses another item while one deletion runs or is left unconfirmed', async () => {
    const { backend, wardrobe, store } = await deleting()
    // Keeps the DELETE unanswered, so the first deletion is still running when the second item is
    // tried.
    const held = deferred<Answer>()
    backend.on('DELETE /wardrobe/items/41', () => held.promise)
    const running = wardrobe.deleteItem('41')
    // Waits until the DELETE has really been sent; without it the second call could come before
    // the first had got that far.
    await expect.poll(() => backend.calls('DELETE /wardrobe/items/41').length).toBe(1)
    await store(keys.wardrobeMeta, { '40': { version: 1, imageId: null, fileAssetId: null } })
    await expect(wardrobe.deleteItem('40')).rejects.toThrow('上一件衣物仍在删除处理中，请稍后重试')
    // The 500 moves the first deletion from running to unconfirmed. The other item is refused in
    // both states, but with different messages.
    held.resolve(failure(500, 500, 'lost'))
    await expect(running).rejects.toThrow()
    await expect(wardrobe.deleteItem('40')).rejects.toThrow(
      '请先核对上一件衣物的删除结果，再删除其他衣物',
    )
  })

  it('refuses an item read whose id or version does not hold', async () => {
    const { backend, wardrobe, store } = await deleting()
    // A good version 3 is stored on the device, which shows that it does not stand in for the bad
    // one just read.
    await store(keys.wardrobeMeta, { '41': { version: 3, imageId: null, fileAssetId: null } })
    backend.on('GET /wardrobe/items/41', ok(wireItem({ version: -1 })))
    await expect(wardrobe.deleteItem('41')).rejects.toThrow('衣物版本信息暂时无法确认')
  })
})

const photo = (id: number | string) => ({
  photoId: String(id),
  category: 'WARDROBE',
  createdAt: completedAt,
})
/**
 * Consecutive ids from `from` on: `photos(201, 50)` gives 201 to 250.
 */
const photos = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => photo(from + index))

describe('listOriginalPhotos', () => {
  // Each row is a total and the requests it takes. A full page cannot show that it is the last, so
  // 100 photos need a second, empty page; 250 come as 100, 100 and 50, and none at all still takes
  // one request.
  it.each([
    [100, 2],
    [250, 3],
    [0, 1],
  ])('%i photos take %i requests', async (total, requests) => {
    const { backend, wardrobe } = await wardrobeFixture()
    backend.on('GET /privacy/photos', (call) => {
      // `URL` needs a base to parse a bare path; only the query is used here.
      const offset = Number(new URL(call.path, 'https://x').searchParams.get('offset'))
      // At offset 200 of 250 this gives 50 photos. The lower bound of 0 covers an offset at or
      // past the total.
      return ok(photos(offset + 1, Math.max(0, Math.min(100, total - offset))))
    })
    backend.on('GET /wardrobe/items', ok({ items: [] }))
    expect(await wardrobe.listOriginalPhotos()).toHaveLength(total)
    const calls = backend.calls('GET /privacy/photos')
    expect(calls).toHaveLength(requests)
    expect(calls.at(-1)?.path).toBe(
      `/privacy/photos?category=WARDROBE&offset=${(requests - 1) * 100}&limit=100`,
    )
  })

  // Each row is a case, the page answered to every request and the expected message. The repeated
  // full page looks as if more will follow, but its second copy holds no new id.
  it.each<[string, unknown, string]>([
    [
      'a photo of another category',
      [{ ...photo(1), category: 'OUTFIT' }],
      '原图列表暂时无法确认，请重试',
    ],
    ['a blank photo id', [photo(' ')], '原图列表暂时无法确认，请重试'],
    ['no list', { items: [] }, '原图列表暂时无法确认，请重试'],
    ['a full page repeated', photos(1, 100), '原图分页重复，请重试'],
  ])('fails on %s', async (_case, page, message) => {
    const { backend, wardrobe } = await wardrobeFixture()
    backend.on('GET /privacy/photos', ok(page))
    backend.on('GET /wardrobe/items', ok({ items: [] }))
    await expect(wardrobe.listOriginalPhotos()).rejects.toThrow(message)
  })

  it('titles each photo by the item that holds it', async () => {
    const { backend, wardrobe } = await wardrobeFixture()
    backend.on('GET /privacy/photos', ok([photo(501), photo(9)]))
    backend.on('GET /wardrobe/items', ok({ items: [wireItem()] }))
    expect(await wardrobe.listOriginalPhotos()).toEqual([
      { id: '501', createdAt: completedAt, title: '雾蓝衬衫原图' },
      { id: '9', createdAt: completedAt, title: '未加入衣橱的上传照片 #9' },
    ])
    // When the items cannot be read the whole list fails, rather than showing photos in use as not
    // belonging to any garment.
    backend.on('GET /wardrobe/items', ok(null))
    await expect(wardrobe.listOriginalPhotos()).rejects.toThrow('衣物照片关联信息暂时无法确认')
  })

  it('titles the photo of a garment beyond the first page by that garment', async () => {
    const { backend, wardrobe } = await wardrobeFixture()
    backend.on('GET /privacy/photos', ok([photo(9001)]))
    backend.on('GET /wardrobe/items', (call) => {
      // Page 1 is full with 100 garments that do not hold the photo, and the total of 101 calls
      // for page 2, where its owner is.
      const page = Number(new URL(call.path, 'https://x').searchParams.get('page'))
      const items =
        page === 1
          ? Array.from({ length: 100 }, (_, index) => wireItem({ id: String(index + 1) }))
          : [
              wireItem({
                id: '101',
                details: { displayName: '旧风衣' },
                images: [{ imageId: 'i', fileAssetId: '9001', lifecycleStatus: 'AVAILABLE' }],
              }),
            ]
      return ok({ items, total: 101 })
    })
    expect(await wardrobe.listOriginalPhotos()).toEqual([
      { id: '9001', createdAt: completedAt, title: '旧风衣原图' },
    ])
    // Exactly two requests: the second page is needed, and a third would go past the total.
    expect(backend.calls('GET /wardrobe/items')).toHaveLength(2)
  })
})

const photoReceipt = { category: 'WARDROBE', photoId: '501', deleted: true, completedAt }

describe('deleteOriginalAsset', () => {
  // An `outcome` of null means success, otherwise it is the expected message. `finalIntent` is
  // compared in part, and null there means that nothing may be stored.
  type Case = [
    name: string,
    setup: {
      intent?: Record<string, unknown>
      /** The photo lists answered one after another; the last repeats. */
      lists: unknown[][]
      deleteAnswer?: Answer
    },
    outcome: string | null,
    deleteSent: boolean,
    finalIntent: Record<string, unknown> | null,
  ]
  // As the first list it lets the deletion start. Followed by an empty list it confirms that the
  // photo is gone; repeated, it leaves the photo listed and the deletion unconfirmed.
  const listed = [photo(501)]
  // The rows cover each point at which a deletion can stop or resume: before the DELETE, after a
  // lost answer, with a receipt in hand, and at the final look at the list. An intent for another
  // photo blocks the call only while it is not verified.
  it.each<Case>([
    [
      'a listed photo',
      { lists: [listed, []] },
      null,
      true,
      { id: '501', receipt: photoReceipt, verified: true },
    ],
    ['a photo not listed', { lists: [[]] }, '原图当前不可用，请刷新列表', false, null],
    [
      'an unverified deletion of another photo',
      { intent: { id: '9', key: 'k' }, lists: [listed] },
      '请先核对上一张照片的删除结果',
      false,
      { id: '9', key: 'k' },
    ],
    [
      'a verified deletion of another photo is replaced',
      { intent: { id: '9', key: 'k', verified: true }, lists: [listed, []] },
      null,
      true,
      { id: '501', verified: true },
    ],
    [
      'a stored receipt is not sent for again',
      { intent: { id: '501', key: 'k', receipt: photoReceipt }, lists: [[]] },
      null,
      false,
      { id: '501', key: 'k', verified: true },
    ],
    [
      'a receipt of another photo',
      { lists: [listed], deleteAnswer: ok({ ...photoReceipt, photoId: '502' }) },
      '原图删除回执暂时无法核对',
      true,
      { id: '501' },
    ],
    [
      'a receipt that does not say deleted',
      { lists: [listed], deleteAnswer: ok({ ...photoReceipt, deleted: false }) },
      '原图删除回执暂时无法核对',
      true,
      { id: '501' },
    ],
    [
      'a photo still listed after its receipt',
      { lists: [listed] },
      '原图删除状态尚未确认',
      true,
      { id: '501', receipt: photoReceipt },
    ],
    [
      'a deletion whose answer was lost and whose photo is gone',
      {
        intent: { id: '501', key: 'k' },
        lists: [[]],
        deleteAnswer: failure(10020, 404, '照片不存在'),
      },
      null,
      true,
      { id: '501', verified: true },
    ],
  ])('%s', async (_case, setup, outcome, deleteSent, finalIntent) => {
    const { backend, wardrobe, store, stored, image } = await wardrobeFixture()
    // Stored before the call, as if an earlier run had stopped there.
    if (setup.intent) await store(keys.wardrobeOriginalDelete, setup.intent)
    let listing = 0
    // With two lists the requests get the first, the second, and then the second again.
    backend.on('GET /privacy/photos', () =>
      ok(setup.lists[Math.min(listing++, setup.lists.length - 1)]),
    )
    backend.on(
      'DELETE /privacy/photos/WARDROBE/501/original',
      setup.deleteAnswer ?? ok(photoReceipt),
    )
    // Not awaited here, so that one body can check both a rejection and a success.
    const result = wardrobe.deleteOriginalAsset('501')
    if (outcome) await expect(result).rejects.toThrow(outcome)
    else await result
    expect(backend.calls('DELETE /privacy/photos/WARDROBE/501/original')).toHaveLength(
      deleteSent ? 1 : 0,
    )
    const intent = await stored(keys.wardrobeOriginalDelete)
    // A partial match, since the key of a newly made intent is not known to the test.
    if (finalIntent) expect(intent).toMatchObject(finalIntent)
    else expect(intent).toBeNull()
    // The cached image is dropped only after a confirmed deletion; any failure has to leave it in
    // place.
    expect(image.invalidated).toEqual(outcome ? [] : ['501'])
  })

  it('one photo at a time: the same id joins, another is refused', async () => {
    const { backend, wardrobe } = await wardrobeFixture()
    const held = deferred<Answer>()
    let listing = 0
    // Listed on the first request and gone from the second on, as the check before and the check
    // after the DELETE need.
    backend.on('GET /privacy/photos', () => (listing++ === 0 ? ok([photo(501)]) : ok([])))
    backend.on('DELETE /privacy/photos/WARDROBE/501/original', () => held.promise)
    // Both calls start without an await, so the second meets the first still in progress and
    // shares its single DELETE.
    const first = wardrobe.deleteOriginalAsset('501')
    const joined = wardrobe.deleteOriginalAsset('501')
    await expect(wardrobe.deleteOriginalAsset('9')).rejects.toThrow('上一张照片仍在处理中')
    held.resolve(ok(photoReceipt))
    await Promise.all([first, joined])
    expect(backend.calls('DELETE /privacy/photos/WARDROBE/501/original')).toHaveLength(1)
  })

  it('encodes the photo id into its path and refuses a dot segment', async () => {
    const { backend, wardrobe } = await wardrobeFixture()
    // Encoding leaves dots as they are, so '..' would stay a path step. It has to be refused
    // before any request, which the empty `sent` shows.
    await expect(wardrobe.deleteOriginalAsset('..')).rejects.toThrow('原图当前不可用，请刷新列表')
    expect(backend.sent).toEqual([])
    // The list never changes, so the run ends unconfirmed. The point is the path: the slash in the
    // id must arrive as %2F and not split it into two segments.
    backend.on('GET /privacy/photos', ok([photo('a/b')]))
    backend.on(
      'DELETE /privacy/photos/WARDROBE/a%2Fb/original',
      ok({ ...photoReceipt, photoId: 'a/b' }),
    )
    await expect(wardrobe.deleteOriginalAsset('a/b')).rejects.toThrow('原图删除状态尚未确认')
    expect(backend.calls('DELETE /privacy/photos/WARDROBE/a%2Fb/original')).toHaveLength(1)
  })
})
