/*
 * Exercises the local wardrobe and recognition services against in-memory storage, a scripted
 * network and a set of armed faults. Most wardrobe tests go through the service's own methods, and
 * reach into storage only to check the seed or to plant a full record. The fault tests arm a
 * failure, an empty list or a recognition issue, then call again to show that it is used up.
 */
import { describe, expect, it } from 'vitest'
import { createEmptyWardrobeFilters, fromWardrobeRecord } from '../../domain/wardrobe'
import { createWardrobeFaults } from './faults'
import {
  createLocalRecognitionService,
  createLocalWardrobeService,
  localWardrobeKey,
  seedWardrobe,
  type LocalWardrobeRecord,
} from './wardrobe'
import { failureOf, memoryStorage, scriptedNetwork } from './local-support.testing'

/**
 * Each test gets its own storage and faults, so nothing armed or stored leaks into the next one.
 * The fixed clock makes `deletedAt` predictable.
 */
function setup() {
  const storage = memoryStorage()
  const faults = createWardrobeFaults()
  const clock = () => new Date('2026-09-01T10:00:00.000Z')
  return { storage, faults, wardrobe: createLocalWardrobeService({ storage, faults, clock }) }
}

/**
 * Copies the first seeded item in the app's form, so that only the id decides whether it is
 * accepted.
 */
const newItem = (id: string) => ({ ...fromWardrobeRecord(seedWardrobe().items[0]!), id })

describe('local wardrobe', () => {
  it('seeds four items on a device without a record and filters them', async () => {
    const { wardrobe, storage } = setup()
    expect(await wardrobe.hasItems()).toBe(true)
    const all = await wardrobe.listItems()
    expect(all.map((item) => [item.id, item.name, item.status])).toEqual([
      ['wardrobe-1', '雾蓝衬衫', 'active'],
      ['wardrobe-2', '深灰直筒裤', 'active'],
      ['wardrobe-3', '卡其短外套', 'laundry'],
      ['wardrobe-4', '黑色乐福鞋', 'stored'],
    ])
    expect(all[3]).toMatchObject({ lastWornAt: null, feedbackSummary: '暂无反馈' })
    const shoes = await wardrobe.listItems({ ...createEmptyWardrobeFilters(), category: 'shoes' })
    expect(shoes.map((item) => item.id)).toEqual(['wardrobe-4'])
    // The reads above must have written the seed, unchanged by the filter.
    expect(await storage.get(localWardrobeKey)).toEqual(seedWardrobe())
  })

  it('refuses the item past the limit and a known id, and stores the workspace given', async () => {
    const { wardrobe, storage } = setup()
    // Four items are well below the limit, so it is the id check that refuses this one.
    expect(await failureOf(wardrobe.createItem(newItem('wardrobe-1')))).toBe(
      'Duplicate wardrobe item id',
    )
    const workspace = {
      appliedFilters: createEmptyWardrobeFilters(),
      media: null,
      recognition: null,
      recognitionDraft: null,
      allowDuplicate: false,
      updatedAt: 't',
    }
    await wardrobe.saveWorkspace(workspace)
    // The `workspace` key is present with null, which clears the workspace saved just before.
    // Leaving the key out would keep it.
    await wardrobe.createItem(newItem('new-1'), { workspace: null })
    expect(await wardrobe.loadWorkspace()).toBeNull()
    const record = (await storage.get<LocalWardrobeRecord>(localWardrobeKey))!
    const full = Array.from({ length: 30 }, (_, index) => ({
      ...record.items[0]!,
      id: `i${index}`,
    }))
    // Writes 30 items straight to storage, past the service, so the next create finds the limit
    // already reached.
    await storage.set(localWardrobeKey, { ...record, items: full })
    expect(await failureOf(wardrobe.createItem(newItem('one-more')))).toBe(
      'Wardrobe free item limit reached',
    )
  })

  it('keeps the item when its photo is deleted, and leaves a reference only on item deletion', async () => {
    const { wardrobe } = setup()
    expect((await wardrobe.deleteOriginal('wardrobe-1')).mediaRef).toBeNull()
    expect((await wardrobe.getItem('wardrobe-1'))?.mediaRef).toBeNull()
    // Deleting a photo adds no reference; only the item deletion below does.
    expect(await wardrobe.listDeletedReferences()).toEqual([])
    expect(await wardrobe.deleteItem('wardrobe-2')).toEqual({
      itemId: 'wardrobe-2',
      label: '深灰直筒裤（单品已删除）',
      mediaRemoved: true,
      deletedAt: '2026-09-01T10:00:00.000Z',
    })
    expect((await wardrobe.listDeletedReferences()).map((ref) => ref.itemId)).toEqual([
      'wardrobe-2',
    ])
    expect(await wardrobe.getItem('wardrobe-2')).toBeNull()
    expect(await failureOf(wardrobe.deleteItem('wardrobe-2'))).toBe('Wardrobe item not found')
    expect(await failureOf(wardrobe.updateItem(newItem('gone')))).toBe('Wardrobe item not found')
  })

  it('fails the armed operation as often as armed, and empties the next list once', async () => {
    const { wardrobe, faults } = setup()
    faults.failNext('listItems', 2)
    // Arming again replaces the count instead of adding to it: two calls fail and the third lists
    // four items, where a sum would have given four failures.
    faults.failNext('listItems', 2)
    expect(await failureOf(wardrobe.listItems())).toBe('Mock wardrobe operation failed: listItems')
    expect(await failureOf(wardrobe.listItems())).not.toBe('')
    expect(await wardrobe.listItems()).toHaveLength(4)
    // Only the answer of the next list is emptied. The stored items stay, as the second call
    // shows.
    faults.setNextListEmpty()
    expect(await wardrobe.listItems()).toEqual([])
    expect(await wardrobe.listItems()).toHaveLength(4)
  })
})

describe('local recognition', () => {
  it.each([
    ['none', { category: 0.92, primaryColor: 0.88 }, null],
    ['low-confidence', { material: 0.42, formality: 0.38 }, null],
    ['duplicate', { category: 0.92, primaryColor: 0.88 }, 'wardrobe-1'],
  ] as const)('answers the fixed fields with issue %s', async (issue, confidence, duplicate) => {
    const faults = createWardrobeFaults()
    const recognition = createLocalRecognitionService({ network: scriptedNetwork(), faults })
    if (issue !== 'none') faults.setNextRecognitionIssue(issue)
    const result = await recognition.recognize('/photo.jpg')
    expect(result).toMatchObject({ issue, confidence, duplicateItemId: duplicate })
    expect(result.fields).toMatchObject({ primaryColor: '雾蓝', season: '春夏', formality: '日常' })
    // The first call used up the armed issue, so the same photo now gets the plain answer.
    expect((await recognition.recognize('/photo.jpg')).issue).toBe('none')
  })

  it('fails offline before an armed failure is used', async () => {
    const faults = createWardrobeFaults()
    const network = scriptedNetwork('offline')
    const recognition = createLocalRecognitionService({ network, faults })
    faults.failNext('recognize')
    await expect(recognition.recognize('/p')).rejects.toMatchObject({
      kind: 'offline',
      message: 'Network is offline',
    })
    // The offline call left the armed failure in place, so the first call that gets past the
    // network check meets it.
    network.status = 'online'
    expect(await failureOf(recognition.recognize('/p'))).toBe(
      'Mock wardrobe operation failed: recognize',
    )
  })
})
