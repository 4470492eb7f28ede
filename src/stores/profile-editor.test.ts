/*
 * Drives the profile editor store over a mocked profile service and checks its loading, editing,
 * saving and reset. A test may rearrange the mocks first, then calls initialize() so that the
 * store holds the saved profile, and afterwards edits, cancels or saves one section. Deferred
 * promises hold a service answer back, so that a test can look at the store while a read or save
 * is still running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createProfileDraft, type CompletedProfile, type ProfileDraft } from '../domain/profile'
import { deferred } from '../platform/host.testing'
import type { ProfileService, ProfileSession } from '../services/profile-service'
import { createProfileEditorStore } from './profile-editor'

const session: ProfileSession = { id: '7', mode: 'account' }

/**
 * Builds a new draft on each call, so edits in one test cannot reach the next. The sessionId '7'
 * equals the id of the session above, which initialize() requires before it accepts a profile.
 */
function savedProfile(change: (draft: ProfileDraft) => void = () => undefined): CompletedProfile {
  const draft = createProfileDraft('2026-01-01T00:00:00.000Z')
  draft.basic.city = '杭州'
  draft.habits.commuteFrequency = 'daily'
  draft.styles.selected = ['minimal']
  change(draft)
  return { id: 'p', sessionId: '7', draft, completedAt: '2026-01-01T00:00:00.000Z' }
}

/**
 * The update mock echoes the draft it is sent, so after a save the store's copies show exactly
 * what went out. A test that needs another answer replaces a mock for one or all calls.
 */
function fakeService(profile: CompletedProfile | null = savedProfile()) {
  return {
    initialize: vi.fn(async () => undefined),
    getSession: vi.fn(async (): Promise<ProfileSession | null> => session),
    getCompletedProfile: vi.fn(async () => profile),
    updateCompletedProfile: vi.fn(async (_section: string, draft: ProfileDraft) => ({
      ...savedProfile(),
      draft,
    })),
  } satisfies Partial<ProfileService>
}

function editor(service = fakeService()) {
  // The clock gives February while the profile is stamped January, so an updatedAt of February can
  // only come from a save.
  return {
    store: createProfileEditorStore({ service, now: () => '2026-02-02T00:00:00.000Z' })(),
    service,
  }
}

// Pinia keeps a store by its id in the active instance, and every editor() uses the same id.
// Without a new instance the state of the previous test would come back.
beforeEach(() => setActivePinia(createPinia()))

describe('reading the profile', () => {
  it.each([
    [
      'no session',
      (s: ReturnType<typeof fakeService>) => s.getSession.mockResolvedValue(null),
      '请先登录或使用游客体验。',
    ],
    [
      'no completed profile',
      (s: ReturnType<typeof fakeService>) => s.getCompletedProfile.mockResolvedValue(null),
      '请先完成穿搭档案，再从个人中心修改。',
    ],
    [
      'a profile of another session',
      (s: ReturnType<typeof fakeService>) =>
        s.getCompletedProfile.mockResolvedValue({ ...savedProfile(), sessionId: '8' }),
      '请先完成穿搭档案，再从个人中心修改。',
    ],
    [
      'a failing read',
      (s: ReturnType<typeof fakeService>) =>
        s.getCompletedProfile.mockRejectedValue(new Error('x')),
      '档案读取失败，现有档案不会被修改。',
    ],
  ])('%s is a load error', async (_case, arrange, message) => {
    const service = fakeService()
    // The mock has to be changed before initialize() runs, because that is when the service is
    // asked.
    arrange(service)
    const { store } = editor(service)
    expect(await store.initialize()).toBe(false)
    expect(store.loadStatus).toBe('error')
    expect(store.errorMessage).toBe(message)
  })

  it('keeps two separate copies; a second read during a read answers false', async () => {
    const service = fakeService()
    const held = deferred<CompletedProfile | null>()
    // Holds the profile read open, so the first initialize() stays in its loading state until
    // held.resolve().
    service.getCompletedProfile.mockImplementationOnce(() => held.promise)
    const { store } = editor(service)
    const first = store.initialize()
    // Passing true skips the check for an earlier success, so this false comes from the running
    // read alone.
    expect(await store.initialize(true)).toBe(false)
    held.resolve(savedProfile())
    expect(await first).toBe(true)
    expect(store.draft).toEqual(store.savedDraft)
    // An edit reaches the draft and the summary computed from it, while savedDraft still says 杭州;
    // a shared object would have changed both.
    store.setBasic('city', '上海')
    expect(store.savedDraft.basic.city).toBe('杭州')
    expect(store.summary.find((row) => row.step === 'basic')?.value).toContain('上海')
  })
})

