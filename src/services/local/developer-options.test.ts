/*
 * Arms the fault injectors and then consumes them call by call, to pin down how often an armed
 * failure, delay or result mode takes effect.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { failNextOutfitCall } from './developer-options'
import { createProfileFaults, outfitFaults } from './faults'
import { resetSharedFaults } from './local-support.testing'

// The shared injectors are module state, so a fault left armed would reach the next test.
afterEach(resetSharedFaults)

describe('fault injectors', () => {
  it('fails a one-shot name once however often it was armed, a counted one as often as set', () => {
    failNextOutfitCall('generate')
    failNextOutfitCall('generate')
    expect([
      outfitFaults.consumeFailure('generate'),
      outfitFaults.consumeFailure('generate'),
    ]).toEqual([true, false])
    const profile = createProfileFaults({ login: 2 })
    profile.failNext('saveDraft', 3)
    // A later count replaces the earlier one: 3 and then 1 leaves a single failure, not four.
    profile.failNext('saveDraft', 1)
    expect([profile.consume('login'), profile.consume('login'), profile.consume('login')]).toEqual([
      true,
      true,
      false,
    ])
    expect([profile.consume('saveDraft'), profile.consume('saveDraft')]).toEqual([true, false])
  })

  it('hands out an armed delay and result mode once', () => {
    outfitFaults.delayNext('load', 4000)
    outfitFaults.setResultMode('three')
    expect([outfitFaults.consumeDelay('load'), outfitFaults.consumeDelay('load')]).toEqual([
      4000, 0,
    ])
    expect([outfitFaults.consumeResultMode(), outfitFaults.consumeResultMode()]).toEqual([
      'three',
      'default',
    ])
  })
})
