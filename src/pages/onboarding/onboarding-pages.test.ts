/*
 * Mounts the onboarding pages over a memory host and an in-memory profile service, then checks
 * what the user sees and which routes the page stack holds. Data goes from the service's `state`
 * through the Pinia store into the page, and moves come back through the host. The tests share the
 * `host` variable, so a host has to be installed and its stack opened before a page is mounted,
 * and `moved` reads whichever host was assigned last. Slow or failing calls are staged on the
 * service's spies.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import { ApiRequestError } from '@/domain/failures'
import { createProfileDraft, type ProfileDraft } from '@/domain/profile'
import { setCurrentHost } from '@/host/current'
import type { MemoryHost } from '@/host/memory'
import { createPageContext, pageContextKey } from '@/navigation/page-context'
import { deferred } from '@/platform/host.testing'
import { networkStatusOverride } from '@/services/network-override'
import { servicesKey } from '@/services/types'
import { useProfileStore } from '@/stores/profile'
import { installMemoryHost, openStack, routesOf, settleMoves } from '@/testing/memory-app'
import AccessPage from './access/index.vue'
import CompletePage from './complete/index.vue'
import BasicPage from './profile/basic.vue'
import HabitsPage from './profile/habits.vue'
import StylesPage from './profile/styles.vue'
import SummaryPage from './profile/summary.vue'
import { memoryProfileService } from './onboarding-pages.testing'

/**
 * Assigned by `mountPage` or by the test itself, and read by `moved`. A test that mounts by hand
 * must set it first, or it would look at the stack of an earlier test.
 */
let host: MemoryHost

// A newly installed host becomes the current one after each test, so the next test does not start
// on a stack that the last one changed. The `host` variable itself keeps its old value until it is
// assigned again.
afterEach(() => setCurrentHost(installMemoryHost('unknown')))

/**
 * Pass a `memory` prepared beforehand when the first read has to fail or find something, since the
 * page reads as soon as it is mounted. Without one, the service has a guest session and neither a
 * draft nor a completed profile.
 */
async function mountPage(
  page: Component,
  route: string,
  memory = memoryProfileService(),
  draft?: ProfileDraft,
) {
  // The host and its stack come before the mount, because the entry rules run as the page is
  // mounted and may ask for a move at once.
  host = installMemoryHost('mp-weixin')
  await openStack(host, [route])
  // The draft must be in the service before the mount, or the entry read would find none. Loading
  // clones it, so the page does not edit the object the test passed in.
  if (draft) memory.state.draft = draft
  const pinia = createPinia()
  const wrapper = mount(page, {
    global: { plugins: [pinia], provide: { [servicesKey as symbol]: { profile: memory.service } } },
  })
  // Lets the entry read settle, so the test starts with either the loaded page or its error panel.
  await flushPromises()
  // The store is looked up in the very Pinia the page was given, so the test and the page share
  // one instance.
  return { wrapper, memory, store: useProfileStore(pinia) }
}

/**
 * Finds the buttons by their `data-action`. `get` throws when the action stack is not rendered, so
 * this cannot be used to show that the actions are absent. Only rendered buttons have a key: the
 * basic page gives just `primary`.
 */
function buttons(wrapper: ReturnType<typeof mount>) {
  const stack = wrapper.get('[data-testid="profile-action-stack"]')
  return Object.fromEntries(
    stack.findAll('button').map((button) => [button.attributes('data-action'), button]),
  )
}

/**
 * Waits for the moves to settle before it reads the routes. The whole list is compared, so
 * expecting one route also shows that the page left behind is no longer listed.
 */
async function moved(): Promise<string[]> {
  await settleMoves()
  return routesOf(host)
}

