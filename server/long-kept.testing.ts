// What the back end holds for an account kept for years, put straight into the state (over HTTP
// it would take minutes), and a trap that makes a page fail when it reads all of a collection.
import { wardrobeStatusCodes } from '../src/domain/wardrobe'
import type { ServerState } from './state'
import { call, type CallTarget } from './test-client'

const kinds = [
  { categoryGroup: 'top', categoryDetail: '衬衫' },
  { categoryGroup: 'bottom', categoryDetail: '西裤' },
  { categoryGroup: 'shoes', categoryDetail: '板鞋' },
  { categoryGroup: 'outerwear', categoryDetail: '夹克' },
]
const statuses = Object.values(wardrobeStatusCodes)

/** A stored garment as the outfit pages read it: its name, and whether it is in use. */
export interface GarmentSeen {
  readonly displayName: string
  readonly available: boolean
}

/**
 * `count` garments of the owner, each with a photo (one stored file they share): every kind,
 * and one in five out of use (in the laundry, stored away, being retired). Gives what the outfit
 * pages should say of each, by id, oldest first.
 */
export function storeGarments(
  state: ServerState,
  ownerId: string,
  count: number,
): Map<string, GarmentSeen> {
  state.lastIds.file += 1
  const fileAssetId = String(state.lastIds.file)
  state.files.set(fileAssetId, {
    id: fileAssetId,
    ownerId,
    purpose: 'WARDROBE_ORIGINAL',
    contentType: 'image/png',
    bytes: new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    createdAt: 0,
  })
  const seen = new Map<string, GarmentSeen>()
  for (let n = 0; n < count; n += 1) {
    state.lastIds.item += 1
    state.lastIds.image += 1
    const id = String(state.lastIds.item)
    const status = n % 5 === 4 ? statuses[1 + (n % 3)]! : wardrobeStatusCodes.active
    const displayName = `衣物${id}`
    state.wardrobeItems.set(id, {
      id,
      ownerId,
      version: 0,
      createdAt: new Date(Date.parse('2024-01-01T00:00:00Z') + n * 60_000).toISOString(),
      updatedAt: Date.parse('2024-01-01T00:00:00Z') + n * 60_000,
      images: [{ imageId: String(state.lastIds.image), fileAssetId, lifecycleStatus: 'AVAILABLE' }],
      attributes: { ...kinds[n % kinds.length]!, primaryColor: '蓝色' },
      details: { displayName, status },
    })
    seen.set(id, { displayName, available: status === wardrobeStatusCodes.active })
  }
  return seen
}

/**
 * From here on, reading every value of the map throws, and with `perOwner` (a collection kept
 * in its owners' orders) also reading an owner's list: a page must look up what it names.
 */
export function forbidScans(map: Map<string, unknown>, what: string, perOwner = false): void {
  const scans: (string | symbol)[] = ['values', 'entries', 'keys', 'forEach', Symbol.iterator]
  for (const scan of perOwner ? [...scans, 'slice', 'from'] : scans) {
    Object.defineProperty(map, scan, {
      value: () => {
        throw new Error(`a page read every ${what}`)
      },
    })
  }
}

/** Every item of a list paged by `beforeId` (`path` has its query), read page by page. */
export async function walkPages<T>(target: CallTarget, path: string, token: string): Promise<T[]> {
  const walked: T[] = []
  let cursor = ''
  do {
    const page = await call(target, 'GET', `${path}${cursor ? `&beforeId=${cursor}` : ''}`, {
      token,
    })
    if (page.status !== 200) throw new Error(`${path} answered ${page.status}: ${page.body.msg}`)
    const data = page.body.data as { items: T[]; nextCursor: string }
    walked.push(...data.items)
    cursor = data.nextCursor
  } while (cursor)
  return walked
}
