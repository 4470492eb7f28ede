import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { MemoryHost } from '@/host/memory'
import { deferred } from '@/platform/host.testing'
import type { ProfileService, ProfileSession } from '@/services/profile-service'
import { servicesKey, type Services } from '@/services/types'
import { installMemoryHost, openStack, routesOf, settleMoves } from '@/testing/memory-app'
import AppAccountAccess from './AppAccountAccess.vue'

const account: ProfileSession = { id: '3', mode: 'account' }

let host: MemoryHost

function profileService(overrides: Partial<ProfileService> = {}) {
  const service = {
    initialize: vi.fn(async () => undefined),
    getSession: vi.fn(async (): Promise<ProfileSession | null> => null),
    login: vi.fn(async (): Promise<ProfileSession> => account),
    isAppWechatLoginAvailable: vi.fn(async () => false),
  }
  return Object.assign(service, overrides) as typeof service
}

async function mountForm(profile: ReturnType<typeof profileService>) {
  const services = { profile } as unknown as Services
  const wrapper = mount(AppAccountAccess, {
    global: { plugins: [createPinia()], provide: { [servicesKey as symbol]: services } },
  })
  // The stored session is checked in the task after the mount.
  await settleMoves()
  await flushPromises()
  return wrapper
}

async function type(wrapper: Awaited<ReturnType<typeof mountForm>>, id: string, text: string) {
  await wrapper.get(`#${id}`).setValue(text)
}

beforeEach(async () => {
  host = installMemoryHost('app')
  await openStack(host, ['pages/onboarding/access/index'])
})

describe('the sign-in form', () => {
  it('with a stored session shows only the loading panel and goes home', async () => {
    const wrapper = await mountForm(profileService({ getSession: vi.fn(async () => account) }))
    await flushPromises()
    expect(wrapper.find('#auth-account').exists()).toBe(false)
    expect(routesOf(host)).toEqual(['pages/home/index'])
  })

  it('shows the form again with a message when the move home fails', async () => {
    host.pageStack.failNext = 'no page host'
    const wrapper = await mountForm(profileService({ getSession: vi.fn(async () => account) }))
    await flushPromises()
    expect(wrapper.find('#auth-account').exists()).toBe(true)
    expect(wrapper.get('[role="alert"]').text()).toBe('暂时无法打开首页，请重试')
  })

  it('a failed restore leaves the form; the next press restores again and, failing, sends nothing', async () => {
    const profile = profileService({
      initialize: vi.fn(async () => Promise.reject(new Error('x'))),
    })
    const wrapper = await mountForm(profile)
    await type(wrapper, 'auth-account', 'lin')
    await type(wrapper, 'auth-password', 'pw')
    await wrapper.get('[data-testid="a01-login"]').trigger('click')
    await flushPromises()
    expect(profile.initialize).toHaveBeenCalledTimes(2)
    expect(profile.login).not.toHaveBeenCalled()
    expect(wrapper.get('[role="alert"]').text()).toBe('登录服务暂不可用，请重试')
  })

  it('sends nothing for empty fields, and two quick presses start one login', async () => {
    const gate = deferred<ProfileSession>()
    const profile = profileService({ login: vi.fn(() => gate.promise) })
    const wrapper = await mountForm(profile)
    const press = () => wrapper.get('[data-testid="a01-login"]').trigger('click')
    await press()
    expect(wrapper.get('#auth-account').attributes('aria-invalid')).toBe('true')
    expect(wrapper.get('#auth-password').attributes('aria-invalid')).toBe('true')
    expect(wrapper.text()).toContain('请输入用户名或邮箱')
    expect(wrapper.text()).toContain('请输入密码')
    expect(profile.login).not.toHaveBeenCalled()

    await type(wrapper, 'auth-account', ' lin ')
    await type(wrapper, 'auth-password', ' pw ')
    await press()
    await press()
    expect(profile.login).toHaveBeenCalledTimes(1)
    expect(profile.login).toHaveBeenCalledWith('account', { account: ' lin ', password: ' pw ' })
    gate.resolve(account)
    await flushPromises()
    expect(routesOf(host)).toEqual(['pages/home/index'])
  })

  it('shows the WeChat block only when the service answers exactly true', async () => {
    for (const [answer, shown] of [
      [true, true],
      ['true', false],
    ] as const) {
      const wrapper = await mountForm(
        profileService({ isAppWechatLoginAvailable: vi.fn(async () => answer as boolean) }),
      )
      expect(wrapper.find('[data-testid="app-account-wechat"]').exists()).toBe(shown)
      wrapper.unmount()
    }
  })
})
