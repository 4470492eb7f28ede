// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createProfileDraft, type ProfileDraft } from '../../../domain/profile'
import { HostHttpError } from '../../../host/types'
import { createProfileApiService, toProfileDraft, type ApiStyleProfile } from './profile'
import { createSessionService, type SessionService } from '../core/session-service'
import type { AccessMode, ApiSession } from '../core/session-types'
import { apiStorageKeys, ownerScopedKey } from '../core/storage-keys'
import {
  installTestBackend,
  ok,
  testBaseUrl,
  testPlatformStorage,
  type Answer,
  type TestBackend,
} from '../core/backend.testing'

/**
 * An expiry far ahead of any test run, so a token in these tests does not run out by its own date.
 */
const future = '2099-01-01T00:00:00.000Z'

/**
 * Builds a stored session by hand. Without an owner id the owner key is left out altogether rather
 * than set to undefined, and `satisfies` checks the shape against ApiSession while keeping the
 * narrower literal type.
 */
function apiSession(token: string, ownerId?: string, accessMode: AccessMode = 'PASSWORD') {
  return {
    tokens: { accessToken: token, tokenType: 'Bearer' as const, accessExpiresAt: future },
    ...(ownerId ? { owner: { id: ownerId, accessMode } } : {}),
  } satisfies ApiSession
}

/**
 * The answer for an owner without a profile. The service turns this one failure into null, so
 * tests that expect "no draft" or "version null" register it; other failures are passed on.
 */
const notFound: Answer = { status: 404, body: { code: 10020, msg: '还没有穿搭档案', data: null } }
const unauthorized: Answer = { status: 401, body: { code: 401, msg: '请先登录', data: null } }

/**
 * A completed profile in wire form, with upper-case codes and some null fields. Overrides replace
 * whole top-level keys: passing a new `basic` drops the city and the other basic fields given here
 * instead of merging with them.
 */
function wireProfile(overrides: Partial<ApiStyleProfile> = {}): ApiStyleProfile {
  return {
    id: 'p-1',
    status: 'COMPLETED',
    version: 3,
    completedAt: '2026-01-02T03:04:05.000Z',
    updatedAt: '2026-01-02T03:04:05.000Z',
    lastStep: 'GOALS',
    basic: {
      ageRange: '25–34 岁',
      heightRange: null,
      clothingSize: 'M',
      city: '杭州',
      commuteMode: null,
    },
    habits: { scenes: ['WORK'], commuteFrequency: 'DAILY', routines: ['AIR_CONDITIONING'] },
    styles: { selected: ['MINIMAL'], custom: null },
    avoids: { selected: [], custom: '不要亮片' },
    goals: { selected: ['NEW_STYLE'], custom: null },
    ...overrides,
  }
}

/**
 * Applies the change to a fresh draft and ignores what the callback returns, which is why tests
 * can pass a bare assignment such as `(d) => (d.basic.city = '上海')`.
 */
function draftWith(change: (draft: ProfileDraft) => void): ProfileDraft {
  const draft = createProfileDraft('2026-03-01T00:00:00.000Z')
  change(draft)
  return draft
}

let backend: TestBackend
let storage: ReturnType<typeof testPlatformStorage>

/**
 * The default of `fullClient` follows the kind: 'app' and 'ios' give true, 'mp-weixin' gives
 * false. Storage is read at call time, so two builds within one test see the same stored session.
 */
function build(kind: 'app' | 'ios' | 'mp-weixin' = 'app', fullClient = kind !== 'mp-weixin') {
  const session: SessionService = createSessionService({ kind, storage }, testBaseUrl, {
    fullClient,
  })
  // The profile service gets the very session object that is returned, so a test that raises
  // `session.guard.revision` moves the identity the service compares against.
  return { session, profile: createProfileApiService(session, { kind, fullClient }) }
}

// A new back end and empty storage for each test keep registered answers, sent calls and stored
// drafts from leaking into the next one.
beforeEach(() => {
  backend = installTestBackend()
  storage = testPlatformStorage()
})

