// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServer } from './app'
import { forbidScans, storeGarments } from './long-kept.testing'
import { createState } from './state'
import { call, signUp } from './test-client'

/**
 * Ten bytes long. Recognition goes by the number of bytes, so a change of length can change the
 * garment suggested in the last test.
 */
const jpeg = new Uint8Array([255, 216, 255, 224, 0, 16, 74, 70, 73, 70])

function photoForm(bytes = jpeg, purpose = 'WARDROBE_ORIGINAL'): FormData {
  const form = new FormData()
  form.append('file', new Blob([bytes.slice()]), 'photo.jpg')
  form.append('purpose', purpose)
  return form
}

/**
 * A valid set that the refusal cases below spoil one field at a time. The group must be a known
 * one, and the subcategory and primary colour must not be blank.
 */
const attributes = {
  categoryGroup: 'top',
  categoryDetail: '衬衫',
  primaryColor: '蓝色',
  seasons: ['春', '秋'],
  styles: [],
  scenes: ['上班'],
}
const details = { displayName: '蓝色衬衫', purchasePrice: 12.5, favorite: false, status: 'NORMAL' }

/**
 * Each reading of the clock adds a second, so no two stored times are equal and lists sorted by
 * time have one right order. The second account needs its own username and email because signUp
 * otherwise registers the same ones.
 */
async function setUp() {
  let now = Date.parse('2026-12-01T08:00:00Z')
  const app = createServer({ now: () => (now += 1000) })
  const token = await signUp(app)
  const other = await signUp(app, { username: 'other_user', email: 'other@example.com' })
  // Uploads as the first user unless another token is given.
  const upload = async (as = token) => {
    const answer = await call(app, 'POST', '/files', { token: as, form: photoForm() })
    return (answer.body.data as { fileAssetId: string }).fileAssetId
  }
  return { app, token, other, upload }
}

type Item = { id: string; version: number; images: { imageId: string; lifecycleStatus: string }[] }