describe('editing a section', () => {
  it('cancelling brings back the saved values of that section only', async () => {
    const { store, service } = editor()
    await store.initialize()
    store.openSection('styles')
    // Edits basic while styles is the open section. Cancelling restores styles alone, so 上海 is
    // still in the draft below.
    store.setBasic('city', '上海')
    // The saved selection is ['minimal']: this toggle empties it and the next makes it ['retro'],
    // so the restored value differs from the edited one.
    store.toggleChoice('styles', 'minimal')
    store.toggleChoice('styles', 'retro')
    store.setCustom('styles', '利落')
    store.cancelSection()
    expect(store.activeSection).toBeNull()
    expect(store.draft.styles).toEqual({ selected: ['minimal'], custom: '' })
    expect(store.draft.basic.city).toBe('上海')
    expect(service.updateCompletedProfile).not.toHaveBeenCalled()
  })

  it('choosing the selected commute frequency again clears it; habits lists toggle', async () => {
    const { store } = editor()
    await store.initialize()
    store.openSection('habits')
    // The saved profile already has 'daily', so choosing it again empties the field.
    store.setCommuteFrequency('daily')
    expect(store.draft.habits.commuteFrequency).toBe('')
    store.setCommuteFrequency('weekly')
    store.toggleHabit('scenes', 'work')
    store.toggleHabit('scenes', 'work')
    store.toggleHabit('routines', 'walking')
    expect(store.draft.habits).toEqual({
      scenes: [],
      commuteFrequency: 'weekly',
      routines: ['walking'],
    })
  })

  it('an invalid section shows the first issue and sends nothing', async () => {
    const { store, service } = editor()
    await store.initialize()
    store.openSection('basic')
    // A single age instead of a range fails the step validation, which runs before the service is
    // called.
    store.setBasic('ageRange', '28')
    expect(await store.saveSection()).toBe(false)
    expect(store.saveStatus).toBe('error')
    expect(store.errorMessage).toBe('请填写年龄区间，不要填写精确年龄')
    expect(service.updateCompletedProfile).not.toHaveBeenCalled()
  })

  it('a failed save keeps the changes and the open section; the retry saves and closes it', async () => {
    const { store, service } = editor()
    await store.initialize()
    store.openSection('goals')
    store.setCustom('goals', '少纠结')
    // Rejects the next call alone; the retry further down falls back to the echoing mock.
    service.updateCompletedProfile.mockRejectedValueOnce(new Error('down'))
    expect(await store.saveSection()).toBe(false)
    expect(store.errorMessage).toBe('档案保存失败，当前修改仍保留，可直接重试。')
    expect(store.activeSection).toBe('goals')
    expect(store.draft.goals.custom).toBe('少纠结')

    expect(await store.saveSection()).toBe(true)
    // Index 1 is the second update call, the retry; index 0 is the one that was rejected.
    const [section, sent] = service.updateCompletedProfile.mock.calls[1]
    expect(section).toBe('goals')
    expect(sent).toMatchObject({ lastStep: 'goals', updatedAt: '2026-02-02T00:00:00.000Z' })
    expect(sent).not.toBe(store.draft)
    expect(store.activeSection).toBeNull()
    expect(store.savedDraft.goals.custom).toBe('少纠结')
    expect(store.saveStatus).toBe('success')
  })

  it('while a save runs nothing opens or closes', async () => {
    const { store, service } = editor()
    await store.initialize()
    const held = deferred<CompletedProfile>()
    // Keeps the save unanswered, so that the calls below meet a store whose saveStatus is
    // 'loading'.
    service.updateCompletedProfile.mockImplementationOnce(() => held.promise)
    store.openSection('avoids')
    const saving = store.saveSection()
    store.cancelSection()
    store.openSection('basic')
    // Opening, cancelling and saving are all turned away during a save, and 'avoids' stays the
    // open section until the answer arrives.
    expect(await store.saveSection()).toBe(false)
    expect(store.activeSection).toBe('avoids')
    held.resolve(savedProfile())
    expect(await saving).toBe(true)
  })

  it('after clearing all data it starts over and reads again', async () => {
    const { store, service } = editor()
    await store.initialize()
    store.openSection('basic')
    store.resetAfterGovernance()
    expect(store.initialized).toBe(false)
    expect(store.activeSection).toBeNull()
    // The reset replaces both drafts with newly created ones, hence the empty city.
    expect(store.savedDraft.basic.city).toBe('')
    await store.initialize()
    // The second read happens without force, because the reset set initialized back to false.
    expect(service.getCompletedProfile).toHaveBeenCalledTimes(2)
  })
})
