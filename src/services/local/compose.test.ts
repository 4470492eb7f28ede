// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServices } from '..'
import { serviceConfig } from '../../config/app-config'
import { historyMembers } from '../history-service'
import { createPlatformAdapter } from '../../platform'
import { installMemoryHost } from '../../testing/memory-app'
import { createLocalServices } from './compose'
import { wardrobeFaults } from './faults'
import { localMemberNames, type LocalMemberKey } from './members'

describe('local composition', () => {
  it.each(Object.keys(localMemberNames) as LocalMemberKey[])(
    'announces exactly the members that the local %s object has',
    (key) => {
      const loaded = createLocalServices()[key] as object
      expect(Object.keys(loaded).sort()).toEqual([...localMemberNames[key]].sort())
    },
  )

  it('gives the history member the members of the history service', () => {
    expect(Object.keys(createLocalServices().history).sort()).toEqual([...historyMembers].sort())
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