describe('the draft on the device', () => {
  it('is kept per owner: another owner sees neither the draft nor can read it', async () => {
    const { session, profile } = build()
    // Needed even though a draft gets stored: loadDraft asks the back end in parallel with reading
    // the device, so the request goes out either way.
    backend.on('GET /profile', notFound)
    await session.sessions.set(apiSession('a', '7'))
    const draft = draftWith((d) => (d.basic.city = '上海'))
    const saved = await profile.saveDraft(draft)
    expect(saved).toEqual(draft)
    // The result equals the input but is another object, so editing the saved draft afterwards
    // leaves the caller's own object alone.
    expect(saved).not.toBe(draft)
    expect(await storage.raw.get(ownerScopedKey(apiStorageKeys.profileDraft, '7'))).toEqual(draft)

    // Switching owners must hide the draft without deleting it. Owner 8 has no entry and the back
    // end answers not found, hence null; after the switch back, owner 7 finds the city again.
    await session.sessions.set(apiSession('b', '8'))
    expect(await profile.loadDraft()).toBeNull()

    await session.sessions.set(apiSession('a', '7'))
    expect((await profile.loadDraft())?.basic.city).toBe('上海')
    await profile.clearDraft()
    expect(await profile.loadDraft()).toBeNull()
  })

  it('cannot be saved without an owner and reads as none without a session', async () => {
    const { profile } = build()
    // saveDraft makes no session check of its own and this text is not among its messages; the
    // refusal comes up from the calls it makes.
    await expect(profile.saveDraft(createProfileDraft('2026-03-01T08:00:00.000Z'))).rejects.toThrow(
      '请先登录后再保存进度',
    )
    expect(await profile.loadDraft()).toBeNull()
    // Without a session loadDraft returns before it starts either read, so no request may have
    // gone out.
    expect(backend.sent).toEqual([])
  })

  it('a stored draft wins over a completed profile of the back end', async () => {
    const { session, profile } = build()
    await session.sessions.set(apiSession('a', '7'))
    backend.on('GET /profile', ok(wireProfile()))
    // The two sources differ on purpose: the device holds 'retro' and the back end 'MINIMAL', so
    // the result shows which of them was used.
    await profile.saveDraft(draftWith((d) => (d.styles.selected = ['retro'])))
    expect((await profile.loadDraft())?.styles.selected).toEqual(['retro'])
  })

  it('without a stored draft the back-end profile becomes the draft, whatever its status', async () => {
    const { session, profile } = build()
    await session.sessions.set(apiSession('a', '7'))
    // A profile that is still a draft serves here, because loadDraft does not look at the status;
    // getCompletedProfile would answer null for the same reply.
    backend.on('GET /profile', ok(wireProfile({ status: 'DRAFT', completedAt: null })))
    const draft = await profile.loadDraft()
    expect(draft?.habits.routines).toEqual(['air-conditioning'])
    expect(draft?.lastStep).toBe('goals')
  })

  it('a damaged stored value reads as no draft instead of failing every read', async () => {
    const { session, profile } = build()
    await session.sessions.set(apiSession('a', '7'))
    // `basic` is a string instead of an object, so the stored value fails the shape check and the
    // load falls through to the back end, which has nothing either.
    await storage.raw.set(ownerScopedKey(apiStorageKeys.profileDraft, '7'), { basic: 'x' })
    backend.on('GET /profile', notFound)
    expect(await profile.loadDraft()).toBeNull()
  })

  it('fails when the identity moved while the profile was read', async () => {
    const { session, profile } = build()
    await session.sessions.set(apiSession('a', '7'))
    backend.on('GET /profile', () => {
      // The revision moves while the request is under way, after the service noted the old value.
      // Each request raises it again, so the second call below also sees a change during its own
      // read.
      session.guard.revision += 1
      // Not found would normally give null. The expected error shows that the identity check comes
      // before the reply is interpreted.
      return notFound
    })
    await expect(profile.loadDraft()).rejects.toThrow('登录身份已变化，请重新读取档案')
    await expect(profile.getCompletedProfile()).rejects.toThrow('登录身份已变化，请重新读取档案')
  })

  it('passes a back-end failure on', async () => {
    const { session, profile } = build()
    await session.sessions.set(apiSession('a', '7'))
    backend.on('GET /profile', {
      status: 500,
      body: { code: 500, msg: '服务器开小差了', data: null },
    })
    // Just not found is swallowed by the profile read; a server error must reach the caller, or an
    // outage would look like a user without a profile.
    await expect(profile.loadDraft()).rejects.toMatchObject({ code: 'INTERNAL_ERROR' })
  })
})

