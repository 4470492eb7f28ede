/*
 * Mounts the profile edit page over a mocked profile service and checks its section list, the
 * sheet that edits one section, saving and the system back. `openEditor` puts the section to open
 * into the address. The sheet and its controls are looked up through `document`, while the list is
 * read from the wrapper. The mocked calls settle without timers, so flushing promises after a step
 * is enough before the result is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createProfileDraft, type CompletedProfile, type ProfileDraft } from '@/domain/profile'
import ProfileEditPage from './edit.vue'
import { cleanUpProfilePage, mountProfilePage } from './profile-pages.testing'

/**
 * The default session id equals the one `getSession` answers, so the profile counts as the user's
 * own; a different id makes it foreign. The goals are left empty to give the list a section
 * without a value.
 */
function completedProfile(sessionId = '7'): CompletedProfile {
  const draft = createProfileDraft('2026-01-01T00:00:00.000Z')
  draft.basic.city = '杭州'
  draft.goals.selected = []
  return { id: 'p', sessionId, draft, completedAt: '2026-01-01T00:00:00.000Z' }
}

/**
 * A save answers with the very draft it was sent, so the page gets its own changes back as the
 * saved profile.
 */
function profileService(profile: CompletedProfile | null = completedProfile()) {
  return {
    initialize: vi.fn(async () => undefined),
    getSession: vi.fn(async () => ({ id: '7', mode: 'account' as const })),
    getCompletedProfile: vi.fn(async () => profile),
    updateCompletedProfile: vi.fn(async (_section: string, draft: ProfileDraft) => ({
      ...completedProfile(),
      draft,
    })),
  }
}

async function openEditor(section?: string, profile = profileService()) {
  const url = section ? `pages/profile/edit?section=${section}` : 'pages/profile/edit'
  const mounted = await mountProfilePage(ProfileEditPage, url, {
    services: { profile },
    below: ['pages/profile/index'],
  })
  await flushPromises()
  return { ...mounted, profile }
}

/**
 * A function, since the sheet comes and goes during a test and has to be looked up anew each time.
 */
const sheet = () => document.querySelector('[data-testid="f02-sheet"]')

afterEach(cleanUpProfilePage)

describe('profile edit page', () => {
  it('lists the sections, leaving an empty one without a value', async () => {
    const { wrapper } = await openEditor()
    const basic = wrapper.find('[data-testid="f02-section-basic"]')
    expect(basic.text()).toContain('杭州')
    const goals = wrapper.find('[data-testid="f02-section-goals"]')
    expect(goals.find('.profile-section-row__value').exists()).toBe(false)
    expect(sheet()).toBeNull()
  })

  it.each([
    { section: 'goals', opens: true },
    { section: 'unknown', opens: false },
  ])('opened with section $section opens its editor: $opens', async ({ section, opens }) => {
    await openEditor(section)
    expect(sheet() !== null).toBe(opens)
    if (opens) expect(document.body.textContent).toContain('选择希望通过Tavimo改善的日常问题。')
  })

  it('counts a completed profile of another session as missing', async () => {
    // The profile belongs to session `other` while the service answers session `7`, so the user is
    // asked to complete a profile first.
    const { wrapper } = await openEditor(undefined, profileService(completedProfile('other')))
    const panel = wrapper.find('[data-testid="f02-error"]')
    expect(panel.text()).toContain('档案暂时无法编辑')
    expect(panel.text()).toContain('请先完成穿搭档案，再从个人中心修改。')
  })

  it('keeps the open section and the changes when the save fails, and saves on the retry', async () => {
    const profile = profileService()
    // Rejects the first save only; the second falls back to the default mock and succeeds.
    profile.updateCompletedProfile.mockRejectedValueOnce(new Error('offline'))
    await openEditor('goals', profile)
    const option = document.querySelector<HTMLElement>(
      '[data-testid="f02-choices-goals"] [role], [data-testid="f02-choices-goals"] button',
    )!
    option.click()
    await flushPromises()
    // Finds the button again for each press, so it does not matter whether the failed save redrew
    // it.
    const save = () =>
      document.querySelector<HTMLButtonElement>('[data-testid="f02-save"]')!.click()
    save()
    await flushPromises()
    expect(document.querySelector('[data-testid="f02-save-error"]')?.textContent).toContain(
      '档案保存失败，当前修改仍保留，可直接重试。',
    )
    expect(sheet()).not.toBeNull()
    const sent = profile.updateCompletedProfile.mock.calls[0][1]
    // The goals started empty, so one click gives exactly one entry. The retry must send the same
    // selection, which shows that the failure did not reset the draft.
    expect(sent.goals.selected).toHaveLength(1)
    save()
    await flushPromises()
    expect(profile.updateCompletedProfile.mock.calls[1][1].goals.selected).toEqual(
      sent.goals.selected,
    )
    expect(sheet()).toBeNull()
  })

  it('closes an open section on the system back and brings back the saved values', async () => {
    const { events, wrapper } = await openEditor('basic')
    const city = document.querySelector<HTMLInputElement>('[data-testid="f02-basic-city"] input')!
    city.value = '上海'
    // Setting `value` from a script fires no event, so the page would not notice the new city
    // without this one.
    city.dispatchEvent(new Event('input'))
    await flushPromises()
    // True means the page used the press itself, here to close the sheet. With no sheet open, the
    // last line expects false.
    expect(events.backPress('system')).toBe(true)
    await flushPromises()
    expect(sheet()).toBeNull()
    // `上海` was typed but never saved, so the list still has to show the stored `杭州`.
    expect(wrapper.find('[data-testid="f02-section-basic"]').text()).toContain('杭州')
    expect(events.backPress('system')).toBe(false)
  })
})
