import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PermissionName, PermissionStatus } from '@/platform/types'
import ProfilePermissionsPage from './permissions.vue'
import { cleanUpProfilePage, mountProfilePage } from './profile-pages.testing'

type Statuses = Record<PermissionName, PermissionStatus>

function platformWith(statuses: Statuses, manageable: boolean) {
  return {
    permissions: {
      getStatus: vi.fn(async (name: PermissionName) => statuses[name]),
      management: manageable ? { openSettings: vi.fn(async () => undefined) } : undefined,
    },
  }
}

async function openPermissions(platform: ReturnType<typeof platformWith>, query = '') {
  const mounted = await mountProfilePage(
    ProfilePermissionsPage,
    `pages/profile/permissions${query}`,
    {
      platform,
    },
  )
  mounted.events.load(query ? { state: 'location-denied' } : {})
  mounted.events.show()
  await flushPromises()
  return mounted
}

afterEach(cleanUpProfilePage)

describe('permissions page', () => {
  it('offers the system settings on every row where the platform can open them', async () => {
    const platform = platformWith({ camera: 'granted', album: 'prompt', location: 'denied' }, true)
    const { wrapper } = await openPermissions(platform)
    const status = (permission: string) =>
      wrapper
        .find(`[data-testid="f03-row-${permission}"] [data-testid="permission-row-status"]`)
        .text()
    expect([status('camera'), status('album'), status('location')]).toEqual([
      '系统已授权',
      '每次仅访问所选照片',
      '系统未授权',
    ])
    expect(wrapper.findAll('[data-testid="permission-row-settings"]')).toHaveLength(3)
    expect(wrapper.find('[data-testid="f03-open-recovery"]').exists()).toBe(false)
    await wrapper.find('[data-testid="permission-row-settings"]').trigger('click')
    expect(platform.permissions.management?.openSettings).toHaveBeenCalledTimes(1)
  })

  it.each(['unsupported', 'denied'] as const)(
    'leads to the recovery view when location is %s and no settings can be opened',
    async (location) => {
      const { wrapper } = await openPermissions(
        platformWith({ camera: 'prompt', album: 'prompt', location }, false),
      )
      expect(wrapper.find('[data-testid="f03-row-camera"]').text()).toContain('按需使用')
      await wrapper.find('[data-testid="f03-open-recovery"]').trigger('click')
      expect(wrapper.text()).toContain('定位权限未开启')
      expect(wrapper.find('[data-testid="f03-recovery-settings"]').exists()).toBe(false)
    },
  )

  it('keeps the recovery view asked for by the query only while location stays blocked', async () => {
    const blocked = await openPermissions(
      platformWith({ camera: 'prompt', album: 'prompt', location: 'denied' }, false),
      '?state=location-denied',
    )
    expect(blocked.wrapper.find('[data-testid="f03-root"]').attributes('data-view')).toBe(
      'recovery',
    )
    cleanUpProfilePage()
    const granted = await openPermissions(
      platformWith({ camera: 'prompt', album: 'prompt', location: 'granted' }, false),
      '?state=location-denied',
    )
    expect(granted.wrapper.find('[data-testid="f03-root"]').attributes('data-view')).toBe('list')
  })

  it('shows a failed read with its retry', async () => {
    const platform = platformWith({ camera: 'prompt', album: 'prompt', location: 'granted' }, true)
    platform.permissions.getStatus.mockRejectedValueOnce(new Error('read failed'))
    const { wrapper } = await openPermissions(platform)
    expect(wrapper.find('[data-testid="f03-error"]').text()).toContain('请重试读取权限状态。')
    await wrapper.find('[data-testid="f03-error"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="f03-root"]').attributes('data-view')).toBe('list')
  })
})
