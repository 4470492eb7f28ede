// The wardrobe and recognition members of the local mode, over one record in device storage.
import {
  copyRecognitionFields,
  copyRecognitionResult,
  copyWardrobeItem,
  copyWardrobeWorkspace,
  deletedItemSuffix,
  filterWardrobeItems,
  fromWardrobeRecord,
  toWardrobeRecord,
  type DeletedItemReference,
  type RecognitionFields,
  type RecognitionResult,
  type StoredWardrobeRecord,
  type WardrobeFilters,
  type WardrobeItem,
  type WardrobeWorkspace,
} from '../../domain/wardrobe'
import type {
  CreateItemOptions,
  WardrobeRecognitionService,
  WardrobeService,
} from '../wardrobe-service'
import type { CommonMembers } from '../members'
import { systemClock, type Clock } from './clock'
import { wait } from './delay'
import { checkOnline, type LocalNetwork } from './network'
import { MockWardrobeFailureError, type WardrobeFaults } from './faults'
import { runInTransaction, type LocalStorage } from './transaction-queue'

/**
 * Changing this key makes existing devices look as if they had no record, and they would be seeded
 * again.
 */
export const localWardrobeKey = 'korvel.wardrobe-repository.v1'

/**
 * Checked before an item is added: with 29 stored the next one is accepted, with 30 it is refused.
 */
export const localWardrobeItemLimit = 30

/** The local wardrobe record as stored. */
export interface LocalWardrobeRecord {
  /**
   * Kept in the order of creation, since new items go to the end and updates keep their place.
   */
  items: StoredWardrobeRecord[]
  /**
   * Grows by one entry for each deleted item, oldest first. Deleting only a photo adds nothing.
   */
  deleted: DeletedItemReference[]
  workspace: WardrobeWorkspace | null
}

/**
 * The base for both the seeded items and the fixed recognition answer. A change here reaches each
 * of them that does not override the field; the first seeded item overrides none.
 */
const seedFields: RecognitionFields = {
  category: 'top',
  subcategory: '衬衫',
  primaryColor: '蓝色',
  secondaryColor: '白色',
  pattern: '纯色',
  material: '棉',
  fit: '合身',
  length: '常规',
  weight: '薄款',
  season: '春秋',
  style: '通勤',
  formality: '半正式',
  scenes: '上班、休闲',
}

/** What a fresh device's recognition always answers. */
export const fixedRecognitionFields: RecognitionFields = {
  ...seedFields,
  primaryColor: '雾蓝',
  weight: '轻薄',
  season: '春夏',
  style: '简约',
  formality: '日常',
}

/**
 * Fills in the defaults of a seeded item, which the given values then override. The index must be
 * a single digit from 1, because the date puts a zero before it: 3 gives `wardrobe-3`, created on
 * 2026-08-03.
 */
function seedItem(
  index: number,
  item: Pick<StoredWardrobeRecord, 'name' | 'usage_status' | 'liked' | 'outfit_count'> &
    Partial<StoredWardrobeRecord> & { fields?: Partial<RecognitionFields> },
): StoredWardrobeRecord {
  // `fields` is taken out so that it is merged into `recognition` and does not end up as an extra
  // property of the stored record.
  const { fields, ...rest } = item
  return {
    id: `wardrobe-${index}`,
    media_ref: `mock://wardrobe/item-${index}.jpg`,
    recognition: { ...seedFields, ...fields },
    brand: '',
    purchased_at: '',
    purchase_price: '',
    note: '',
    created_at: `2026-08-0${index}T08:00:00.000Z`,
    last_worn_at: null,
    feedback_summary: '暂无反馈',
    ...rest,
  }
}

/** The wardrobe a device without a local record starts with. */
export function seedWardrobe(): LocalWardrobeRecord {
  // Builds new objects on each call, so a caller may change the record it gets, as `createItem`
  // does, without altering later seeds.
  return {
    items: [
      seedItem(1, {
        name: '雾蓝衬衫',
        usage_status: 'active',
        liked: true,
        note: '柔和、好搭配',
        last_worn_at: '2026-08-20T08:00:00.000Z',
        outfit_count: 8,
        feedback_summary: '喜欢 · 常穿',
      }),
      seedItem(2, {
        name: '深灰直筒裤',
        fields: {
          category: 'bottom',
          subcategory: '长裤',
          primaryColor: '灰色',
          secondaryColor: '黑色',
          fit: '直筒',
          length: '长款',
          weight: '常规',
          season: '四季',
          style: '简约',
          scenes: '上班、商务、休闲',
        },
        usage_status: 'active',
        liked: false,
        last_worn_at: '2026-08-19T08:00:00.000Z',
        outfit_count: 6,
        feedback_summary: '实用 · 常穿',
      }),
      seedItem(3, {
        name: '卡其短外套',
        fields: {
          category: 'outerwear',
          subcategory: '短外套',
          primaryColor: '米色',
          secondaryColor: '棕色',
          material: '斜纹棉',
          fit: '宽松',
          length: '短款',
          weight: '中等',
          season: '春秋',
          style: '休闲',
          formality: '日常',
          scenes: '休闲、通勤',
        },
        usage_status: 'laundry',
        liked: true,
        last_worn_at: '2026-08-18T08:00:00.000Z',
        outfit_count: 4,
        feedback_summary: '喜欢',
      }),
      seedItem(4, {
        name: '黑色乐福鞋',
        fields: {
          category: 'shoes',
          subcategory: '乐福鞋',
          primaryColor: '黑色',
          secondaryColor: '黑色',
          material: '皮革',
          fit: '标准',
          length: '低帮',
          weight: '常规',
          season: '四季',
          style: '商务',
          formality: '正式',
          scenes: '商务、上班',
        },
        usage_status: 'stored',
        liked: false,
        outfit_count: 2,
      }),
    ],
    deleted: [],
    workspace: null,
  }
}

