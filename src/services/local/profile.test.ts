/*
 * Checks the local profile service on memory storage with scripted faults and network. The tests
 * sign in first where a session matters, because a completed profile is tied to the session it was
 * completed with. The remaining cases arm faults, or replace the storage's own set, to see which
 * failure comes first and what is left stored after it.
 */
import { describe, expect, it } from 'vitest'
import { createProfileDraft } from '../../domain/profile'
import { createProfileFaults } from './faults'
import { createLocalProfileService, localProfileKeys } from './profile'
import { failureOf, memoryStorage, scriptedNetwork } from './local-support.testing'

function setup() {
  const storage = memoryStorage()
  const faults = createProfileFaults()
  const network = scriptedNetwork()
  const profile = createLocalProfileService({ storage, faults, network })
  return { storage, faults, network, profile }
}

describe('local profile service', () => {
  it('numbers the mock sessions and refuses account sign-in and registration', async () => {
    const { profile } = setup()
    expect(await profile.login('guest')).toEqual({ id: 'mock-session-1', mode: 'guest' })
    expect(await profile.login('wechat')).toEqual({ id: 'mock-session-2', mode: 'wechat' })
    expect(await profile.getSession()).toEqual({ id: 'mock-session-2', mode: 'wechat' })
    // The refused account login comes after two sessions and has its own message, apart from the
    // one for registration.
    expect(await failureOf(profile.login('account'))).toBe('账号注册登录需要连接后端服务')
    expect(await failureOf(profile.registerAccount({} as never))).toBe('账号注册需要连接后端服务')
  })

  it('fails an offline login without using the armed failure, then the failure and a time-out', async () => {
    const { profile, faults, network } = setup()
    faults.failNext('login')
    // With both an armed failure and no network, the offline error must win and leave the failure
    // armed for the next login.
    network.status = 'offline'
    await expect(profile.login('guest')).rejects.toMatchObject({ kind: 'offline' })
    network.status = 'online'
    await expect(profile.login('guest')).rejects.toMatchObject({
      kind: 'error',
      name: 'MockProfileFailureError',
      message: 'Mock profile operation failed: login',
    })
    faults.setLoginResultMode('timeout')
    await expect(profile.login('guest')).rejects.toMatchObject({
      kind: 'timeout',
      message: 'Profile login timeout',
    })
    // Still number 1: the three failed logins did not advance the counter.
    expect(await profile.login('guest')).toEqual({ id: 'mock-session-1', mode: 'guest' })
  })

  it('replaces one section of the completed profile and keeps the rest', async () => {
    const { profile, storage } = setup()
    const session = await profile.login('guest')
    const first = createProfileDraft('2026-09-01T00:00:00.000Z')
    first.basic.city = '杭州'
    first.styles = { selected: ['minimal'], custom: '' }
    await profile.completeProfile(first, session)
    const edit = createProfileDraft('2026-09-02T00:00:00.000Z')
    edit.basic.city = '上海'
    edit.styles = { selected: ['street', 'custom'], custom: '自己的' }
    // Only 'styles' is taken from the edit, so its city '上海' is ignored, while lastStep and
    // updatedAt follow the edit.
    const updated = await profile.updateCompletedProfile('styles', edit)
    expect(updated.draft).toMatchObject({
      basic: { city: '杭州' },
      styles: { selected: ['street', 'custom'], custom: '自己的' },
      lastStep: 'styles',
      updatedAt: '2026-09-02T00:00:00.000Z',
    })
    expect(await storage.get(localProfileKeys.draft)).toEqual(updated.draft)
    // A new login gives mock-session-2, which no longer matches the session the profile was
    // completed with.
    await profile.login('guest')
    expect(await failureOf(profile.updateCompletedProfile('basic', edit))).toBe(
      'Completed profile not found',
    )
  })

  it('puts both keys back when a write of the update fails', async () => {
    const { profile, storage } = setup()
    const session = await profile.login('guest')
    const completed = await profile.completeProfile(createProfileDraft('t0'), session)
    // Bound to the storage, since the replacement calls it as a plain function.
    const set = storage.set.bind(storage)
    storage.set = async (key, value) => {
      // The draft is written before the completed profile, so failing this key stops the update
      // halfway, with the draft already changed.
      if (key === localProfileKeys.completed) throw new Error('disk full')
      return set(key, value)
    }
    expect(await failureOf(profile.updateCompletedProfile('basic', createProfileDraft('t1')))).toBe(
      'disk full',
    )
    storage.set = set
    // No draft existed before the update, so putting it back means removing the key.
    expect(await storage.get(localProfileKeys.draft)).toBeNull()
    expect(await profile.getCompletedProfile()).toEqual(completed)
  })
})
