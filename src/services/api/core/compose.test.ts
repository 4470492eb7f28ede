// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { resolveServiceMode, serviceConfig } from '../../../config/app-config'
import { createPlatformAdapter } from '../../../platform'
import { createServices, type Services } from '../..'
import { createApiServices, createApiSessionService, lazyWardrobeServices } from './compose'
import { lazyService, loadOnce } from './lazy-service'
import { apiSession, wireItem } from '../wardrobe/wardrobe-fixture.testing'
import { createRecordsServices } from '../records/records-compose'
import {
  installTestBackend,
  ok,
  testBaseUrl,
  type Answer,
  type TestBackend,
} from './backend.testing'
import { systemInfoByKind } from '../../../testing/memory-app'

type Kind = 'app' | 'ios' | 'mp-weixin'

/**
 * Shared by the helpers and the tests, and replaced by both `beforeEach` and `compose`; answers
 * registered on an earlier instance do not carry over.
 */
let backend: TestBackend

/**
 * Installs a back end with the system info of the kind, so a test must call this before it
 * registers any answer. `app` and `ios` compose a full client, `mp-weixin` does not.
 */
function compose(kind: Kind): Services {
  backend = installTestBackend(systemInfoByKind[kind])
  return createApiServices(createPlatformAdapter(kind), testBaseUrl, {
    fullClient: kind !== 'mp-weixin',
  })
}

/** Starts a login that does not finish, so every wrapped member refuses while it runs. */
function holdLogin(services: Services, kind: Kind): void {
  // The promise never settles, so the login stays pending until the test ends.
  const never = () => new Promise<Answer>(() => undefined)
  backend.on('POST /app/accounts/login', never)
  backend.on('POST /auth/guest', never)
  const login = services.profile.login as (mode: string, options?: object) => Promise<unknown>
  // Deliberately not awaited: the login cannot finish, and waiting for it would hang the test.
  void login(kind === 'mp-weixin' ? 'guest' : 'account', { account: 'lin', password: 'x' })
}

/** The function members that answer without the login refusal of `protect`. */
async function unwrappedMembers(services: Services): Promise<string[]> {
  // Gives the policy route an answer, so that a member reading it settles instead of depending on
  // an unregistered route.
  backend.on('GET /app/accounts/policy', ok({ privacyVersion: 'v1' }))
  const unwrapped: string[] = []
  for (const [name, object] of Object.entries(services)) {
    // `mode` is a plain string and has no members to call.
    if (typeof object !== 'object') continue
    for (const [member, value] of Object.entries(object as Record<string, unknown>)) {
      if (typeof value !== 'function') continue
      let message = ''
      try {
        // Every member gets the same function as its only argument, which suits one that registers
        // a listener. The others may well fail on it, and that does no harm here, because only the
        // login refusal is looked for.
        await (value as (...args: unknown[]) => unknown)(() => undefined)
      } catch (error) {
        message = (error as Error).message
      }
      // A member that resolves leaves the message empty and is listed, as is one that fails for
      // another reason. The comparison is exact: with a reworded refusal, every member would
      // appear in the list.
      if (message !== '正在登录，请稍后重试当前操作') unwrapped.push(`${name}.${member}`)
    }
  }
  return unwrapped
}

beforeEach(() => {
  backend = installTestBackend()
})

