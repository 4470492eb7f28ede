import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settleMoves, routesOf } from '@/testing/memory-app'
import { deferred } from '@/platform/host.testing'
import type { AccountSummary } from '@/services/account-service'
import { useAccountStore } from '@/stores/account'
import ProfileIndexPage from './index.vue'
import {
  cleanUpProfilePage,
  dataSummary,
  memoryAccountServices,
  mountProfilePage,
} from './profile-pages.testing'

const route = 'pages/profile/index'

async function openCenter(query: Record<string, string> = {}, memory = memoryAccountServices()) {
  const mounted = await mountProfilePage(ProfileIndexPage, route, { memory })
  mounted.events.load(query)
  mounted.events.show()
  await flushPromises()
  await settleMoves()
  return mounted
}

afterEach(cleanUpProfilePage)

describe('profile center', () => {
  it('reads again when the session restore after launch drops its first read', async () => {
    const memory = memoryAccountServices()
    const first = deferred<AccountSummary>()
    memory.account.getSummary.mockImplementationOnce(() => first.promise)
    const mounted = await mountProfilePage(ProfileIndexPage, route, { memory })
    mounted.events.load({})
    mounted.events.show()
    await flushPromises()
    mounted.switchUser('u1')
    first.resolve({ signedIn: true, accessMode: 'account', profileCompleted: true })
    await flushPromises()
    expect(memory.account.getSummary).toHaveBeenCalledTimes(2)
    expect(mounted.wrapper.find('[data-testid="f01-center"]').exists()).toBe(true)
  })

  it('shows the identity and the entries once the summaries are read', async () => {
    const { wrapper, memory } = await openCenter()
    expect(wrapper.find('[data-testid="account-identity-name"]').text()).toBe('小林')
    const titles = wrapper.findAll('.account-entry-row__title').map((row) => row.text())
    expect(titles).toEqual([
      '我的档案',
      '我的收藏',
      '我的方案',
      '权限管理',
      '数据与隐私',
      '帮助与反馈',
    ])
    expect(memory.account.getIdentity).toHaveBeenCalledTimes(1)
  })

  it('falls back to the default name and picture when the identity cannot be read', async () => {
    const memory = memoryAccountServices()
    memory.state.failing.add('identity')
    const { wrapper } = await openCenter({}, memory)
    expect(wrapper.find('[data-testid="account-identity-name"]').text()).toBe('个人信息')
    expect(wrapper.find('[data-testid="account-avatar-default"]').exists()).toBe(true)
  })

  it.each([
    {
      name: 'an empty wardrobe in the summary',
      items: 0,
      query: {} as Record<string, string>,
      shown: true,
    },
    {
      name: 'items in the summary despite the query',
      items: 2,
      query: { wardrobe: 'cleared' },
      shown: false,
    },
    { name: 'items in the summary', items: 2, query: {}, shown: false },
  ])('empty-wardrobe card with $name', async ({ items, query, shown }) => {
    const memory = memoryAccountServices()
    memory.state.data = dataSummary({ wardrobeItems: items })
    const { wrapper } = await openCenter(query, memory)
    expect(wrapper.find('[data-testid="f01-wardrobe-empty"]').exists()).toBe(shown)
  })

  it('opens the login page when nobody is signed in', async () => {
    const memory = memoryAccountServices()
    memory.state.summary = { signedIn: false, accessMode: null, profileCompleted: false }
    const { host } = await openCenter({}, memory)
    expect(routesOf(host)).toEqual(['pages/onboarding/access/index'])
    expect(memory.account.getIdentity).not.toHaveBeenCalled()
  })

  it('goes on to the help page without reading the identity when asked to', async () => {
    const { host, memory } = await openCenter({ view: 'help' })
    expect(routesOf(host).at(-1)).toBe('pages/profile/help')
    expect(memory.account.getIdentity).not.toHaveBeenCalled()
  })

  it('shows the read failure with a retry that reads again', async () => {
    const memory = memoryAccountServices()
    memory.state.failing.add('summary')
    const { wrapper } = await openCenter({}, memory)
    const panel = wrapper.find('[data-testid="f01-error"]')
    expect(panel.text()).toContain('个人中心暂时无法读取')
    expect(panel.text()).toContain('账号与数据摘要读取失败，现有数据不会被修改。')
    expect(wrapper.find('[data-testid="f01-center"]').exists()).toBe(false)
    memory.state.failing.clear()
    await panel.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="f01-center"]').exists()).toBe(true)
  })

  it('disables every tab while the summaries load', async () => {
    const memory = memoryAccountServices()
    let release = () => {}
    memory.account.getSummary.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ ...memory.state.summary }))),
    )
    const { wrapper, events } = await mountProfilePage(ProfileIndexPage, route, { memory })
    events.load({})
    events.show()
    await flushPromises()
    const disabled = () =>
      wrapper
        .findAll('[data-testid="account-frame-tabbar"] button')
        .map((tab) => (tab.element as HTMLButtonElement).disabled)
    expect(disabled()).toEqual([true, true, true, true])
    release()
    await flushPromises()
    expect(disabled()).toEqual([false, false, false, false])
  })
})

describe('logout', () => {
  it('signs out, disposes the user stores and relaunches the login page', async () => {
    const { wrapper, memory, host, pinia } = await openCenter()
    const before = useAccountStore(pinia)
    expect(before.initialized).toBe(true)
    await wrapper.find('[data-testid="f01-logout"]').trigger('click')
    await flushPromises()
    await settleMoves()
    expect(host.modals.at(-1)).toMatchObject({ title: '退出登录', content: '确定退出当前账号吗？' })
    expect(memory.account.logout).toHaveBeenCalledTimes(1)
    expect(routesOf(host)).toEqual(['pages/onboarding/access/index'])
    expect(pinia.state.value.account).toBeUndefined()
    // The next use builds the store afresh.
    const after = useAccountStore(pinia)
    expect(after).not.toBe(before)
    expect(after.initialized).toBe(false)
  })

  it('does nothing when the dialog is declined', async () => {
    const { wrapper, memory, host } = await openCenter()
    host.modalAnswers.push(false)
    await wrapper.find('[data-testid="f01-logout"]').trigger('click')
    await flushPromises()
    expect(memory.account.logout).not.toHaveBeenCalled()
    expect(routesOf(host)).toEqual([route])
  })

  it('keeps the session and the stores when the logout fails', async () => {
    const memory = memoryAccountServices()
    memory.state.failing.add('logout')
    const { wrapper, host, pinia } = await openCenter({}, memory)
    await wrapper.find('[data-testid="f01-logout"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="f01-logout-error"]').text()).toContain(
      '退出登录失败，请检查网络后重试',
    )
    expect(wrapper.find('[data-testid="f01-center"]').exists()).toBe(true)
    expect(useAccountStore(pinia).initialized).toBe(true)
    expect(routesOf(host)).toEqual([route])
  })

  it('refuses the system back while the logout runs', async () => {
    const memory = memoryAccountServices()
    let finish = () => {}
    memory.account.logout.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve())),
    )
    const { wrapper, events } = await openCenter({}, memory)
    expect(events.backPress('system')).toBe(false)
    await wrapper.find('[data-testid="f01-logout"]').trigger('click')
    await flushPromises()
    expect(events.backPress('system')).toBe(true)
    finish()
    await flushPromises()
  })
})
