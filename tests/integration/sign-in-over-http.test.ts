// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { displayableSourceOf } from '../../src/platform/display-source'
import { photo, registerThrough, startBackEnd, startRun, type BackEnd } from './app-run.testing'

let backEnd: BackEnd
let baseUrl: string

beforeAll(async () => {
  // One server on a free port serves the whole file, so its address is known only once it is
  // listening.
  backEnd = await startBackEnd()
  baseUrl = backEnd.baseUrl
})

afterAll(() => backEnd.close())

// Two tests register the same default user name, so each has to start from an empty back end.
// Returning the promise makes the test wait for the reset.
beforeEach(() => backEnd.reset())

describe('the app against the development back end over HTTP', () => {
  it('registers, signs in, stays signed in after a restart, shows a private photo and signs out', async () => {
    const first = await startRun(baseUrl, 'app')
    const { services, records, call } = first
    await registerThrough(first)
    const signedIn = await call<{ id: string; mode: string }>(
      services.profile,
      'login',
      'account',
      {
        account: ' LIN_XIAO@example.com ',
        password: 'secret-123',
      },
    )
    expect(signedIn.mode).toBe('account')
    // the session is a secret: nothing of it in the plain storage
    expect([...first.device.storage.values.values()].join()).not.toContain('accessToken')

    const path = first.memory.device.files.put('memory://picked/look.png', photo, 'image/png')
    const assetId = await records.records.uploadPhoto(path)
    const shown = (await records.records.photoUrl(assetId))!
    // what a view opens for the photo's source: the file the cache keeps
    const file = await displayableSourceOf(shown)
    // Both sides become plain arrays, so the bytes are compared and not the kind of array that
    // holds them.
    expect(Array.from(await first.memory.device.files.read(file))).toEqual(Array.from(photo))

    // Handing over the first device copies its plain and secure storage into a new host, which
    // stands for a restart.
    const second = await startRun(baseUrl, 'app', first.device)
    expect(await second.records.session.getVerifiedSession()).toEqual(signedIn)
    // the restarted run shows the photo from its cache without a new download
    expect(await second.records.records.photoUrl(assetId)).toBe(shown)
    expect(await displayableSourceOf(shown)).toBe(file)

    // Read before signing out, because afterwards the store gives null.
    const token = (await second.records.session.sessions.get())!.tokens.accessToken
    await call(second.services.account, 'logout')
    expect(await second.records.session.sessions.get()).toBeNull()
    // A direct request with the old token shows that the back end has ended the session too,
    // beyond the app forgetting it.
    const refused = await fetch(`${baseUrl}/users/me`, {
      headers: { token, 'X-Client-Type': 'ANDROID' },
    })
    expect(refused.status).toBe(401)
  })

  it("a wrong password gives the back end's own message and stores nothing", async () => {
    const run = await startRun(baseUrl, 'app')
    const { services, records, call } = run
    await registerThrough(run)
    await expect(
      call(services.profile, 'login', 'account', { account: 'lin_xiao', password: 'wrong-123' }),
    ).rejects.toMatchObject({ message: '账号或密码错误', httpStatus: 401 })
    // This also covers the registration before it, which must leave no session behind.
    expect(await records.session.sessions.get()).toBeNull()
  })

  it('a guest gets in on the mini-program and comes back as the same guest', async () => {
    const first = await startRun(baseUrl, 'mp-weixin')
    const guest = await first.call<{ id: string; mode: string }>(
      first.services.profile,
      'login',
      'guest',
    )
    expect(guest.mode).toBe('guest')
    expect(await first.records.session.getVerifiedSession()).toEqual(guest)
    const second = await startRun(baseUrl, 'mp-weixin', first.device)
    // The same id comes back because the first device's storage was carried over.
    expect(await second.call(second.services.profile, 'login', 'guest')).toEqual(guest)
  })
})