describe('services object over the back end', () => {
  it.each([
    ['app', true],
    ['ios', true],
    ['mp-weixin', false],
  ] as const)('%s: members in order; native-only members present: %s', (kind, native) => {
    // both faces hear of a lost session (the mini-program's lifecycle leads to the entry)
    const services = compose(kind)
    // Key order is checked too: `Object.keys` follows insertion, so `records` and
    // `recordsWardrobe` stand last because `createApiServices` spreads them in at the end.
    expect(Object.keys(services)).toEqual([
      'mode',
      'wardrobe',
      'wardrobeRecognition',
      'outfit',
      'weather',
      'mirror',
      'profile',
      'history',
      'account',
      'dataGovernance',
      'records',
      'recordsWardrobe',
    ])
    expect(services.mode).toBe('api')
    // Three groups in sequence: the five members the session answers itself, those that load the
    // profile code, then the two added after `protect`.
    expect(Object.keys(services.profile)).toEqual([
      'onSessionInvalidated',
      'initialize',
      'getSession',
      'login',
      'registerAccount',
      'loadDraft',
      'saveDraft',
      'clearDraft',
      'getCompletedProfile',
      'completeProfile',
      'updateCompletedProfile',
      'getProfile',
      'saveProfile',
      'getRegistrationPrivacyVersion',
      'isAppWechatLoginAvailable',
    ])
    expect('confirmAnalysis' in services.mirror).toBe(native)
    // `getIdentity` and `logout` are set again after the spread of the protected account, but
    // overriding an existing key keeps its first position, so the order stays that of the member
    // list.
    expect(Object.keys(services.account)).toEqual([
      'getSummary',
      'getIdentity',
      'saveIdentity',
      'logout',
    ])
    // `createApiServices` passes no `guestQuota`, so the quota member is absent for every kind,
    // unlike in the records' own wardrobe on the mini-program.
    expect('getCreationQuota' in services.wardrobe).toBe(false)
    expect(Object.keys(services.wardrobeRecognition)).toEqual(['recognize'])
  })

  it.each([
    [
      'app',
      [
        'outfit.cancelTransaction',
        'mirror.cancelTransaction',
        'profile.onSessionInvalidated',
        'profile.login',
        'profile.getRegistrationPrivacyVersion',
        'profile.isAppWechatLoginAvailable',
        'account.getIdentity',
        'account.logout',
      ],
    ],
    [
      'mp-weixin',
      [
        'profile.onSessionInvalidated',
        'profile.login',
        'profile.getRegistrationPrivacyVersion',
        'profile.isAppWechatLoginAvailable',
        'account.getIdentity',
        'account.logout',
      ],
    ],
  ] as const)(
    '%s: while a login runs only these members are not held off',
    async (kind, expected) => {
      const services = compose(kind)
      // Must follow `compose`, since the held login routes have to be registered on the back end
      // that `compose` has just installed.
      holdLogin(services, kind)
      expect(await unwrappedMembers(services)).toEqual(expected)
    },
  )

  it('on the mini-program the services object refuses registration, the records pages accept it', async () => {
    const services = compose('mp-weixin')
    const payload = {
      username: 'lin',
      email: 'lin@example.com',
      password: 'secret-12',
      privacyAccepted: true,
      privacyVersion: 'v1',
    }
    const register = services.profile.registerAccount as (p: object) => Promise<void>
    await expect(register(payload)).rejects.toThrow('当前客户端不支持账号注册')
    // Composed on the same fake back end but with a session service of its own, which is why the
    // same payload can be refused above and accepted here.
    const records = createRecordsServices(createPlatformAdapter('mp-weixin'), testBaseUrl)
    backend.on('POST /app/accounts/register', ok({ id: '1' }))
    await records.session.registerAccount(payload)
    expect(backend.calls('POST /app/accounts/register')[0].body).toMatchObject({
      appSource: 'MP_WEIXIN',
    })
    expect('getCreationQuota' in records.wardrobe).toBe(true)
    expect(Object.keys(records.records)).toEqual([
      'uploadPhoto',
      'photoUrl',
      'cachedList',
      'list',
      'detail',
      'remove',
      'create',
      'update',
      'createFromPlan',
      'pendingCreate',
      'keepPendingCreate',
      'forgetPendingCreate',
    ])
  })

  it('account.logout refuses while another wrapped operation runs; the records pages share the guard', async () => {
    const services = compose('app')
    const records = createRecordsServices(createPlatformAdapter('app'), testBaseUrl)
    const held = new Promise<never>(() => undefined)
    // Started through the records' session while the logout below goes through the other one, so
    // the refusal can only come from state the two share. Nothing is awaited in between: the
    // operation has to count as running from the moment it is called.
    void records.session.protect({ slow: () => held }).slow()
    const logout = services.account.logout as () => Promise<void>
    await expect(logout()).rejects.toThrow('当前仍有操作正在处理，请稍后退出')
    expect('getCreationQuota' in records.wardrobe).toBe(false)
  })
})

describe('createServices', () => {
  // Surrounding spaces and capitals do not matter, so ' API ' gives `api`, while an unrecognised
  // text such as 'local' falls back to `mock`.
  it.each([
    [' API ', 'api'],
    ['api', 'api'],
    ['', 'mock'],
    ['local', 'mock'],
  ])('the service-mode text %j composes the %s mode', async (text, mode) => {
    const services = await createServices(
      { ...serviceConfig, serviceMode: resolveServiceMode(text) },
      createPlatformAdapter('app'),
    )
    expect(services.mode).toBe(mode)
  })
})

