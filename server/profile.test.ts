// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServer } from './app'
import { call, signUp } from './test-client'
import type { UserRecord } from './users'

/**
 * Overrides replace whole sections, not single fields inside them: `{ basic: { city: 42 } }`
 * leaves a `basic` with no other key. An override of `undefined` drops its key, since JSON does
 * not carry it.
 */
function profileBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    status: 'COMPLETED',
    lastStep: 'GOALS',
    basic: {
      ageRange: '25–34 岁',
      heightRange: null,
      clothingSize: 'M',
      city: ' 上海 ',
      commuteMode: null,
    },
    habits: { scenes: ['WORK', 'SPORT'], commuteFrequency: 'WEEKLY', routines: ['FORMAL_EVENTS'] },
    styles: { selected: ['RETRO'], custom: '利落' },
    avoids: { selected: [], custom: null },
    goals: { selected: ['DAILY_DECISION'], custom: null },
    version: null,
    ...overrides,
  }
}

describe('style profile', () => {
  it('is not found for a new user, then stored per user and read back', async () => {
    // The server reads this variable through the closure, so raising it later moves the server's
    // clock too.
    let now = Date.parse('2026-12-01T08:00:00Z')
    const app = createServer({ now: () => now })
    const token = await signUp(app)

    const missing = await call(app, 'GET', '/profile', { token })
    expect(missing.status).toBe(404)
    expect(missing.body.code).toBe(10020)

    const saved = await call(app, 'PUT', '/profile', { token, body: profileBody() })
    expect(saved.body.code).toBe(0)
    const { version: _sent, ...content } = profileBody()
    // The rest of the body comes back as it was sent. The city keeps the blanks around it, because
    // the profile reader returns a text unchanged.
    expect(saved.body.data).toEqual({
      ...content,
      id: expect.stringMatching(/^[1-9][0-9]*$/),
      version: 1,
      completedAt: '2026-12-01T08:00:00.000Z',
      updatedAt: '2026-12-01T08:00:00.000Z',
    })
    // The reply to the save and a later read must agree, so the reply shows what was stored.
    expect((await call(app, 'GET', '/profile', { token })).body.data).toEqual(saved.body.data)
    const me = await call(app, 'GET', '/users/me', { token })
    expect((me.body.data as UserRecord).profileCompleted).toBe(true)

    now += 60_000
    const second = await call(app, 'PUT', '/profile', {
      token,
      body: profileBody({ goals: { selected: ['COLOR'], custom: null }, version: 1 }),
    })
    // One minute on, `updatedAt` follows the clock while `completedAt` keeps the time of the first
    // save. The sent version 1 matched the stored one, which then rose to 2.
    expect(second.body.data).toMatchObject({
      version: 2,
      goals: { selected: ['COLOR'], custom: null },
      completedAt: '2026-12-01T08:00:00.000Z',
      updatedAt: '2026-12-01T08:01:00.000Z',
    })

    const other = await signUp(app, { username: 'other', email: 'other@example.com' })
    // Profiles are kept by user id, so the first user's profile must not show for the second.
    expect((await call(app, 'GET', '/profile', { token: other })).status).toBe(404)
  })

  // The stored version is 1 in each case. Only an equal version is taken, so a higher number
  // conflicts just as a lower one or null does.
  it.each([
    ['no version once a profile exists', null],
    ['an older version', 0],
    ['a version from the future', 2],
  ])('refuses a save with %s as a version conflict', async (_case, version) => {
    const app = createServer()
    const token = await signUp(app)
    await call(app, 'PUT', '/profile', { token, body: profileBody() })
    const { status, body } = await call(app, 'PUT', '/profile', {
      token,
      body: profileBody({ version }),
    })
    expect(status).toBe(409)
    expect(body.code).toBe(40012)
    // The version is still 1, so the refused save has written nothing.
    expect((await call(app, 'GET', '/profile', { token })).body.data).toMatchObject({ version: 1 })
  })

  it('refuses a first save that names a version', async () => {
    const app = createServer()
    const token = await signUp(app)
    const { body } = await call(app, 'PUT', '/profile', {
      token,
      body: profileBody({ version: 3 }),
    })
    // Before the first save the expected version is null, so 3 is a conflict although it is a
    // well-formed integer.
    expect(body.code).toBe(40012)
  })

  // Each body has a single fault, since the reader stops at the first one it meets and names that
  // field. The long texts are one character over their limits: 41 against 40 for a basic text and
  // 61 against 60 for a custom one.
  it.each([
    ['a status other than COMPLETED', { status: 'DRAFT' }, 'status'],
    ['an unknown last step', { lastStep: 'SUMMARY' }, 'lastStep'],
    ['a basic text over 40 characters', { basic: { city: '城'.repeat(41) } }, 'basic.city'],
    ['a basic value that is no text', { basic: { city: 42 } }, 'basic.city'],
    [
      'a code in kebab case',
      { habits: { scenes: ['formal-events'], routines: [] } },
      'habits.scenes',
    ],
    ['a code chosen twice', { styles: { selected: ['RETRO', 'RETRO'] } }, 'styles.selected'],
    [
      'a custom text over 60 characters',
      { goals: { selected: [], custom: '字'.repeat(61) } },
      'goals.custom',
    ],
    ['a missing section', { avoids: undefined }, 'avoids'],
  ])('refuses %s', async (_case, overrides, field) => {
    const app = createServer()
    const token = await signUp(app)
    const { status, body } = await call(app, 'PUT', '/profile', {
      token,
      body: profileBody(overrides),
    })
    expect(status).toBe(400)
    expect(body.code).toBe(5)
    expect(body.data).toEqual({ field })
    // Still not found: the body is checked in full before anything is stored, so a refusal leaves
    // no partial profile.
    expect((await call(app, 'GET', '/profile', { token })).status).toBe(404)
  })

  it('keeps only the fields it knows', async () => {
    const app = createServer()
    const token = await signUp(app)
    // Unknown keys are placed at three spots: inside `basic`, inside `habits` and at the top
    // level, where `ownerId` must not reach the stored profile.
    const { body } = await call(app, 'PUT', '/profile', {
      token,
      body: profileBody({
        basic: { city: '杭州', shoeSize: '42' },
        habits: { scenes: [], routines: [], pets: ['CAT'] },
        ownerId: '1',
      }),
    })
    const saved = body.data as Record<string, unknown>
    // `toEqual` would fail on a leftover `shoeSize`. Basic fields that were not sent are filled in
    // as null, so the section has the same five keys whatever the body held.
    expect(saved.basic).toEqual({
      ageRange: null,
      heightRange: null,
      clothingSize: null,
      city: '杭州',
      commuteMode: null,
    })
    expect(saved.habits).toEqual({ scenes: [], commuteFrequency: null, routines: [] })
    expect(saved).not.toHaveProperty('ownerId')
  })
})