describe('the access page', () => {
  // The second column is what the first consumption should give: 'offline' arms a status, while
  // 'none' arms nothing and gives null.
  it.each([
    ['offline', 'offline'],
    ['none', null],
  ] as const)('opened with mockNetwork %s arms %s once', async (value, armed) => {
    // The override is shared by the whole module, so a status left over from earlier would
    // otherwise be consumed here.
    networkStatusOverride.reset()
    host = installMemoryHost('mp-weixin')
    // The query is part of the opened route and reaches the page through the page context provided
    // below. `mountPage` provides no such context, which is why the access page is mounted by
    // hand.
    await openStack(host, [`pages/onboarding/access/index?mockNetwork=${value}`])
    mount(AccessPage, {
      global: {
        plugins: [createPinia()],
        provide: {
          [servicesKey as symbol]: { profile: memoryProfileService().service },
          [pageContextKey as symbol]: createPageContext(host.pageStack.pages()[0]!),
        },
      },
    })
    await flushPromises()
    // Consuming twice shows that the status is used up: 'offline' gives ['offline', null] and
    // 'none' gives [null, null].
    expect([
      networkStatusOverride.consumeNextStatus(),
      networkStatusOverride.consumeNextStatus(),
    ]).toEqual([armed, null])
  })

  it.each([
    ['a profile this session finished', true, 'pages/home/index'],
    ['no finished profile', false, 'pages/onboarding/profile/basic'],
  ])(
    'a stored session the back end could not be asked about shows the service state; 重试 leads back in with %s',
    async (_case, finished, route) => {
      host = installMemoryHost('mp-weixin')
      await openStack(host, ['pages/onboarding/access/index'])
      const memory = memoryProfileService()
      if (finished) {
        // The profile carries session id '7', the default session of the memory service, so it
        // belongs to the user who is being asked about.
        memory.state.completed = {
          id: 'profile-1',
          sessionId: '7',
          draft: createProfileDraft('2026-05-01T08:00:00.000Z'),
          completedAt: '2026-05-01T08:00:00.000Z',
        }
      }
      const unreachable = new ApiRequestError({
        code: 'NETWORK_ERROR',
        message: '网络连接失败',
        httpStatus: 0,
        retryable: true,
      })
      // Only the first read is rejected. The retry falls through to the ordinary `loadDraft`, so
      // nothing has to be reset before the click. It must be set before the mount, which triggers
      // that first read.
      memory.service.loadDraft.mockRejectedValueOnce(unreachable)
      const wrapper = mount(AccessPage, {
        global: {
          plugins: [createPinia()],
          provide: {
            [servicesKey as symbol]: { profile: memory.service },
            [pageContextKey as symbol]: createPageContext(host.pageStack.pages()[0]!),
          },
        },
      })
      await flushPromises()
      const panel = wrapper.get('[data-testid="app-session-unavailable"]')
      expect(panel.text()).toContain('登录服务暂不可用，请重试')
      // The unreachable service has its own panel, so neither the general draft error nor the
      // page's default content may show beside it.
      expect(wrapper.text()).not.toContain('草稿读取失败')
      expect(wrapper.find('[data-testid="a02-default"]').exists()).toBe(false)

      const retry = panel.findAll('button').find((button) => button.text() === '重试')!
      await retry.trigger('click')
      expect(await moved()).toEqual([route])
      // The stored session is reused by the retry. The memory service's `login` would also throw
      // if it were called.
      expect(memory.service.login).not.toHaveBeenCalled()
    },
  )
})