describe('reading the wire profile', () => {
  it('takes the five basic fields, empty lists and a known last step; nothing else', () => {
    // The input mixes the ways a value can be absent: null fields, missing keys, a null section
    // (`avoids`) and a section that is not there at all (`goals`). It also carries `nickname`,
    // which is no draft field.
    const draft = toProfileDraft({
      updatedAt: '2026-02-02T00:00:00.000Z',
      lastStep: null,
      basic: { ageRange: '18–24 岁', city: null, nickname: '阿林' } as Record<
        string,
        string | null
      >,
      habits: { scenes: ['FORMAL_EVENTS'], commuteFrequency: null },
      styles: { selected: ['MINIMAL'], custom: null },
      avoids: null,
    })
    // Comparing the whole draft proves that `nickname` was dropped and that gaps became empty
    // strings or lists. The null last step becomes 'basic'.
    expect(draft).toEqual({
      basic: { ageRange: '18–24 岁', heightRange: '', clothingSize: '', city: '', commuteMode: '' },
      habits: { scenes: ['formal-events'], commuteFrequency: '', routines: [] },
      styles: { selected: ['minimal'], custom: '' },
      avoids: { selected: [], custom: '' },
      goals: { selected: [], custom: '' },
      lastStep: 'basic',
      updatedAt: '2026-02-02T00:00:00.000Z',
    })
  })
})