describe('wardrobe items', () => {
  it('a photo is recognized, saved as an item, listed, edited and deleted with a receipt', async () => {
    const { app, token, upload } = await setUp()
    const fileAssetId = await upload()
    const recognized = await call(app, 'POST', '/wardrobe/recognitions', {
      token,
      body: { fileAssetId },
    })
    const recognition = recognized.body.data as Record<string, unknown>
    expect(recognition).toMatchObject({ fileAssetId, multipleItems: false })
    expect(recognition.suggestedAttributes).toEqual(
      expect.objectContaining({ categoryDetail: expect.any(String) }),
    )

    // Saving from a recognition sends no fileAssetId; the server takes the photo from the
    // recognition.
    const created = await call(app, 'POST', '/wardrobe/items', {
      token,
      body: {
        recognitionId: recognition.recognitionId,
        attributes,
        details,
        duplicateConfirmed: false,
      },
    })
    const item = created.body.data as Item
    expect(item).toMatchObject({ version: 0, details: { purchasePrice: 12.5 } })
    expect(item.images).toEqual([
      expect.objectContaining({ fileAssetId, lifecycleStatus: 'AVAILABLE' }),
    ])

    // The first save tied the recognition to its item, so using it a second time is refused as
    // invalid.
    const again = await call(app, 'POST', '/wardrobe/items', {
      token,
      body: { recognitionId: recognition.recognitionId, attributes, details },
    })
    expect(again.body.code).toBe(5)

    // The keyword matches because the display name 蓝色衬衫 contains 蓝色.
    const listed = await call(
      app,
      'GET',
      '/wardrobe/items?page=1&size=100&sort=UPDATED_DESC&keyword=蓝色',
      { token },
    )
    expect((listed.body.data as { items: Item[] }).items.map((entry) => entry.id)).toEqual([
      item.id,
    ])

    // The item is at version 0, so 5 conflicts. The refusal must change nothing, or the next edit,
    // which sends 0, would fail too.
    const stale = await call(app, 'PUT', `/wardrobe/items/${item.id}`, {
      token,
      body: { version: 5, attributes, details },
    })
    expect(stale.status).toBe(409)
    const edited = await call(app, 'PUT', `/wardrobe/items/${item.id}`, {
      token,
      body: { version: 0, attributes, details: { ...details, status: 'LAUNDRY' } },
    })
    expect(edited.body.data).toMatchObject({ version: 1, details: { status: 'LAUNDRY' } })

    // The edit raised the version from 0 to 1, and the deletion has to name that current number.
    const deleted = await call(app, 'DELETE', `/wardrobe/items/${item.id}?version=1`, { token })
    expect(deleted.body.data).toMatchObject({
      operation: 'ITEM_DELETED',
      itemId: item.id,
      imageId: null,
    })
    const gone = await call(app, 'GET', `/wardrobe/items/${item.id}`, { token })
    expect([gone.status, gone.body.code]).toEqual([404, 10020])
    // the item's photo went with it
    const access = await call(app, 'GET', `/files/${fileAssetId}/access`, { token })
    expect(access.status).toBe(404)
  })

  it('pages by last change and by when added; an edit moves an item to the front of the changes', async () => {
    const { app, token, upload } = await setUp()
    const ids: string[] = []
    for (const name of ['衬衫一', '衬衫二', '衬衫三']) {
      const made = await call(app, 'POST', '/wardrobe/items', {
        token,
        body: {
          fileAssetId: await upload(),
          attributes,
          details: { ...details, displayName: name },
        },
      })
      ids.push((made.body.data as Item).id)
    }
    // Editing the oldest item tells the two orders apart: by last change they now run first,
    // third, second, and by creation third, second, first.
    await call(app, 'PUT', `/wardrobe/items/${ids[0]}`, {
      token,
      body: { version: 0, attributes, details: { ...details, displayName: '衬衫一改' } },
    })
    // Puts the total ahead of the ids, so one comparison checks both. The total stays 3 on both
    // pages, though the second holds one item.
    const page = async (sort: string, number: number) => {
      const listed = await call(app, 'GET', `/wardrobe/items?page=${number}&size=2&sort=${sort}`, {
        token,
      })
      const data = listed.body.data as { items: Item[]; total: number }
      return [data.total, ...data.items.map((item) => item.id)]
    }
    expect([await page('UPDATED_DESC', 1), await page('UPDATED_DESC', 2)]).toEqual([
      [3, ids[0], ids[2]],
      [3, ids[1]],
    ])
    expect([await page('CREATED_DESC', 1), await page('CREATED_DESC', 2)]).toEqual([
      [3, ids[2], ids[1]],
      [3, ids[0]],
    ])
  })

  // Each row breaks a single field. The subcategory of one space counts as blank once trimmed, and
  // the seasons given as text are not an array.
  it.each([
    ['an unknown category', { ...attributes, categoryGroup: 'shirt' }, details],
    ['no subcategory', { ...attributes, categoryDetail: ' ' }, details],
    ['a list that is text', { ...attributes, seasons: '春' }, details],
    ['a negative price', attributes, { ...details, purchasePrice: -1 }],
    ['an unknown status', attributes, { ...details, status: 'LOST' }],
  ])('refuses an item with %s', async (_case, attrs, dets) => {
    const { app, token, upload } = await setUp()
    // The photo is a valid one of the caller's own, so the refusal can only come from the
    // attributes or details.
    const fileAssetId = await upload()
    const answer = await call(app, 'POST', '/wardrobe/items', {
      token,
      body: { fileAssetId, attributes: attrs, details: dets },
    })
    expect([answer.status, answer.body.code]).toEqual([400, 5])
  })

  it("keeps every user's items and photos to that user", async () => {
    const { app, token, other, upload } = await setUp()
    const fileAssetId = await upload()
    // A foreign photo named in a body is refused as an invalid field, with code 5, while the
    // foreign ids in the paths below answer 404.
    const foreignRecognition = await call(app, 'POST', '/wardrobe/recognitions', {
      token: other,
      body: { fileAssetId },
    })
    expect(foreignRecognition.body.code).toBe(5)
    const created = await call(app, 'POST', '/wardrobe/items', {
      token,
      body: { fileAssetId, attributes, details },
    })
    const { id } = created.body.data as Item
    // The version sent with the item's deletion is the right one, so the 404 comes from ownership
    // alone.
    for (const [method, path] of [
      ['GET', `/wardrobe/items/${id}`],
      ['DELETE', `/wardrobe/items/${id}?version=0`],
      ['DELETE', `/privacy/photos/WARDROBE/${fileAssetId}/original`],
    ]) {
      expect((await call(app, method, path, { token: other })).status).toBe(404)
    }
    // A list shows the other user nothing of the photo; it is empty and not an error.
    const list = await call(app, 'GET', '/privacy/photos?category=WARDROBE', { token: other })
    expect(list.body.data).toEqual([])
    expect((await call(app, 'GET', '/wardrobe/items', {})).status).toBe(401)
  })
})