describe('user record', () => {
  it('renames the user when the version matches and refuses a stale one', async () => {
    const app = createServer()
    const token = await signUp(app)
    const renamed = await call(app, 'PATCH', '/users/me', {
      token,
      body: { displayName: '  小林  ', version: 1 },
    })
    expect(renamed.body.data).toMatchObject({ displayName: '小林', version: 2 })

    // The rename raised the version to 2, so naming 1 again stands for a screen that loaded the
    // user before it.
    const stale = await call(app, 'PATCH', '/users/me', {
      token,
      body: { displayName: '别名', version: 1 },
    })
    expect(stale.status).toBe(409)
    expect(stale.body.code).toBe(40012)
    const me = await call(app, 'GET', '/users/me', { token })
    expect(me.body.data).toMatchObject({ displayName: '小林', version: 2 })
  })

  // Several of these names look empty without being blank to `trim`: zero-width spaces and braille
  // blanks are not whitespace to it, and combining marks have no letter to sit on. The last name
  // ends in the first half of a surrogate pair, which is no character by itself. The case without
  // a version has a good name, so the fault must be reported on `version`.
  it.each([
    ['a blank name', { displayName: '   ', version: 1 }, 'displayName'],
    ['a name of 41 characters', { displayName: '名'.repeat(41), version: 1 }, 'displayName'],
    ['no version', { displayName: '小林' }, 'version'],
    ['a NUL in the name', { displayName: '小\u0000林', version: 1 }, 'displayName'],
    ['a right-to-left override', { displayName: '\u202e林小', version: 1 }, 'displayName'],
    ['a right-to-left isolate', { displayName: '小\u2067林', version: 1 }, 'displayName'],
    ['a line separator', { displayName: '小\u2028林', version: 1 }, 'displayName'],
    ['a paragraph separator', { displayName: '小\u2029林', version: 1 }, 'displayName'],
    ['a name of zero-width spaces', { displayName: '\u200b\u200b', version: 1 }, 'displayName'],
    ['a name of braille blanks', { displayName: '\u2800\u2800', version: 1 }, 'displayName'],
    ['a name of combining marks', { displayName: '\u0301\u0301', version: 1 }, 'displayName'],
    ['a lone surrogate', { displayName: '小林\ud83d', version: 1 }, 'displayName'],
  ])('refuses %s', async (_case, body, field) => {
    const app = createServer()
    const token = await signUp(app)
    const reply = await call(app, 'PATCH', '/users/me', { token, body })
    expect(reply.status).toBe(400)
    expect(reply.body.data).toEqual({ field })
    const me = await call(app, 'GET', '/users/me', { token })
    // Both the name given at sign-up and version 1 remain, so a refused rename does not use up a
    // version.
    expect(me.body.data).toMatchObject({ displayName: 'lin_xiao', version: 1 })
  })

  it('says why a name with hidden characters is refused, and keeps names of any script', async () => {
    const app = createServer()
    const token = await signUp(app)
    // The override character makes the text after it run right to left on screen, so `abc`, the
    // override and `gpj.exe` would show as `abcexe.jpg`.
    const refused = await call(app, 'PATCH', '/users/me', {
      token,
      body: { displayName: 'abc\u202egpj.exe', version: 1 },
    })
    expect(refused.body.msg).toBe('名称不能包含控制字符或改变文字方向的字符')
    // Arabic letters run right to left by themselves and need no override character, so they must
    // pass. The emoji and its skin tone are two full surrogate pairs, unlike the lone half refused
    // above.
    const kept = await call(app, 'PATCH', '/users/me', {
      token,
      body: { displayName: 'سارا 小林 👩🏻', version: 1 },
    })
    expect(kept.body.data).toMatchObject({ displayName: 'سارا 小林 👩🏻' })
  })
})
