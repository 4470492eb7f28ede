import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { createEmptyOutfitRequest } from '@/domain/outfit'
import HomePage from '@/pages/home/index.vue'
import { quotaRecord } from '@/stores/outfit/outfit-services.testing'
import { settleMoves } from '@/testing/memory-app'
import DetailPage from './detail.vue'
import GeneratingPage from './generating.vue'
import {
  cleanUpOutfitPage,
  deferred,
  fakeServices,
  lastMove,
  openPlanPage,
  plan,
  type PlanPageOptions,
} from './plan-pages.testing'

afterEach(cleanUpOutfitPage)

/**
 * Opens the page above the mounted home page, as a launch at its address does, and resets the
 * store while both pages' loads run, as the session restore right after launch does.
 */
async function openAtLaunch(page: Component, route: string, options: PlanPageOptions) {
  const services = fakeServices()
  const quota = deferred<ReturnType<typeof quotaRecord>>()
  services.outfit.getQuota.mockReturnValueOnce(quota.promise)
  const setup = await openPlanPage(page, route, { ...options, services, home: HomePage })
  setup.store.$reset()
  quota.resolve(quotaRecord(3))
  await flushPromises()
  await settleMoves()
  return setup
}

describe('an outfit page opened at launch above the home page, reset under both loads', () => {
  it('the plan detail still shows its plan', async () => {
    const setup = await openAtLaunch(DetailPage, 'pages/outfit/detail', {
      query: 'id=11',
      plans: [plan('11'), plan('12')],
    })
    expect(setup.store.selectedPlanId).toBe('11')
    expect(setup.wrapper.find('.outfit-plan-body').exists()).toBe(true)
  })

  it('the generating page still sends a request without a scene to the scene page', async () => {
    const setup = await openAtLaunch(GeneratingPage, 'pages/outfit/generating', {
      request: createEmptyOutfitRequest(),
    })
    expect(lastMove(setup.host)).toMatch(/^\/pages\/outfit\/scene/)
  })
})
