// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLocalModeServices, createServices } from '..'
import { serviceConfig } from '../../config/app-config'
import { createPlatformAdapter } from '../../platform'
import { installMemoryHost } from '../../testing/memory-app'
import { createLocalServices } from './compose'
import { wardrobeFaults } from './faults'

describe('local composition', () => {
  it('shows before loading exactly the members that the local objects have', () => {
    const lazy = createLocalModeServices(createPlatformAdapter('app'))
    const loaded = createLocalServices()
    for (const [key, service] of Object.entries(lazy)) {
      // wear records go to the back end in this mode too: see the back-end composition's test
      if (key === 'mode' || key === 'records' || key === 'recordsWardrobe') continue
      const local = loaded[key as keyof typeof loaded] as object
      expect(Object.keys(service as object).sort(), key).toEqual(Object.keys(local).sort())
    }
    // so the stores count uses on the device and no page offers the back end's photo staging
    expect('getQuota' in lazy.outfit || 'getQuota' in lazy.mirror).toBe(false)
    expect('stageWearPhoto' in lazy.outfit).toBe(false)
  })

  it('serves the mock mode from device storage, armed by the shared injectors', async () => {
    installMemoryHost('app')
    const platform = createPlatformAdapter('app')
    const services = await createServices({ ...serviceConfig, serviceMode: 'mock' }, platform)
    expect(services.mode).toBe('mock')
    expect(await services.wardrobe.hasItems()).toBe(true)
    wardrobeFaults.failNext('getItem')
    await expect(services.wardrobe.getItem('wardrobe-1')).rejects.toThrow(
      'Mock wardrobe operation failed: getItem',
    )
    expect((await services.wardrobe.getItem('wardrobe-1'))?.name).toBe('雾蓝衬衫')
  })
})
