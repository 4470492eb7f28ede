// A user's data of every kind, put straight into the development back end, and read back.
import { expect } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { apiBase } from './account'
import { addOutfitWardrobeOverHttp, call } from './wardrobe'

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '../fixtures')
const json = { 'Content-Type': 'application/json' }

async function png(): Promise<Blob> {
  return new Blob([await readFile(join(fixtures, 'pixel.png'))], { type: 'image/png' })
}

/** The signed-in user's id at the back end. */
export async function userIdOf(token: string): Promise<string> {
  return String((await call('/users/me', token)).id)
}

/** Sends a finished style profile for the account, as another device of it would have. */
export async function completeProfileOverHttp(token: string): Promise<void> {
  await call('/profile', token, {
    method: 'PUT',
    headers: json,
    body: JSON.stringify({
      basic: {
        ageRange: '25–34 岁',
        heightRange: null,
        clothingSize: 'M',
        city: '上海',
        commuteMode: null,
      },
      habits: { scenes: ['WORK'], commuteFrequency: 'WEEKLY', routines: ['FORMAL_EVENTS'] },
      styles: { selected: ['RETRO'], custom: null },
      avoids: { selected: [], custom: null },
      goals: { selected: ['DAILY_DECISION'], custom: null },
      status: 'COMPLETED',
      version: null,
    }),
  })
}

/**
 * Garments with their photos, a saved and favorited plan, a wear record with a note and an
 * outfit review (with the consent it needs), as another device of the user would have made them.
 */
export async function fillAccountOverHttp(token: string): Promise<void> {
  await addOutfitWardrobeOverHttp(token)
  const { items } = await call('/wardrobe/items', token)
  const generated = await call('/outfits/generations', token, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      targetDate: '2026-06-01',
      city: '上海',
      weather: { conditionCode: '多云', temperatureCelsius: 20 },
      constraints: { scene: { value: 'work', priority: 'MUST' } },
      lockedWardrobeItemId: null,
    }),
  })
  const planId = generated.plans[0].id
  await call(`/outfits/${planId}/save`, token, { method: 'POST' })
  await call(`/outfits/${planId}/favorite`, token, {
    method: 'PUT',
    headers: json,
    body: JSON.stringify({ favorite: true }),
  })
  await call('/outfits/records', token, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      date: '2026-06-01',
      sceneCode: 'work',
      wardrobeItemIds: items.map((item: { id: string }) => item.id),
      note: '周一的会议穿搭',
    }),
  })
  await call('/privacy/consent', token, {
    method: 'PUT',
    headers: json,
    body: JSON.stringify({
      accepted: true,
      policyVersion: '2026-11-16',
      scopes: ['PRIVATE_IMAGE_AI_PROCESSING'],
    }),
  })
  const review = new FormData()
  review.append('image', await png(), 'look.png')
  review.append('sceneCode', 'WORK')
  await call('/mirror-reviews', token, { method: 'POST', body: review })
}

/** Every list the app reads of the user, as the back end answers it. */
export async function readListsOverHttp(token: string) {
  return {
    wardrobe: (await call('/wardrobe/items', token)).items,
    wardrobePhotos: await call('/privacy/photos?category=WARDROBE', token),
    mirrorPhotos: await call('/privacy/photos?category=MIRROR_REVIEW', token),
    history: (await call('/outfits/history', token)).items,
    favorites: (await call('/outfits/history?favorite=true', token)).items,
    records: (await call('/outfits/records', token)).items,
    reviews: (await call('/mirror-reviews/saved', token)).items,
    consent: (await call('/privacy/consent', token)).accepted,
    counts: (await call('/privacy/data-summary', token)).counts,
  }
}

/** What the lists hold once everything of the user was cleared. */
export const clearedLists = {
  wardrobe: [],
  wardrobePhotos: [],
  mirrorPhotos: [],
  history: [],
  favorites: [],
  records: [],
  reviews: [],
  consent: false,
  counts: { WARDROBE_ITEMS: 0, OUTFIT_PLANS: 0, WEAR_RECORDS: 0, MIRROR_REVIEWS: 0 },
}

/** The back end's answer to a token or a password it should no longer know. */
export async function refusalOf(path: string, init: RequestInit & { token?: string } = {}) {
  const { token, ...rest } = init
  const reply = await fetch(`${apiBase}${path}`, {
    ...rest,
    headers: {
      'X-Client-Type': 'ANDROID',
      ...(token ? { token } : {}),
      ...(rest.body ? json : {}),
    },
  })
  const envelope = await reply.json()
  expect(envelope.code).not.toBe(0)
  return { status: reply.status, code: envelope.code }
}
