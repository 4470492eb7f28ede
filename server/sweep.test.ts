// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServer } from './app'
import { fixedWardrobe } from './outfit-wardrobe.testing'
import type { GeneratorItem } from './outfit-generator'
import { call, signUp } from './test-client'

const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13])
const items: GeneratorItem[] = [
  { id: '1', displayName: '衬衫', category: 'top', status: 'active' },
  { id: '2', displayName: '西裤', category: 'bottom', status: 'active' },
]
const hour = 60 * 60 * 1000

// sweptServer replaces the global setInterval, so without this reset the next test would start on
// a fake timer left over from the last one.
afterEach(() => {
  vi.useRealTimers()
})

/** A server whose sweep timer and clock the test moves. */
function sweptServer(options: Parameters<typeof createServer>[0] = {}) {
  // The fake must be in place before createServer runs, since that is when the sweep timer is set
  // up. Only setInterval is faked; promises and other timers run as usual, so awaited requests
  // still finish.
  vi.useFakeTimers({ toFake: ['setInterval'] })
  let now = Date.parse('2026-12-01T08:00:00Z')
  // The options are spread last, so a test can add to or replace these settings, as the second
  // test does with tokenTtlSeconds.
  const app = createServer({ now: () => now, testMode: true, sweepIntervalMs: 60_000, ...options })
  /** Moves the clock on, then lets the timer fire once. */
  const sweepAfter = (ms: number) => {
    // The clock moves first because the sweep reads it when the timer fires. The 60,000 ms that
    // follow match sweepIntervalMs above, which gives exactly one sweep; the two must be changed
    // together.
    now += ms
    vi.advanceTimersByTime(60_000)
  }
  return { app, sweepAfter, moveClock: (ms: number) => (now += ms) }
}

describe('the timed sweep', () => {
  it('forgets what expired on its own timer, and keeps accounts and whatever still lives', async () => {
    const { app, sweepAfter, moveClock } = sweptServer({ outfitWardrobe: fixedWardrobe(items) })
    const sizes = async () =>
      (
        (await (await app.request('/__test/state-sizes')).json()) as {
          data: Record<string, number>
        }
      ).data
    const token = await signUp(app)
    const upload = new FormData()
    upload.append('file', new Blob([png], { type: 'image/png' }), 'look.png')
    upload.append('purpose', 'WARDROBE_ORIGINAL')
    // The idempotency key is what leaves a kept answer behind, counted below as idempotentAnswers.
    const file = await call(app, 'POST', '/files', {
      token,
      form: upload,
      headers: { 'Idempotency-Key': 'write-1' },
    })
    const fileAssetId = (file.body.data as { fileAssetId: string }).fileAssetId
    await call(app, 'POST', '/wardrobe/recognitions', { token, body: { fileAssetId } })
    const generated = await call(app, 'POST', '/outfits/generations', {
      token,
      body: {
        targetDate: '2026-12-01',
        city: '杭州',
        weather: { conditionCode: '多云', temperatureCelsius: 18 },
        constraints: { scene: { value: 'work', priority: 'MUST' } },
      },
    })
    const planId = (generated.body.data as { plans: { id: string }[] }).plans[0].id
    await call(app, 'POST', `/outfits/${planId}/wear-photo/uploads`, {
      token,
      body: { mediaType: 'image/jpeg', contentLength: 10, replacePending: true },
    })
    // A wrong password for the account signUp registered, to leave one entry in passwordFailures.
    await call(app, 'POST', '/app/accounts/login', {
      body: { account: 'lin_xiao', password: 'wrong-123', appSource: 'ANDROID' },
    })
    const guest = await call(app, 'POST', '/auth/guest', { body: {} })
    const { user: guestUser, guestCredential } = guest.body.data as {
      user: { id: string }
      guestCredential: string
    }
    // Two users and two tokens: the registered account with its login, and the guest.
    const before = await sizes()
    expect(before).toMatchObject({
      users: 2,
      tokens: 2,
      guestCredentials: 1,
      recognitions: 1,
      idempotentAnswers: 1,
      passwordFailures: 1,
      addressAllowances: 3,
      'outfits.wearUploads': 1,
    })

    // 25 hours is one more than recognitionTtlMs, so the recognition is due. Moving the clock
    // alone leaves the fake timer where it was.
    moveClock(25 * hour)
    // nothing is swept until the timer runs
    expect(await sizes()).toEqual(before)
    // Zero leaves the clock at 25 hours and only fires the timer.
    sweepAfter(0)
    const after = await sizes()
    expect(after).toMatchObject({
      users: 2,
      tokens: 0,
      guestCredentials: 1,
      recognitions: 0,
      idempotentAnswers: 0,
      passwordFailures: 0,
      addressAllowances: 0,
      'outfits.wearUploads': 0,
    })
    // the accounts and what they stored stay, the guest's as well as the password account's
    expect(after['outfits.plans']).toBe(before['outfits.plans'])
    expect(after.files).toBe(before.files)
    // The right password still works, so the sweep took the token and the failure count but not
    // the account.
    const again = await call(app, 'POST', '/app/accounts/login', {
      body: { account: 'lin_xiao', password: 'secret-123', appSource: 'ANDROID' },
    })
    expect(again.body.code).toBe(0)
    // the guest's device comes back, a day later, as the same guest
    const back = await call(app, 'POST', '/auth/guest', { body: { guestCredential } })
    expect((back.body.data as { user: { id: string } }).user.id).toBe(guestUser.id)
  })

  it('keeps a guest that still holds a live token', async () => {
    const { app, sweepAfter } = sweptServer({ tokenTtlSeconds: 48 * 3600 })
    const guest = await call(app, 'POST', '/auth/guest', { body: {} })
    const token = (guest.body.data as { tokens: { accessToken: string } }).tokens.accessToken
    // With a lifetime of 48 hours the token has about 23 left at this sweep, so it must survive,
    // and the guest with it.
    sweepAfter(25 * hour)
    expect((await call(app, 'GET', '/users/me', { token })).status).toBe(200)
  })
})