describe('the completed profile', () => {
  it('reads a completed profile and keeps its last reading per owner', async () => {
    const { session, profile } = build()
    await session.sessions.set(apiSession('a', '7'))
    backend.on('GET /profile', ok(wireProfile()))
    const completed = await profile.getCompletedProfile()
    expect(completed).toMatchObject({
      id: 'p-1',
      sessionId: '7',
      completedAt: '2026-01-02T03:04:05.000Z',
    })
    // The null height range of the wire profile arrives as an empty string, since draft fields
    // hold text and not null.
    expect(completed?.draft.basic).toMatchObject({ city: '杭州', heightRange: '' })
    const key = ownerScopedKey(apiStorageKeys.completedProfile, '7')
    expect(await storage.raw.get(key)).toMatchObject({ id: 'p-1', sessionId: '7' })

    // The completion time is still set in this reply, so it is the status alone that makes the
    // result null. The earlier stored copy must go too, or the device would keep claiming a
    // completed profile.
    backend.on('GET /profile', ok(wireProfile({ status: 'DRAFT' })))
    expect(await profile.getCompletedProfile()).toBeNull()
    expect(await storage.raw.get(key)).toBeNull()
  })

  // In each row the last entry is the expected error text; null there means that the call resolves
  // to null instead of failing.
  it.each([
    ['not found', notFound, null],
    [
      'no completion time',
      ok(wireProfile({ completedAt: null })),
      '档案完成状态暂时无法确认，请稍后重试',
    ],
  ])('%s', async (_case, answer, failure) => {
    const { session, profile } = build()
    await session.sessions.set(apiSession('a', '7'))
    backend.on('GET /profile', answer)
    if (failure) await expect(profile.getCompletedProfile()).rejects.toThrow(failure)
    else expect(await profile.getCompletedProfile()).toBeNull()
  })

  it('sends the whole draft as codes with the version read before', async () => {
    const { session, profile } = build()
    await session.sessions.set(apiSession('a', '7'))
    backend.on('GET /profile', ok(wireProfile({ version: 4 })))
    // The back end echoes the body it was sent, including its status, so the returned draft has
    // gone from ids to codes and back.
    backend.on('PUT /profile', (call) =>
      ok({
        ...(call.body as object),
        id: 'p-1',
        version: 5,
        completedAt: '2026-03-01T00:00:00.000Z',
      }),
    )
    const draft = draftWith((d) => {
      d.basic.city = '杭州'
      d.habits.scenes = ['work', 'formal-events']
      d.habits.commuteFrequency = 'daily'
      // The 'custom' choice is a marker of the app and must not be sent as a code. Its text is
      // blank here, so it goes out as null, while the padded text of the goals below is sent
      // trimmed.
      d.styles = { selected: ['minimal', 'custom'], custom: '   ' }
      d.goals = { selected: ['new-style'], custom: '  少买一点 ' }
      d.lastStep = 'goals'
    })
    const completed = await profile.completeProfile(draft, { id: '7', mode: 'account' })
    const body = backend.calls('PUT /profile')[0].body
    // Comparing the serialized text is stricter than toEqual: it also fixes the key order and
    // would notice a key holding undefined where null is expected. Basic fields stay empty
    // strings, whereas blank custom texts become null.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        status: 'COMPLETED',
        lastStep: 'GOALS',
        basic: { ageRange: '', heightRange: '', clothingSize: '', city: '杭州', commuteMode: '' },
        habits: { scenes: ['WORK', 'FORMAL_EVENTS'], commuteFrequency: 'DAILY', routines: [] },
        styles: { selected: ['MINIMAL'], custom: null },
        avoids: { selected: [], custom: null },
        goals: { selected: ['NEW_STYLE'], custom: '少买一点' },
        version: 4,
      }),
    )
    expect(completed.draft.habits.scenes).toEqual(['work', 'formal-events'])
    expect(completed.sessionId).toBe('7')
  })

  it('sends version null when the back end has no profile yet', async () => {
    const { session, profile } = build()
    await session.sessions.set(apiSession('a', '7'))
    backend.on('GET /profile', notFound)
    backend.on('PUT /profile', ok(wireProfile({ version: 1 })))
    await profile.completeProfile(createProfileDraft('2026-03-01T08:00:00.000Z'), {
      id: '7',
      mode: 'account',
    })
    // The not-found read before the save leaves no version to send, so the field goes out as an
    // explicit null rather than being omitted.
    expect(backend.calls('PUT /profile')[0].body).toMatchObject({ version: null })
  })

  it('refuses another session and sends nothing; a moved identity mid-save refuses the reply', async () => {
    const { session, profile } = build()
    await session.sessions.set(apiSession('a', '7'))
    await expect(
      profile.completeProfile(createProfileDraft('2026-03-01T08:00:00.000Z'), {
        id: '8',
        mode: 'account',
      }),
    ).rejects.toThrow('登录身份已变化，请重新确认档案')
    // The stored session belongs to 7 and the caller confirmed as 8, so the save stops at its
    // first check, before even the read for the version.
    expect(backend.sent).toEqual([])

    backend.on('GET /profile', notFound)
    backend.on('PUT /profile', () => {
      // Here both requests go out and the identity moves just before the reply. The back end may
      // hold the new profile, but the reply must not be stored on the device for whoever is signed
      // in now.
      session.guard.revision += 1
      return ok(wireProfile())
    })
    await expect(
      profile.completeProfile(createProfileDraft('2026-03-01T08:00:00.000Z'), {
        id: '7',
        mode: 'account',
      }),
    ).rejects.toThrow('登录身份已变化，请重新确认档案')
    expect(await storage.raw.get(ownerScopedKey(apiStorageKeys.completedProfile, '7'))).toBeNull()
  })

  it('refuses a save that the back end does not confirm as complete', async () => {
    const { session, profile } = build()
    await session.sessions.set(apiSession('a', '7'))
    backend.on('GET /profile', notFound)
    // The reply has a completion time but the wrong status; both are required before a save counts
    // as confirmed.
    backend.on('PUT /profile', ok(wireProfile({ status: 'DRAFT' })))
    await expect(
      profile.completeProfile(createProfileDraft('2026-03-01T08:00:00.000Z'), {
        id: '7',
        mode: 'account',
      }),
    ).rejects.toThrow('档案完成状态暂时无法确认，请稍后重试')
  })

  it('updating one section keeps the others as the back end holds them', async () => {
    const { session, profile } = build()
    await session.sessions.set(apiSession('a', '7'))
    backend.on('GET /profile', ok(wireProfile()))
    backend.on('PUT /profile', (call) =>
      ok({ ...(call.body as object), id: 'p-1', completedAt: '2026-03-01T00:00:00.000Z' }),
    )
    // The given draft differs from the back end in two sections, but just the goals are being
    // updated. Its city '北京' must therefore not reach the body below, which still says '杭州'.
    const given = draftWith((d) => {
      d.basic.city = '北京'
      d.goals = { selected: ['color'], custom: '' }
    })
    await profile.updateCompletedProfile('goals', given)
    expect(backend.calls('PUT /profile')[0].body).toMatchObject({
      lastStep: 'GOALS',
      basic: { city: '杭州' },
      styles: { selected: ['MINIMAL'] },
      avoids: { custom: '不要亮片' },
      goals: { selected: ['COLOR'], custom: null },
      version: 3,
    })
  })

  it('refuses a section update without a session', async () => {
    // No session was stored, so the update stops before reading a profile. No back-end answer is
    // registered for that reason.
    await expect(
      build().profile.updateCompletedProfile(
        'basic',
        createProfileDraft('2026-03-01T08:00:00.000Z'),
      ),
    ).rejects.toThrow('请先登录')
  })
})