describe('the habits page', () => {
  it('asks for one choice or a skip, then counts what is chosen', async () => {
    const { wrapper, store } = await mountPage(HabitsPage, 'pages/onboarding/profile/habits')
    const root = wrapper.get('[data-testid="a05-root"]')
    expect(root.text()).toContain('选择与你日常最接近的情况，可随时修改')
    // Declared with `let` because the buttons are collected again once a choice has changed the
    // row.
    let { primary, secondary } = buttons(wrapper)
    expect(primary.text()).toBe('至少选一项，或跳过')
    expect(primary.attributes('disabled')).toBeDefined()
    expect(secondary.text()).toBe('跳过')
    // Skip comes first in the row.
    expect(wrapper.findAll('[data-action]').map((b) => b.attributes('data-action'))).toEqual([
      'secondary',
      'primary',
    ])

    await wrapper.get('[data-testid="a05-scenes"] [data-option="sport"]').trigger('click')
    expect(root.text()).toContain('已选择 1 项，可继续补充或直接下一步')
    ;({ primary, secondary } = buttons(wrapper))
    expect(primary.text()).toBe('下一步：风格偏好')
    expect(secondary.text()).toBe('清空并跳过')

    // This is a single choice that a second click takes back. With 'sport' already chosen,
    // 'weekly' and 'walk' make 3; clicking 'weekly' again empties the commute value and leaves 2.
    const weekly = '[data-testid="a05-commute"] [data-option="weekly"]'
    await wrapper.get(weekly).trigger('click')
    await wrapper.get('[data-testid="a05-routines"] [data-option="walk"]').trigger('click')
    expect(root.text()).toContain('已选择 3 项')
    await wrapper.get(weekly).trigger('click')
    expect(store.draft.habits.commuteFrequency).toBe('')
    expect(root.text()).toContain('已选择 2 项')

    await primary.trigger('click')
    expect(await moved()).toEqual(['pages/onboarding/profile/styles'])
  })

  it('ignores a second next or skip while the save runs', async () => {
    const memory = memoryProfileService()
    const { wrapper, store } = await mountPage(
      HabitsPage,
      'pages/onboarding/profile/habits',
      memory,
    )
    // The step needs a value first, because next returns early from an empty habits step and no
    // save would start.
    store.toggleScene('work')
    await flushPromises()
    // The promise stays open until the test resolves it, which keeps the store's draft status at
    // loading and the page busy during the clicks below.
    const gate = deferred<ProfileDraft>()
    memory.service.saveDraft.mockImplementationOnce(() => gate.promise)
    await wrapper.get('[data-action="primary"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-action="primary"]').attributes('aria-busy')).toBe('true')
    await wrapper.get('[data-action="primary"]').trigger('click')
    await wrapper.get('[data-action="secondary"]').trigger('click')
    await wrapper.get('[data-testid="profile-step-back"]').trigger('click')
    // The second next, the skip and the back were all refused. Each would have saved as well, so
    // one that slipped through would raise the count above 1.
    expect(memory.service.saveDraft).toHaveBeenCalledTimes(1)
    gate.resolve(store.draft)
    expect(await moved()).toEqual(['pages/onboarding/profile/styles'])
  })

  it('shows a failed draft read with its retry and no actions', async () => {
    const memory = memoryProfileService()
    // The failure is set before the mount so that the entry read itself meets it.
    memory.state.failing.add('loadDraft')
    const { wrapper } = await mountPage(HabitsPage, 'pages/onboarding/profile/habits', memory)
    const panel = wrapper.get('[data-testid="profile-step-read-error"]')
    expect(panel.text()).toContain('草稿读取失败')
    expect(panel.text()).toContain('初始化失败，请检查后重试。')
    expect(wrapper.find('[data-testid="profile-action-stack"]').exists()).toBe(false)
    // Cleared before the click, since the retry reads again and would otherwise fail the same way.
    memory.state.failing.clear()
    await panel.get('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="profile-step-header"]').exists()).toBe(true)
    // One call is the failed read on entry and the other is the retry.
    expect(memory.service.loadDraft).toHaveBeenCalledTimes(2)
  })

  it('sends a visitor without a session to the access page', async () => {
    // An explicit null means no session. Leaving the argument out would bring in the default guest
    // session instead, as defaults replace only undefined.
    await mountPage(HabitsPage, 'pages/onboarding/profile/habits', memoryProfileService(null))
    expect(await moved()).toEqual(['pages/onboarding/access/index'])
  })
})

