// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { ImageFileStore } from '../../../platform/types'
import { createAccountApiService } from './account'
import { ApiRequestError } from '../../../domain/failures'
import { createSessionService, type SessionService } from '../core/session-service'
import type { AccessMode, ApiSession, UserRecord } from '../core/session-types'
import {
  installTestBackend,
  ok,
  testBaseUrl,
  testPlatformStorage,
  type Answer,
  type TestBackend,
} from '../core/backend.testing'
import { createUserProfileService } from './user-profile'

/**
 * Decades ahead, so the stored access token is not past its expiry when a test uses it.
 */
const future = '2099-01-01T00:00:00.000Z'

function apiSession(token: string, ownerId: string, accessMode: AccessMode = 'PASSWORD') {
  return {
    tokens: { accessToken: token, tokenType: 'Bearer' as const, accessExpiresAt: future },
    owner: { id: ownerId, accessMode },
  } satisfies ApiSession
}

/**
 * The default id 7 matches the owner these tests sign in as; overriding it makes record and
 * session disagree.
 */
function user(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    id: '7',
    displayName: '林晓',
    avatarAssetId: null,
    version: 3,
    accessMode: 'PASSWORD',
    profileCompleted: true,
    ...overrides,
  }
}

// Without a file store the image cache hands out the access link itself.
const noFiles: ImageFileStore = {
  available: () => false,
  exists: async () => false,
  download: () => Promise.reject(new Error('no files')),
  save: () => Promise.reject(new Error('no files')),
  remove: async () => undefined,
  shown: () => false,
  serveCachedImages: () => () => undefined,
  removeTemporaries: async () => undefined,
}

const grant = (id: string): Answer =>
  ok({ url: `https://files.test/${id}`, expiresAt: new Date(Date.now() + 300000).toISOString() })
const notFound: Answer = { status: 404, body: { code: 10020, msg: '图片不存在', data: null } }

let backend: TestBackend
let session: SessionService

/**
 * Fills the shared session variable and hands the same session to both services, so what a test
 * stores through it is what the account service reads. Call it before touching session.
 */
function build() {
  session = createSessionService(
    { kind: 'app', storage: testPlatformStorage(), imageFiles: noFiles },
    testBaseUrl,
    { fullClient: true },
  )
  return createAccountApiService(session, createUserProfileService(session))
}

// A new back end per test keeps routes and the list of sent requests from carrying over, which the
// empty-list checks rely on.
beforeEach(() => {
  backend = installTestBackend()
})

describe('account summary', () => {
  it('without a stored session answers that nobody is signed in, without a request', async () => {
    const account = build()
    expect(await account.getSummary()).toEqual({
      signedIn: false,
      accessMode: null,
      profileCompleted: false,
    })
    expect(backend.sent).toEqual([])
  })

  // The last row stands for a mode this client does not know: it falls through to guest rather
  // than failing.
  it.each([
    ['PASSWORD', 'account'],
    ['WECHAT', 'wechat'],
    ['WECHAT_MP', 'wechat'],
    ['WECHAT_APP', 'wechat'],
    ['GUEST', 'guest'],
    ['SOMETHING_NEW', 'guest'],
  ])('maps the access mode %s to %s', async (mode, expected) => {
    const account = build()
    await session.sessions.set(apiSession('t', '7'))
    backend.on(
      'GET /users/me',
      ok(user({ accessMode: mode as AccessMode, profileCompleted: false })),
    )
    expect(await account.getSummary()).toEqual({
      signedIn: true,
      accessMode: expected,
      profileCompleted: false,
    })
  })
})