describe('start-up check of the stored session', () => {
  it('sends nothing on the mini-program or without a stored session', async () => {
    const mini = build('mp-weixin')
    await mini.session.sessions.set(apiSession('a', '7', 'GUEST'))
    await mini.profile.initialize()
    // The second build shares this storage, so the session has to be cleared first; otherwise the
    // app's start-up would find it and ask the back end about it.
    await mini.session.sessions.clear()
    await build('app').profile.initialize()
    expect(backend.sent).toEqual([])
  })

  it('tells the mini-program too when its session is refused', async () => {
    const { session, profile } = build('mp-weixin')
    await session.sessions.set(apiSession('a', '7', 'GUEST'))
    let told = 0
    profile.onSessionInvalidated?.(() => (told += 1))
    // Passes the session that is stored at this moment, so the refusal concerns the current
    // sign-in and the listener has to be called once.
    await session.rejectSession(await session.sessions.get())
    expect(told).toBe(1)
    expect(await profile.getSession()).toBeNull()
  })

  it('clears a session the back end refuses and tells the listeners', async () => {
    const { session, profile } = build('ios')
    await session.sessions.set(apiSession('a', '7'))
    let told = 0
    profile.onSessionInvalidated?.(() => (told += 1))
    // The start-up check asks for the user of the stored session; this 401 is what makes it drop
    // the session, after which getSession must give null as well.
    backend.on('GET /users/me', unauthorized)
    await profile.initialize()
    expect(await session.sessions.get()).toBeNull()
    expect(await profile.getSession()).toBeNull()
    expect(told).toBe(1)
  })

  it('passes on a failure that is not a refusal and keeps the session', async () => {
    const { session, profile } = build('app')
    await session.sessions.set(apiSession('a', '7'))
    // Throwing from the answer stands for a request that got no reply at all. That says nothing
    // about the session, so it stays stored and the user is not signed out for being offline.
    backend.on('GET /users/me', () => {
      throw new HostHttpError('network', 'Failed to fetch')
    })
    await expect(profile.initialize()).rejects.toMatchObject({ code: 'NETWORK_ERROR' })
    expect(await session.sessions.get()).not.toBeNull()
  })

  it('gives the session of the confirmed owner', async () => {
    const { session, profile } = build('app')
    await session.sessions.set(apiSession('a', '7', 'GUEST'))
    // The wire mode 'GUEST' comes back as 'guest', and the session id is the owner's id, not the
    // token.
    expect(await profile.getSession()).toEqual({ id: '7', mode: 'guest' })
  })
})

describe('the account name', () => {
  it('saves the display name with the version of the user read before', async () => {
    const { session, profile } = build('app')
    await session.sessions.set(apiSession('a', '7'))
    const user = {
      id: '7',
      displayName: '小林',
      avatarAssetId: null,
      version: 2,
      accessMode: 'PASSWORD',
      profileCompleted: false,
    }
    backend.on('GET /users/me', ok(user))
    // The spread order matters: the sent body overrides the old name, and the explicit version 3
    // then overrides the version 2 that the body carried.
    backend.on('PATCH /users/me', (call) => ok({ ...user, ...(call.body as object), version: 3 }))
    // Exact equality shows that the version, avatar and access mode of the user record are not
    // handed to the caller.
    expect(await profile.getProfile()).toEqual({
      id: '7',
      displayName: '小林',
      profileCompleted: false,
    })
    expect(await profile.saveProfile({ displayName: '阿林' })).toEqual({
      id: '7',
      displayName: '阿林',
      profileCompleted: false,
    })
    expect(backend.calls('PATCH /users/me')[0].body).toEqual({ displayName: '阿林', version: 2 })
  })
})