describe('the styles page', () => {
  it('takes a custom text that is not blank as a value', async () => {
    const { wrapper } = await mountPage(StylesPage, 'pages/onboarding/profile/styles')
    expect(wrapper.get('[data-testid="a06-note"]').text()).toBe('任何风格均不与性别绑定')
    // the choices are one group, named by the question it answers
    expect(wrapper.get('[data-testid="a06-options"]').attributes('aria-label')).toBe(
      '你喜欢哪些穿搭感觉？',
    )
    const options = wrapper.get('[data-testid="a06-options"]').findAll('[data-option]')
    // The custom entry stands outside the option group, so it is neither among the 13 options nor
    // listed by its label.
    expect(options.map((option) => option.text())).not.toContain('自定义')
    expect(options).toHaveLength(13)
    const custom = wrapper.get('[data-testid="a06-custom"]')
    await custom.get('[role="button"]').trigger('click')
    // Three spaces do not count as a value, so next stays disabled. The text '利落' is enough
    // without any option being chosen.
    await custom.get('input').setValue('   ')
    expect(buttons(wrapper).primary.attributes('disabled')).toBeDefined()
    await custom.get('input').setValue('利落')
    expect(buttons(wrapper).primary.text()).toBe('下一步：不喜欢的元素')
    expect(buttons(wrapper).primary.attributes('disabled')).toBeUndefined()
  })
})

describe('the basic page', () => {
  it('keeps an exact age from an earlier draft on the page and marks the age picker', async () => {
    const draft = createProfileDraft('2026-03-01T08:00:00.000Z')
    // '28' is an exact age where the step wants a range. A draft can still hold it, so the page
    // must show it unchanged.
    draft.basic.ageRange = '28'
    const { wrapper } = await mountPage(
      BasicPage,
      'pages/onboarding/profile/basic',
      memoryProfileService(),
      draft,
    )
    const age = wrapper.get(
      '[data-testid="a04-field-ageRange"] [data-testid="profile-range-trigger"]',
    )
    expect(age.text()).toContain('28')
    // Loading alone marks nothing. The field turns invalid only after next has been pressed and
    // the store has refused the value.
    expect(age.attributes('aria-invalid')).toBeUndefined()
    // The basic step has no skip, as next may leave it empty.
    expect(Object.keys(buttons(wrapper))).toEqual(['primary'])
    await buttons(wrapper).primary.trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="profile-step-error"]').text()).toContain(
      '请填写年龄区间，不要填写精确年龄',
    )
    expect(age.attributes('aria-invalid')).toBe('true')
    expect(await moved()).toEqual(['pages/onboarding/profile/basic'])
  })
})