/**
 * Reads the local wardrobe record, writing the seed wardrobe first on a device that has none.
 * It does not queue: the outfit, history and account parts call it from inside the queue.
 */
export async function readLocalWardrobe(storage: LocalStorage): Promise<LocalWardrobeRecord> {
  const stored = await storage.get<Partial<LocalWardrobeRecord>>(localWardrobeKey)
  // Only a missing record is seeded. A wardrobe whose items were all deleted still has a record,
  // so it stays empty.
  if (!stored) {
    const seed = seedWardrobe()
    await storage.set(localWardrobeKey, seed)
    return seed
  }
  // Replaces a missing or malformed list with an empty one, but does not check the entries inside.
  // The repaired form reaches storage only with the next write.
  return {
    items: Array.isArray(stored.items) ? stored.items : [],
    deleted: Array.isArray(stored.deleted) ? stored.deleted : [],
    workspace: stored.workspace ?? null,
  }
}

/** The local wardrobe's items in the app's form, read outside the queue. */
export async function listLocalWardrobeItems(storage: LocalStorage): Promise<WardrobeItem[]> {
  // Goes through `readLocalWardrobe`, so on a device without a record this read also writes the
  // seed. It may miss a change that is still waiting in the queue.
  return (await readLocalWardrobe(storage)).items.map(fromWardrobeRecord)
}

/**
 * Thrown when a change names an unknown id; `getItem` answers null instead.
 */
export const itemNotFoundMessage = 'Wardrobe item not found'

export interface LocalWardrobeOptions {
  readonly storage: LocalStorage
  readonly faults: WardrobeFaults
  /**
   * Added to any delay armed in `faults`; left out, it counts as 0.
   */
  readonly delayMs?: number
  /**
   * Used only to stamp `deletedAt` on a deleted item's reference.
   */
  readonly clock?: Clock
}

