// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import { createServer } from '../../server/app'
import { entryPage, routeTable } from '../../src/config/routes'
import { setCurrentHost } from '../../src/host/current'
import { createMemoryHost, MemoryKeyValueStorage, MemorySecureStorage } from '../../src/host/memory'
import type { Host } from '../../src/host/types'
import { createWebHttp } from '../../src/host/web/http'
import { createPlatformAdapter } from '../../src/platform'
import { createApiServices } from '../../src/services/api/compose'
import { createRecordsServices } from '../../src/services/api/records-compose'
import { hydrateStoredSession } from '../../src/services/api/secure-session-storage'
import { systemInfoByKind } from '../../src/testing/memory-app'

// The smallest PNG the server takes: signature and a header chunk.
const photo = new Uint8Array([
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0,
  0, 31, 21, 196, 137,
])

let server: ServerType
let baseUrl: string

beforeAll(async () => {
  const app = createServer({ testMode: true })
  server = await new Promise<ServerType>((resolve) => {
    const started = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () =>
      resolve(started),
    )
  })
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

beforeEach(async () => {
  await fetch(new URL('/__test/reset', baseUrl), { method: 'POST' })
})

interface Device {
  readonly storage: MemoryKeyValueStorage
  readonly secure: MemorySecureStorage
}

/** A run of the app on a device: the memory host's storage and files with the web host's HTTP. */
async function startRun(kind: 'app' | 'mp-weixin', device?: Device) {
  const memory = createMemoryHost({
    routes: routeTable.map((entry) => entry.route),
    entryPage,
    systemInfo: systemInfoByKind[kind],
  })
  // a restart: a new host over what the device kept
  if (device) {
    for (const [key, value] of device.storage.values) memory.storageBackend!.values.set(key, value)
    for (const [key, value] of device.secure.values) memory.secureBackend.values.set(key, value)
  }
  const host: Host = { ...memory, http: createWebHttp(memory.device.files) }
  setCurrentHost(host)
  await host.pageStack.start()
  await hydrateStoredSession()
  const platform = createPlatformAdapter(kind, 'tavimo-production', host)
  const services = createApiServices(platform, baseUrl, kind === 'app')
  const records = createRecordsServices(platform, baseUrl)
  const call = <T>(object: object, member: string, ...args: unknown[]) =>
    ((object as Record<string, unknown>)[member] as (...values: unknown[]) => Promise<T>)(...args)
  return {
    memory,
    services,
    records,
    call,
    device: { storage: memory.storageBackend!, secure: memory.secureBackend },
  }
}

describe('the app against the development back end over HTTP', () => {
  it('registers, signs in, stays signed in after a restart, shows a private photo and signs out', async () => {
    const first = await startRun('app')
    const { services, records, call } = first
    const privacyVersion = await call<string>(services.profile, 'getRegistrationPrivacyVersion')
    await call(services.profile, 'registerAccount', {
      username: 'lin_xiao',
      email: 'lin@example.com',
      password: 'secret-123',
      privacyAccepted: true,
      privacyVersion,
    })
    const signedIn = await call<{ id: string; mode: string }>(
      services.profile,
      'login',
      'account',
      {
        account: ' LIN@example.com ',
        password: 'secret-123',
      },
    )
    expect(signedIn.mode).toBe('account')
    // the session is a secret: nothing of it in the plain storage
    expect([...first.device.storage.values.values()].join()).not.toContain('accessToken')

    const path = first.memory.device.files.put('memory://picked/look.png', photo, 'image/png')
    const assetId = await records.records.uploadPhoto(path)
    const shown = (await records.records.photoUrl(assetId))!
    expect(Array.from(await first.memory.device.files.read(shown))).toEqual(Array.from(photo))

    const second = await startRun('app', first.device)
    expect(await second.records.session.getVerifiedSession()).toEqual(signedIn)
    // the restarted run shows the photo from its cache without a new download
    expect(await second.records.records.photoUrl(assetId)).toBe(shown)

    const token = (await second.records.session.sessions.get())!.tokens.accessToken
    await call(second.services.account, 'logout')
    expect(await second.records.session.sessions.get()).toBeNull()
    const refused = await fetch(`${baseUrl}/users/me`, {
      headers: { token, 'X-Client-Type': 'ANDROID' },
    })
    expect(refused.status).toBe(401)
  })

  it("a wrong password gives the back end's own message and stores nothing", async () => {
    const { services, records, call } = await startRun('app')
    const version = await call<string>(services.profile, 'getRegistrationPrivacyVersion')
    await call(services.profile, 'registerAccount', {
      username: 'lin_xiao',
      email: 'lin@example.com',
      password: 'secret-123',
      privacyAccepted: true,
      privacyVersion: version,
    })
    await expect(
      call(services.profile, 'login', 'account', { account: 'lin_xiao', password: 'wrong-123' }),
    ).rejects.toMatchObject({ message: '账号或密码错误', httpStatus: 401 })
    expect(await records.session.sessions.get()).toBeNull()
  })

  it('a guest gets in on the mini-program and comes back as the same guest', async () => {
    const first = await startRun('mp-weixin')
    const guest = await first.call<{ id: string; mode: string }>(
      first.services.profile,
      'login',
      'guest',
    )
    expect(guest.mode).toBe('guest')
    expect(await first.records.session.getVerifiedSession()).toEqual(guest)
    const second = await startRun('mp-weixin', first.device)
    expect(await second.call(second.services.profile, 'login', 'guest')).toEqual(guest)
  })
})