describe('the summary page', () => {
  it('completes an empty profile and opens the home page', async () => {
    // With no stored draft the store works on an empty one, and completing that is allowed.
    const { wrapper, memory } = await mountPage(SummaryPage, 'pages/onboarding/profile/summary')
    const root = wrapper.get('[data-testid="a09-root"]')
    expect(root.text()).toContain('尚未填写也可以完成，之后随时补充')
    const rows = wrapper.findAll('[data-testid^="a09-row-"]')
    expect(rows.map((row) => row.get('.profile-data-row__label').text())).toEqual([
      '基础信息',
      '生活习惯',
      '风格偏好',
      '不喜欢的元素',
      '希望改善的问题',
    ])
    for (const row of rows) expect(row.text()).toContain('未填写 / 已跳过')
    await wrapper.get('[data-testid="a09-complete"]').trigger('click')
    await flushPromises()
    expect(memory.service.completeProfile).toHaveBeenCalledTimes(1)
    expect(await moved()).toEqual(['pages/home/index'])
  })

  // The same row is clicked twice: during the pending completion it must do nothing, and after the
  // failure it must open the step.
  it('opens a row for editing, and refuses it while completion runs', async () => {
    const draft = createProfileDraft('2026-03-01T08:00:00.000Z')
    draft.styles.selected = ['retro']
    const memory = memoryProfileService()
    const { wrapper, store } = await mountPage(
      SummaryPage,
      'pages/onboarding/profile/summary',
      memory,
      draft,
    )
    expect(wrapper.get('[data-testid="a09-root"]').text()).toContain(
      '请确认信息，之后仍可在个人中心修改',
    )
    expect(wrapper.get('[data-testid="a09-row-styles"]').text()).toContain('复古')

    // Typed `never` because this promise is only ever rejected. Until then completion stays in
    // progress.
    const gate = deferred<never>()
    memory.service.completeProfile.mockImplementationOnce(() => gate.promise)
    await wrapper.get('[data-testid="a09-complete"]').trigger('click')
    expect(wrapper.find('[data-testid="a09-processing"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="a09-actions"]').exists()).toBe(false)
    await wrapper.get('[data-testid="a09-row-styles"]').trigger('click')
    await wrapper.get('[data-testid="a09-header-back"]').trigger('click')
    // Neither the row nor the header's back button took effect: no section is marked for editing
    // and the summary is still the only route.
    expect(store.editingFromSummary).toBeNull()
    expect(await moved()).toEqual(['pages/onboarding/profile/summary'])

    gate.reject(new Error('down'))
    await flushPromises()
    const error = wrapper.get('[data-testid="a09-error"]')
    expect(error.text()).toContain('保存失败')
    expect(error.text()).toContain('档案保存失败，所有已填内容都已保留。')
    // A failed completion must not cost the user any input, so the chosen style is still in its
    // row.
    expect(wrapper.get('[data-testid="a09-row-styles"]').text()).toContain('复古')

    await wrapper.get('[data-testid="a09-row-styles"]').trigger('click')
    // The mark tells the store that the step was opened from the summary, which makes the step's
    // next lead back there.
    expect(store.editingFromSummary).toBe('styles')
    expect(await moved()).toEqual(['pages/onboarding/profile/styles'])
  })

  it('refuses an exact age without sending anything', async () => {
    const draft = createProfileDraft('2026-03-01T08:00:00.000Z')
    // A number with its unit is still an exact age, not a range. The store refuses it before
    // calling the service, so completion is never requested.
    draft.basic.ageRange = '30 岁'
    const memory = memoryProfileService()
    const { wrapper } = await mountPage(
      SummaryPage,
      'pages/onboarding/profile/summary',
      memory,
      draft,
    )
    await wrapper.get('[data-testid="a09-complete"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="a09-error"]').text()).toContain(
      '请填写年龄区间，不要填写精确年龄',
    )
    expect(memory.service.completeProfile).not.toHaveBeenCalled()
  })
})

describe('the completion page', () => {
  it('sends a user without a completed profile to the summary', async () => {
    // The default service has a session but no completed profile, so the entry rules name the
    // summary rather than the access page.
    await mountPage(CompletePage, 'pages/onboarding/complete/index')
    expect(await moved()).toEqual(['pages/onboarding/profile/summary'])
  })

  it('confirms a completed profile and opens the home page', async () => {
    const memory = memoryProfileService()
    // The session id matches the default session '7'. A completed profile of another session would
    // be sent to the summary instead.
    memory.state.completed = {
      id: 'p',
      sessionId: '7',
      draft: createProfileDraft('2026-03-01T08:00:00.000Z'),
      completedAt: '2026-05-01T08:00:00.000Z',
    }
    const { wrapper } = await mountPage(CompletePage, 'pages/onboarding/complete/index', memory)
    expect(wrapper.get('[data-testid="a10-success"]').text()).toContain('个人档案已保存')
    expect(wrapper.text()).toContain('可以进入正式首页')
    await wrapper.get('[data-testid="b01-enter-home"]').trigger('click')
    expect(await moved()).toEqual(['pages/home/index'])
  })
})