/** The `wardrobe` member: every change writes the whole record. */
export function createLocalWardrobeService(
  options: LocalWardrobeOptions,
): CommonMembers<WardrobeService> {
  const { storage, faults, delayMs = 0, clock = systemClock } = options
  // Waits before it fails, so an armed failure takes as long as a success would. It runs before
  // the record is read, so a failed operation leaves storage as it was.
  const step = async (name: string) => {
    await wait(delayMs + faults.consumeDelay(name))
    if (faults.consume(name)) throw new MockWardrobeFailureError(name)
  }
  // Reads the record inside the queue, so `work` sees what every earlier queued change wrote. With
  // 29 items stored and two creates started together, the second reads 30 and is refused. Reading
  // before queueing would let one change overwrite the other.
  const queued = <T>(name: string | null, work: (record: LocalWardrobeRecord) => Promise<T>) =>
    runInTransaction(storage, async () => {
      if (name) await step(name)
      return work(await readLocalWardrobe(storage))
    })
  // Replaces the whole record, so it must be given the one read in the same queued run.
  const write = (record: LocalWardrobeRecord) => storage.set(localWardrobeKey, record)
  // Throws instead of returning -1, which `splice` in `deleteItem` would take as the last item and
  // remove it.
  const indexOf = (record: LocalWardrobeRecord, id: string) => {
    const index = record.items.findIndex((item) => item.id === id)
    if (index < 0) throw new Error(itemNotFoundMessage)
    return index
  }

  return {
    async hasItems() {
      // Reads directly, without waiting for the queue or using up an armed delay or failure.
      return (await readLocalWardrobe(storage)).items.length > 0
    },
    listItems: (filters?: WardrobeFilters) =>
      queued('listItems', async (record) => {
        // Asked only after `step` has passed, so a list call that fails leaves the armed empty
        // answer for the next one.
        if (faults.consumeListEmpty()) return []
        const items = record.items.map(fromWardrobeRecord)
        return filters ? filterWardrobeItems(items, filters) : items
      }),
    getItem: (id) =>
      queued('getItem', async (record) => {
        const item = record.items.find((candidate) => candidate.id === id)
        return item ? fromWardrobeRecord(item) : null
      }),
    createItem: (item: WardrobeItem, createOptions?: CreateItemOptions) =>
      queued('createItem', async (record) => {
        // Comes before the id check, so a full wardrobe reports the limit even for an id it
        // already holds.
        if (record.items.length >= localWardrobeItemLimit) {
          throw new Error('Wardrobe free item limit reached')
        }
        if (record.items.some((stored) => stored.id === item.id)) {
          throw new Error('Duplicate wardrobe item id')
        }
        record.items.push(toWardrobeRecord(item))
        // Tests for the key, not its value: without the key the saved workspace stays, while null
        // clears it.
        if (createOptions && 'workspace' in createOptions) {
          const workspace = createOptions.workspace
          record.workspace = workspace ? copyWardrobeWorkspace(workspace) : null
        }
        // The item and the workspace go into one write, so neither is stored without the other.
        await write(record)
        return copyWardrobeItem(item)
      }),
    updateItem: (item) =>
      queued('updateItem', async (record) => {
        // The given item replaces the stored one entirely; nothing of the old record is merged in.
        record.items[indexOf(record, item.id)] = toWardrobeRecord(item)
        await write(record)
        return copyWardrobeItem(item)
      }),
    deleteOriginal: (id) =>
      queued('deleteOriginal', async (record) => {
        const index = indexOf(record, id)
        // Only the photo reference is cleared; the item keeps its place and its other values.
        const item = { ...record.items[index]!, media_ref: null }
        record.items[index] = item
        await write(record)
        return fromWardrobeRecord(item)
      }),
    deleteItem: (id) =>
      queued('deleteItem', async (record) => {
        const [item] = record.items.splice(indexOf(record, id), 1)
        // Takes the name from the removed record, because the item can no longer be looked up
        // later. Deleting `wardrobe-2` gives the label `深灰直筒裤（单品已删除）`.
        const reference: DeletedItemReference = {
          itemId: id,
          label: `${item!.name}${deletedItemSuffix}`,
          mediaRemoved: true,
          deletedAt: clock().toISOString(),
        }
        record.deleted.push(reference)
        // Removal and reference are stored together, so a deleted item cannot be missing from both
        // lists.
        await write(record)
        return { ...reference }
      }),
    loadWorkspace: () =>
      queued('loadWorkspace', async (record) =>
        record.workspace ? copyWardrobeWorkspace(record.workspace) : null,
      ),
    saveWorkspace: (workspace) =>
      queued('saveWorkspace', async (record) => {
        // The record and the caller get separate copies, so later edits to one do not reach the
        // other.
        record.workspace = copyWardrobeWorkspace(workspace)
        await write(record)
        return copyWardrobeWorkspace(workspace)
      }),
    clearWorkspace: () =>
      queued('clearWorkspace', async (record) => {
        record.workspace = null
        await write(record)
      }),
    // Passes no name, so it waits its turn in the queue but has no delay and cannot be made to
    // fail through `faults`.
    listDeletedReferences: () =>
      queued(null, async (record) => record.deleted.map((reference) => ({ ...reference }))),
  }
}

export interface LocalRecognitionOptions {
  readonly network: LocalNetwork
  readonly faults: WardrobeFaults
  readonly delayMs?: number
}

/** The `wardrobeRecognition` member: a fixed answer, with the issue a developer armed. */
export function createLocalRecognitionService(
  options: LocalRecognitionOptions,
): WardrobeRecognitionService {
  const { network, faults, delayMs = 0 } = options
  return {
    // Takes no photo path, since the answer does not depend on the picture.
    async recognize(): Promise<RecognitionResult> {
      // Must come first: an offline call then uses up no armed delay, failure or issue.
      await checkOnline(network)
      await wait(delayMs + faults.consumeDelay('recognize'))
      if (faults.consume('recognize')) throw new MockWardrobeFailureError('recognize')
      // Read after the failure check, so an armed issue outlasts a failed call and shows in the
      // next successful one.
      const issue = faults.consumeRecognitionIssue()
      // The fields are copied so that a caller editing its answer does not change the shared
      // constant. A `duplicate` issue names `wardrobe-1` without looking in the wardrobe.
      return copyRecognitionResult({
        fields: copyRecognitionFields(fixedRecognitionFields),
        confidence:
          issue === 'low-confidence'
            ? { material: 0.42, formality: 0.38 }
            : { category: 0.92, primaryColor: 0.88 },
        issue,
        duplicateItemId: issue === 'duplicate' ? 'wardrobe-1' : null,
      })
    },
  }
}
