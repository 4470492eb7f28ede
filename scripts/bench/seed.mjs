// The bench's accounts, put into the development back end over its HTTP interface, as the
// phone app of another device would have: garments with a photo each, saved plans from real
// generations, and manual wear records.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { completedProfileBody } from '../../server/test-client.ts'

const headers = { 'X-Client-Type': 'ANDROID' }
const photo = readFileSync(join(import.meta.dirname, '../../tests/e2e/fixtures/pixel.png'))
const dayMs = 24 * 3600 * 1000
/** The back end's generations per user and day; the seeding moves its clock a day on after. */
const generationsPerDay = 20

export function createSeeder(backEnd) {
  async function call(path, token, init = {}) {
    const reply = await fetch(`${backEnd.base}${path}`, {
      ...init,
      headers: { ...headers, ...(token ? { token } : {}), ...(init.headers ?? {}) },
    })
    const envelope = await reply.json()
    if (envelope.code !== 0) throw new Error(`${path}: ${envelope.msg ?? envelope.code}`)
    return envelope.data
  }
  const json = (body, method = 'POST') => ({
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })

  /** Runs `task` for 0…count-1, `width` at a time. */
  async function inParallel(count, width, task) {
    const answers = new Array(count)
    let next = 0
    await Promise.all(
      Array.from({ length: width }, async () => {
        while (next < count) {
          const index = next++
          answers[index] = await task(index)
        }
      }),
    )
    return answers
  }

  /** Registers a password account; gives its session token. */
  async function account(username, password) {
    const policy = await call('/app/accounts/policy')
    await call(
      '/app/accounts/register',
      '',
      json({
        username,
        email: `${username}@example.com`,
        password,
        privacyAccepted: true,
        privacyVersion: policy.privacyVersion,
        appSource: 'ANDROID',
      }),
    )
    const session = await call(
      '/app/accounts/login',
      '',
      json({ account: username, password, appSource: 'ANDROID' }),
    )
    return session.access_token
  }

  const kinds = [
    { category: 'top', detail: '衬衫', name: '衬衫' },
    { category: 'bottom', detail: '西裤', name: '西裤' },
    { category: 'shoes', detail: '板鞋', name: '板鞋' },
    { category: 'outerwear', detail: '夹克', name: '夹克' },
  ]
  const colors = ['黑色', '白色', '蓝色', '灰色', '米色']

  /** `count` garments, each with its own photo; gives their ids. */
  async function garments(token, count) {
    const items = await inParallel(count, 8, async (index) => {
      const form = new FormData()
      form.append('file', new Blob([photo], { type: 'image/png' }), 'pixel.png')
      form.append('purpose', 'WARDROBE_ORIGINAL')
      const file = await call('/files', token, { method: 'POST', body: form })
      const kind = kinds[index % kinds.length]
      const color = colors[index % colors.length]
      return call(
        '/wardrobe/items',
        token,
        json({
          fileAssetId: file.fileAssetId,
          attributes: {
            categoryGroup: kind.category,
            categoryDetail: kind.detail,
            primaryColor: color,
          },
          details: { displayName: `${color}${kind.name} ${index + 1}`, status: 'NORMAL' },
        }),
      )
    })
    return items.map((item) => String(item.id))
  }

  /**
   * `count` saved plans, every one a favorite when `favorite` is set: generations one after
   * another from `count / 3` days back, so the plans spread over days as a real history does.
   */
  async function savedPlans(token, count, { favorite = false } = {}) {
    const generations = Math.ceil(count / 3)
    const days = Math.ceil(generations / generationsPerDay)
    const planIds = []
    try {
      for (let generation = 0; generation < generations; generation += 1) {
        const day = Math.floor(generation / generationsPerDay)
        backEnd.setClockOffset(-(days - day) * dayMs)
        const date = new Date(Date.now() - (days - day) * dayMs + 8 * 3600_000)
        const answer = await call(
          '/outfits/generations',
          token,
          json({
            targetDate: date.toISOString().slice(0, 10),
            city: '上海',
            weather: { conditionCode: 'CLEAR', temperatureCelsius: 22 },
            constraints: { scene: { value: 'WORK', priority: 'PREFER' } },
          }),
        )
        planIds.push(...answer.plans.map((plan) => String(plan.id)))
      }
    } finally {
      backEnd.setClockOffset(0)
    }
    const chosen = planIds.slice(0, count)
    await inParallel(chosen.length, 8, async (index) => {
      await call(`/outfits/${chosen[index]}/save`, token, { method: 'POST' })
      if (favorite)
        await call(`/outfits/${chosen[index]}/favorite`, token, json({ favorite: true }, 'PUT'))
    })
    return chosen
  }

  /** A completed style profile, as the onboarding's last step saves it. */
  async function profile(token) {
    await call('/profile', token, json(completedProfileBody, 'PUT'))
  }

  /** `count` manual wear records of the given garments, about three a day back from today. */
  async function wearRecords(token, count, itemIds) {
    const scenes = ['work', 'date', 'party', 'shopping']
    await inParallel(count, 8, (index) =>
      call(
        '/outfits/records',
        token,
        json({
          date: new Date(Date.now() - Math.floor(index / 3) * dayMs + 8 * 3600_000)
            .toISOString()
            .slice(0, 10),
          sceneCode: scenes[index % scenes.length],
          note: '',
          wardrobeItemIds: itemIds.slice(
            (index * 3) % (itemIds.length - 3),
            ((index * 3) % (itemIds.length - 3)) + 3,
          ),
        }),
      ),
    )
  }

  return { account, profile, garments, savedPlans, wearRecords }
}
