/*
 * Mounts the sign-in form on an in-memory host with a stubbed profile service, then checks what it
 * shows and where it navigates. Each test hands its stubs to mountForm, which returns once the
 * stored-session check has settled, so assertions do not race the mount. The host sits in a module
 * variable that is replaced before each test, and the routes read from it tell whether the move
 * home took place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { MemoryHost } from '@/host/memory'
import { ServiceFailure } from '@/domain/failures'
import { deferred } from '@/platform/host.testing'
import type { ProfileService, ProfileSession } from '@/services/profile-service'
import { servicesKey, type Services } from '@/services/types'
import { installMemoryHost, openStack, routesOf, settleMoves } from '@/testing/memory-app'
import AppAccountAccess from './AppAccountAccess.vue'

const account: ProfileSession = { id: '3', mode: 'account' }

let host: MemoryHost

/**
 * By default no session is stored, login succeeds and WeChat login is not offered; a test
 * overrides just the answers it is about.
 */
function profileService(overrides: Partial<ProfileService> = {}) {
  const service = {
    initialize: vi.fn(async () => undefined),
    getSession: vi.fn(async (): Promise<ProfileSession | null> => null),
    login: vi.fn(async (): Promise<ProfileSession> => account),
    isAppWechatLoginAvailable: vi.fn(async () => false),
  }
  // The cast keeps the mock types of the stubs above, so a test can still assert on calls such as
  // profile.login.
  return Object.assign(service, overrides) as typeof service
}

async function mountForm(profile: ReturnType<typeof profileService>) {
  // Only the profile service is supplied, hence the cast through unknown.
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
  // The stack starts with the access page alone, so a later list of just the home page shows that
  // the access page has left it.
  await openStack(host, ['pages/onboarding/access/index'])
})

describe('the sign-in form', () => {
  it('with a stored session shows only the loading panel and goes home', async () => {
    const wrapper = await mountForm(profileService({ getSession: vi.fn(async () => account) }))
    await flushPromises()
    // When a session is found, useAppAccountSession leaves checkingSession true, so the form must
    // not appear while the home page opens.
    expect(wrapper.find('#auth-account').exists()).toBe(false)
    expect(routesOf(host)).toEqual(['pages/home/index'])
  })

  it('shows the form again with a message when the move home fails', async () => {
    // Set before the mount, because the move home already starts while mountForm is waiting.
    host.pageStack.failNext = 'no page host'
    const wrapper = await mountForm(profileService({ getSession: vi.fn(async () => account) }))
    await flushPromises()
    expect(wrapper.find('#auth-account').exists()).toBe(true)
    // The fail callback of the move ends the checking state, which brings the form back, and sets
    // this text.
    expect(wrapper.get('[role="alert"]').text()).toBe('暂时无法打开首页，请重试')
  })

  // A plain Error ends in state "error", while a ServiceFailure passes on its own kind. The
  // offline text expected here differs from the failure's message, so the panel must choose its
  // wording by state.
  it.each([
    ['the back end answering with an error', new Error('x'), 'error', '登录服务暂不可用，请重试'],
    ['no network', new ServiceFailure('offline', '网络不可用'), 'offline', '网络连接不可用'],
  ] as const)(
    'a stored session not checked for %s shows that state, not the form; 重试 checks again and goes home',
    async (_case, failure, state, text) => {
      const initialize = vi.fn(async (): Promise<void> => Promise.reject(failure))
      const profile = profileService({ initialize, getSession: vi.fn(async () => account) })
      const wrapper = await mountForm(profile)
      const panel = wrapper.get('[data-testid="app-session-unavailable"]')
      expect(panel.attributes('data-state')).toBe(state)
      expect(panel.text()).toContain(text)
      expect(wrapper.find('#auth-account').exists()).toBe(false)
      // getSession would answer with an account, so staying on this page shows that a failed
      // initialize blocks the move home.
      expect(routesOf(host)).toEqual(['pages/onboarding/access/index'])

      // still away: the state stays
      await panel.get('button').trigger('click')
      await flushPromises()
      // One call came from the mount and one from the retry press.
      expect(initialize).toHaveBeenCalledTimes(2)
      expect(wrapper.find('[data-testid="app-session-unavailable"]').exists()).toBe(true)

      // From here on initialize succeeds, so the next retry reaches the stored account.
      initialize.mockImplementation(async () => undefined)
      await wrapper.get('[data-testid="app-session-unavailable"] button').trigger('click')
      await flushPromises()
      await settleMoves()
      expect(routesOf(host)).toEqual(['pages/home/index'])
      expect(profile.login).not.toHaveBeenCalled()
    },
  )

  it('sends nothing for empty fields, and two quick presses start one login', async () => {
    // The login stays pending until the gate opens, so the second press arrives while the first
    // submit is still running.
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

    // The surrounding spaces are deliberate: both values must reach login untrimmed.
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
    // The string 'true' is truthy but not === true, so a loose check would show the block in the
    // second pass.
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
