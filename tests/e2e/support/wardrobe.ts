// Wardrobe data put straight into the development back end, as another device would have.
import { expect } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { apiBase } from './account'

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '../fixtures')
const headers = { 'X-Client-Type': 'ANDROID' }

/** One request to the back end as the phone app sends it; answers the envelope's data. */
export async function call(path: string, token: string, init: RequestInit = {}) {
  const reply = await fetch(`${apiBase}${path}`, {
    ...init,
    headers: { ...headers, token, ...(init.headers ?? {}) },
  })
  const envelope = await reply.json()
  expect(envelope.code).toBe(0)
  return envelope.data
}

/** Adds an item to the account at the back end, as another device would have. */
export async function addItemOverHttp(
  token: string,
  item: { name: string; category: string; detail: string; color: string },
) {
  const form = new FormData()
  const png = await readFile(join(fixtures, 'pixel.png'))
  form.append('file', new Blob([png], { type: 'image/png' }), 'pixel.png')
  form.append('purpose', 'WARDROBE_ORIGINAL')
  const file = await call('/files', token, { method: 'POST', body: form })
  await call('/wardrobe/items', token, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      fileAssetId: file.fileAssetId,
      attributes: {
        categoryGroup: item.category,
        categoryDetail: item.detail,
        primaryColor: item.color,
      },
      details: { displayName: item.name, status: 'NORMAL' },
    }),
  })
}

export async function loginOverHttp(username: string, password: string): Promise<string> {
  const data = await call('/app/accounts/login', '', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: username, password, appSource: 'ANDROID' }),
  })
  return data.access_token
}

/** The smallest wardrobe that outfits can be made of: a top, a bottom and shoes. */
export async function addOutfitWardrobeOverHttp(token: string) {
  await addItemOverHttp(token, { name: '雾蓝衬衫', category: 'top', detail: '衬衫', color: '蓝色' })
  await addItemOverHttp(token, {
    name: '黑色西裤',
    category: 'bottom',
    detail: '西裤',
    color: '黑色',
  })
  await addItemOverHttp(token, {
    name: '白色板鞋',
    category: 'shoes',
    detail: '板鞋',
    color: '白色',
  })
}

/** One JSON request to the back end; answers the envelope's data. */
export function sendJson(path: string, token: string, method: string, body: unknown) {
  return call(path, token, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
}

/** Today's plans for work in Hangzhou, made on another device; gives the first plan's id. */
export async function generateOverHttp(
  token: string,
  constraints: Record<string, unknown> = {},
): Promise<string> {
  const generated = await sendJson('/outfits/generations', token, 'POST', {
    targetDate: new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10),
    city: '杭州',
    weather: { conditionCode: '多云', temperatureCelsius: 18 },
    constraints: { scene: { value: 'work', priority: 'MUST' }, ...constraints },
    lockedWardrobeItemId: null,
  })
  return generated.plans[0].id
}

/** Generates today's plans for a scene at the back end and saves the first; gives its id. */
export async function savedPlanOverHttp(token: string, scene: string): Promise<string> {
  const planId = await generateOverHttp(token, { scene: { value: scene, priority: 'MUST' } })
  await sendJson(`/outfits/${planId}/save`, token, 'POST', {})
  return planId
}

export interface GarmentOverHttp {
  readonly name: string
  readonly category: string
  readonly detail: string
  readonly color: string
}

/**
 * Adds many garments at the back end, oldest first, all showing one uploaded photo or, with
 * `ownPhotos`, each its own; gives their ids in the same order.
 */
export async function addGarmentsOverHttp(
  token: string,
  garments: readonly GarmentOverHttp[],
  { ownPhotos = false } = {},
): Promise<string[]> {
  const png = await readFile(join(fixtures, 'pixel.png'))
  const upload = async (): Promise<{ fileAssetId: string }> => {
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'pixel.png')
    form.append('purpose', 'WARDROBE_ORIGINAL')
    return call('/files', token, { method: 'POST', body: form })
  }
  // Own photos are uploaded a few at a time; the garments are then added one after another,
  // so that their order is the order given.
  const files: { fileAssetId: string }[] = []
  if (ownPhotos) {
    let next = 0
    const uploader = async () => {
      for (let at = next++; at < garments.length; at = next++) files[at] = await upload()
    }
    await Promise.all(Array.from({ length: 8 }, uploader))
  }
  const shared = ownPhotos ? null : await upload()
  const ids: string[] = []
  for (const [at, garment] of garments.entries()) {
    const file = shared ?? files[at]!
    const item = await call('/wardrobe/items', token, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        fileAssetId: file.fileAssetId,
        attributes: {
          categoryGroup: garment.category,
          categoryDetail: garment.detail,
          primaryColor: garment.color,
        },
        details: { displayName: garment.name, status: 'NORMAL' },
      }),
    })
    ids.push(item.id)
  }
  return ids
}

/** Changes the details of a garment at the back end, as another device saving it would. */
export async function changeGarmentOverHttp(
  token: string,
  id: string,
  details: Record<string, unknown>,
): Promise<void> {
  const item = await call(`/wardrobe/items/${id}`, token)
  await call(`/wardrobe/items/${id}`, token, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      version: item.version,
      attributes: item.attributes,
      details: { ...item.details, ...details },
    }),
  })
}