describe('private wardrobe photos', () => {
  it('lists originals by page and deletes one with a receipt that a repeat gets again', async () => {
    const { app, token, upload } = await setUp()
    const first = await upload()
    const second = await upload()
    // A photo with another purpose, which must stay out of the wardrobe lists below.
    await call(app, 'POST', '/files', { token, form: photoForm(jpeg, 'OUTFIT_WEAR_PHOTO') })
    const created = await call(app, 'POST', '/wardrobe/items', {
      token,
      body: { fileAssetId: first, attributes, details },
    })
    const item = created.body.data as Item

    // The category is part of the text compared, so a photo listed under the wrong one fails as
    // well.
    const ids = async (query: string) => {
      const answer = await call(app, 'GET', `/privacy/photos?${query}`, { token })
      return (answer.body.data as { photoId: string; category: string }[]).map(
        (photo) => `${photo.category}:${photo.photoId}`,
      )
    }
    expect(await ids('category=WARDROBE&offset=0&limit=100')).toEqual([
      `WARDROBE:${second}`,
      `WARDROBE:${first}`,
    ])
    // The list runs newest first, so skipping one entry leaves the first upload.
    expect(await ids('category=WARDROBE&offset=1&limit=1')).toEqual([`WARDROBE:${first}`])
    const badLimit = await call(app, 'GET', '/privacy/photos?category=WARDROBE&limit=101', {
      token,
    })
    expect(badLimit.status).toBe(400)

    // Deletes by the file's id, not by the item or image that uses it.
    const path = `/privacy/photos/WARDROBE/${first}/original`
    const deleted = await call(app, 'DELETE', path, { token })
    expect(deleted.body.data).toEqual({
      category: 'WARDROBE',
      photoId: first,
      deleted: true,
      completedAt: expect.any(String),
    })
    // The clock moves on with every reading, so an equal completedAt shows that the first receipt
    // is given back and not a new one made.
    expect((await call(app, 'DELETE', path, { token })).body.data).toEqual(deleted.body.data)
    expect(await ids('category=WARDROBE')).toEqual([`WARDROBE:${second}`])
    // The item outlives its photo. Version 1 shows that the first deletion counted as a change to
    // the item and the repeat did not.
    const after = await call(app, 'GET', `/wardrobe/items/${item.id}`, { token })
    expect(after.body.data).toMatchObject({
      version: 1,
      images: [expect.objectContaining({ lifecycleStatus: 'DELETED' })],
    })
  })

  it('deletes the photo of an item by its image id', async () => {
    const { app, token, upload } = await setUp()
    const fileAssetId = await upload()
    const created = await call(app, 'POST', '/wardrobe/items', {
      token,
      body: { fileAssetId, attributes, details },
    })
    const item = created.body.data as Item
    // This path takes the item's own imageId, which is a different id from the fileAssetId.
    const path = `/wardrobe/items/${item.id}/images/${item.images[0].imageId}`
    const answer = await call(app, 'DELETE', path, { token })
    expect(answer.body.data).toMatchObject({ operation: 'IMAGE_DELETED', itemId: item.id })
    // Unlike the privacy route above, a repeat here gets no receipt: the image is no longer
    // available and reads as missing.
    expect((await call(app, 'DELETE', path, { token })).status).toBe(404)
    const list = await call(app, 'GET', '/privacy/photos?category=WARDROBE', { token })
    expect(list.body.data).toEqual([])
  })
})

describe('recognition beside a wardrobe of thousands', () => {
  it("names the owner's earliest garment of the kind as a possible duplicate, from the owner's garments alone", async () => {
    // The test keeps hold of the state so that it can put thousands of garments straight into it
    // without a request for each.
    const state = createState()
    const app = createServer({ state })
    const token = await signUp(app)
    await signUp(app, { username: 'other_user', email: 'other@example.com' })
    // A Map keeps the order of insertion, so the account registered first comes first.
    const [mine, theirs] = [...state.users.keys()]
    // The other user's garments go in first, so a search across all users would come upon them
    // before the owner's.
    storeGarments(state, theirs!, 4000)
    const earliest = [...storeGarments(state, mine!, 4000).keys()][0]
    // Set only after both wardrobes are filled, so that it bears on the recognitions and not on
    // the preparation.
    forbidScans(state.wardrobeItems, 'garment')
    const recognize = async (bytes: Uint8Array<ArrayBuffer>, as: string) => {
      const upload = await call(app, 'POST', '/files', { token: as, form: photoForm(bytes) })
      const fileAssetId = (upload.body.data as { fileAssetId: string }).fileAssetId
      const answer = await call(app, 'POST', '/wardrobe/recognitions', {
        token: as,
        body: { fileAssetId },
      })
      return answer.body.data as { suggestedAttributes: { categoryDetail: string } }
    }
    // a photo of twelve bytes is recognized as a shirt, of ten as a trench coat
    const shirt = new Uint8Array([...jpeg, 0, 0])
    expect(await recognize(shirt, token)).toMatchObject({
      suggestedAttributes: { categoryDetail: '衬衫' },
      possibleDuplicateItemId: earliest,
    })
    // The same owner with a ten-byte photo: the suggestion is now a coat, and no stored garment of
    // that kind is found.
    expect(await recognize(jpeg, token)).toMatchObject({ possibleDuplicateItemId: null })
    // A user without garments gets no duplicate for the shirt either, though thousands are stored
    // for others.
    const stranger = await signUp(app, { username: 'third_user', email: 'third@example.com' })
    expect(await recognize(shirt, stranger)).toMatchObject({ possibleDuplicateItemId: null })
  })
})