describe('services loaded on first use', () => {
  it.each([false, true])(
    'show before loading the members of the wardrobe service they load (guest quota %s)',
    async (guestQuota) => {
      const session = createApiSessionService(createPlatformAdapter('mp-weixin'), testBaseUrl, {
        fullClient: false,
      })
      const { createWardrobeApiServices } = await import('../wardrobe/wardrobe')
      const loaded = createWardrobeApiServices(session, { guestQuota })
      const lazy = lazyWardrobeServices(session, { guestQuota })
      // The lazy object takes its keys from the hand-kept member list, so a member added to the
      // real service but not to that list would be missing until this comparison fails. Sorting
      // leaves order out of it.
      expect(Object.keys(lazy.wardrobe).sort()).toEqual(Object.keys(loaded.wardrobe).sort())
      expect(Object.keys(lazy.wardrobeRecognition)).toEqual(Object.keys(loaded.wardrobeRecognition))
    },
  )

  it('passes a call through to the loaded service', async () => {
    const session = createApiSessionService(createPlatformAdapter('app'), testBaseUrl, {
      fullClient: true,
    })
    // Without a stored session the client rejects with AUTH_REQUIRED before anything is sent.
    await session.sessions.set(apiSession())
    backend.on('GET /wardrobe/items', ok({ items: [wireItem()], total: 1 }))
    const { wardrobe } = lazyWardrobeServices(session, { deferListImages: true })
    await expect(wardrobe.hasItems()).resolves.toBe(true)
    // One item is enough to answer whether there are any, so the request asks for a page of one.
    expect(backend.calls('GET /wardrobe/items')[0].path).toContain('size=1')
  })

  it.each(['api', 'mock'] as const)(
    'carry in the %s mode the back-end records members, loaded with the first call, over the configured address',
    async (serviceMode) => {
      const platform = createPlatformAdapter('app')
      // The session is stored through a separate service over the same platform; the records find
      // it there although they build their own session service.
      await createApiSessionService(platform, testBaseUrl, { fullClient: true }).sessions.set(
        apiSession(),
      )
      // Uses the configured base path, because `createServices` takes its address from the
      // configuration and not from `testBaseUrl`.
      const route = `GET ${serviceConfig.apiBasePath}/outfits/records/7`
      backend.on(route, ok({ id: '7', date: '2026-11-30', source: 'MANUAL', items: [] }))
      const { records, recordsWardrobe } = createServices(
        { ...serviceConfig, serviceMode },
        platform,
      )
      expect(Object.keys(records)).toEqual(Object.keys(createRecordsServices(platform, '').records))
      expect(Object.keys(recordsWardrobe)).toEqual(['listItems', 'loadItemImages'])
      await expect(records.detail('7')).resolves.toMatchObject({ id: '7' })
      expect(backend.calls(route)).toHaveLength(1)
    },
  )

  it('refuses with a clear message when the code cannot be loaded, and loads again next time', async () => {
    let attempts = 0
    const service = lazyService<{ read(): Promise<string> }>(
      ['read'],
      loadOnce(async () => {
        attempts += 1
        // Only the first attempt fails. A loader that remembered the rejected promise would repeat
        // the failure on the second call.
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module')
        return { read: async () => 'ok' }
      }),
    )
    await expect(service.read()).rejects.toThrow('功能暂时无法加载，请检查网络后重试')
    await expect(service.read()).resolves.toBe('ok')
  })
})

describe('lazyService', () => {
  it('creates one object for calls that arrive together, then calls it directly', async () => {
    let created = 0
    const cancelled: string[] = []
    const service = lazyService<{ read(): Promise<number>; cancel(id: string): void }>(
      ['read', 'cancel'],
      async () => {
        created += 1
        return { read: async () => created, cancel: (id) => void cancelled.push(id) }
      },
    )
    // Both calls arrive before the object exists. `read` returns the current count, so a second
    // creation would show up as 2 in the results.
    await expect(Promise.all([service.read(), service.read()])).resolves.toEqual([1, 1])
    // Not awaited, and its effect is expected on the next line: once the object is loaded, a call
    // must reach it synchronously.
    service.cancel('t-1')
    expect(cancelled).toEqual(['t-1'])
    expect(created).toBe(1)
  })
})
