/*
 * Checks that an outfit page above the home page ends up right when the profile store learns a
 * session while loads are still running. `openAtLaunch` holds a quota read open, switches the
 * user, then lets the read finish and reports whether the store's state mark changed. Both page
 * tests run over the same two sessions, one that leaves the mark alone and one that replaces it,
 * and expect the same outcome.
 */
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

const heldUser = 'user-1'

/**
 * Opens the page above the mounted home page, as a launch at its address does, and lets the
 * profile store learn a session while both pages' loads run: the restore of the session the
 * services hold at launch (which resets nothing), or another user's (which resets the stores).
 */
async function openAtLaunch(
  page: Component,
  route: string,
  options: PlanPageOptions,
  sessionUser: string,
) {
  const services = fakeServices()
  const quota = deferred<ReturnType<typeof quotaRecord>>()
  // Queued once, so a quota read started after a reset does not wait on this promise and gets the
  // mock's ordinary answer.
  services.outfit.getQuota.mockReturnValueOnce(quota.promise)
  const setup = await openPlanPage(page, route, {
    ...options,
    services,
    home: HomePage,
    sessionHeldAtLaunch: heldUser,
  })
  // Taken before the switch, because a reset shows only as a mark that differs from this one. The
  // switch must also precede `quota.resolve`, or the session would arrive after the held read had
  // ended.
  const before = setup.store.stateMark
  setup.switchUser(sessionUser)
  quota.resolve(quotaRecord(3))
  await flushPromises()
  await settleMoves()
  return { ...setup, reset: setup.store.stateMark !== before }
}

const sessions = [
  ['the restore of the held session', heldUser, false],
  ['a change to another user', 'user-2', true],
] as const

describe('an outfit page opened at launch above the home page, a session learnt under both loads', () => {
  it.each(sessions)('after %s the plan detail still shows its plan', async (_case, user, reset) => {
    const setup = await openAtLaunch(
      DetailPage,
      'pages/outfit/detail',
      { query: 'id=11', plans: [plan('11'), plan('12')] },
      user,
    )
    // Guards the case itself: without it, a session that failed to reset the store would let the
    // test pass without covering the reload.
    expect(setup.reset).toBe(reset)
    expect(setup.store.selectedPlanId).toBe('11')
    expect(setup.wrapper.find('.outfit-plan-body').exists()).toBe(true)
  })

  it.each(sessions)(
    'after %s the generating page still sends a request without a scene to the scene page',
    async (_case, user, reset) => {
      const setup = await openAtLaunch(
        GeneratingPage,
        'pages/outfit/generating',
        { request: createEmptyOutfitRequest() },
        user,
      )
      expect(setup.reset).toBe(reset)
      expect(lastMove(setup.host)).toMatch(/^\/pages\/outfit\/scene/)
    },
  )
})