describe('identity', () => {
  // The third row answers the access request with 404: getIdentity catches the failure, which
  // costs only the avatar and leaves the other fields intact.
  it.each([
    ['an avatar with a link', '9', grant('9'), 'https://files.test/9'],
    ['no avatar', null, null, ''],
    ['an avatar whose link cannot be had', '9', notFound, ''],
  ])('a user with %s', async (_case, assetId, access, avatarUrl) => {
    const account = build()
    await session.sessions.set(apiSession('t', '7'))
    backend.on('GET /users/me', ok(user({ avatarAssetId: assetId, displayName: '' })))
    // Without an avatar no access route is scripted, since getIdentity skips the link request when
    // the asset id is null.
    if (access) backend.on('GET /files/9/access', access)
    expect(await account.getIdentity()).toEqual({
      id: '7',
      displayName: '',
      avatarUrl,
      version: 3,
    })
  })

  // Three refusals in one run, each with its own cause: no owner, a record of user 8 under a
  // session of 7, and a session replaced while the user is being read.
  it('refuses without a session, for another user, and when the session changes meanwhile', async () => {
    const account = build()
    await expect(account.getIdentity()).rejects.toThrow('请先登录')

    await session.sessions.set(apiSession('t', '7'))
    backend.on('GET /users/me', ok(user({ id: '8' })))
    await expect(account.getIdentity()).rejects.toThrow('登录身份已变化，请重新进入')

    // Drops the user record remembered from the previous step, so the next call asks the back end
    // and the handler below runs.
    session.invalidateUser()
    backend.on('GET /users/me', async () => {
      // The answer still describes user 7, yet the stored owner is 8 by the time it arrives, so
      // the identity must not be returned.
      await session.sessions.set(apiSession('other', '8'))
      return ok(user())
    })
    await expect(account.getIdentity()).rejects.toThrow('登录身份已变化，请重新进入')
  })
})

describe('saving the identity', () => {
  const update = { id: '7', displayName: '  林晓  ', avatarPath: '', version: 3 }

  it('a name-only save trims the name, sends the version and makes the next user read ask again', async () => {
    const account = build()
    await session.sessions.set(apiSession('t', '7'))
    backend.on('GET /users/me', ok(user()))
    // This first read is remembered; the later count of two GET calls shows that saving, not an
    // empty start, forced the second.
    await session.getDisplayUser()
    backend.on('PATCH /users/me', ok(user({ version: 4 })))
    // Forty characters is the longest name accepted; the refusal table below tries 41.
    const forty = '衣'.repeat(40)
    await account.saveIdentity(update)
    await account.saveIdentity({ ...update, displayName: forty, version: 4 })
    expect(backend.calls('PATCH /users/me').map((call) => call.body)).toEqual([
      { displayName: '林晓', version: 3 },
      { displayName: forty, version: 4 },
    ])
    await session.getDisplayUser()
    expect(backend.calls('GET /users/me')).toHaveLength(2)
  })

  it('an avatar save uploads the file with the name as a form field and no version', async () => {
    const account = build()
    await session.sessions.set(apiSession('t', '7'))
    backend.on('POST /users/me/wechat-profile', ok({ fileAssetId: '31' }))
    const path = backend.photo()
    // An unusable version does not stop the save when an avatar goes with it, unlike the -1 of the
    // name-only case below.
    await account.saveIdentity({ ...update, avatarPath: path, version: Number.NaN })
    const [upload] = backend.calls('POST /users/me/wechat-profile')
    expect(upload.kind).toBe('upload')
    expect(upload.formData).toEqual({ displayName: '林晓' })
    expect(backend.calls('PATCH /users/me')).toEqual([])
  })

  // Each row changes one field of an otherwise valid update, so the message points to that field,
  // and the empty sent list shows the check came before the network.
  it.each([
    ['a blank name', { displayName: '   ' }, '请填写1至40个字的昵称'],
    ['a name of 41', { displayName: '衣'.repeat(41) }, '请填写1至40个字的昵称'],
    ['no version on a name-only save', { version: -1 }, '请重新加载个人资料'],
    ['another user', { id: '8' }, '登录身份已变化，请重新进入'],
  ])('refuses %s without a request', async (_case, change, message) => {
    const account = build()
    await session.sessions.set(apiSession('t', '7'))
    await expect(account.saveIdentity({ ...update, ...change })).rejects.toThrow(message)
    expect(backend.sent).toEqual([])
  })

  it('fails on an upload answer without an asset id, and passes a version conflict on', async () => {
    const account = build()
    await session.sessions.set(apiSession('t', '7'))
    backend.on('POST /users/me/wechat-profile', ok({ displayName: '林晓' }))
    await expect(account.saveIdentity({ ...update, avatarPath: backend.photo() })).rejects.toThrow(
      '头像保存结果暂时无法确认，请重试',
    )
    backend.on('PATCH /users/me', {
      status: 409,
      body: { code: 40012, msg: '个人资料已在其他地方修改，请刷新后重试', data: null },
    })
    // Turning the rejection into a value lets one call be checked for both its class and its code.
    const failure = await account.saveIdentity(update).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ApiRequestError)
    expect(failure).toMatchObject({ code: 'VERSION_CONFLICT' })
  })
})
