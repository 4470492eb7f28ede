import { afterEach, describe, expect, it } from 'vitest'
import { armLocalDeveloperOptions, failNextOutfitCall } from './developer-options'
import {
  accountFaults,
  createProfileFaults,
  historyFaults,
  mirrorFaults,
  outfitFaults,
  permissionFaults,
  profileFaults,
  wardrobeFaults,
} from './faults'

const all = [
  accountFaults,
  historyFaults,
  mirrorFaults,
  outfitFaults,
  permissionFaults,
  profileFaults,
  wardrobeFaults,
]
afterEach(() => all.forEach((faults) => faults.reset()))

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

describe('armLocalDeveloperOptions', () => {
  it('arms the recognizing page options, the slow cancel delaying both steps', () => {
    armLocalDeveloperOptions('/pages/wardrobe/recognizing', {
      mockSlow: 'cancel',
      mockIssue: 'duplicate',
      mockFailure: 'recognize',
    })
    expect(wardrobeFaults.consumeDelay('recognize')).toBe(12000)
    expect(wardrobeFaults.consumeDelay('saveWorkspace')).toBe(6000)
    expect(wardrobeFaults.consumeRecognitionIssue()).toBe('duplicate')
    expect(wardrobeFaults.consume('recognize')).toBe(true)
  })

  it.each([
    [
      'pages/outfit/generating',
      { mockResult: 'fancy' },
      () => outfitFaults.consumeResultMode(),
      'default',
    ],
    [
      'pages/outfit/generating',
      { mockResult: 'empty' },
      () => outfitFaults.consumeResultMode(),
      'empty',
    ],
    [
      'pages/home/index',
      { mockFailure: 'delete' },
      () => outfitFaults.consumeFailure('delete'),
      false,
    ],
    ['pages/home/index', { mockSlow: 'weather' }, () => outfitFaults.consumeDelay('weather'), 4000],
    [
      'pages/mirror/analyzing',
      { mockSlow: 'analyze' },
      () => mirrorFaults.consumeDelay('analyze'),
      12000,
    ],
    [
      'pages/history/favorites',
      { mockSlow: 'delete' },
      () => historyFaults.consumeDelay('delete'),
      6000,
    ],
    [
      'pages/profile/clear-data',
      { mockFailure: 'execute' },
      () => accountFaults.consumeFailure('clearAllData'),
      true,
    ],
    [
      'pages/profile/privacy',
      { mockFailure: 'load' },
      () => accountFaults.consumeFailure('loadGovernance'),
      true,
    ],
    [
      'pages/profile/cancel-processing',
      { mockSlow: 'execute' },
      () => accountFaults.consumeDelay('cancelAccount'),
      6000,
    ],
    [
      'pages/profile/permissions',
      { mockFailure: 'permissions' },
      () => permissionFaults.consume(),
      true,
    ],
    [
      'pages/profile/photos',
      { mockSlow: 'delete' },
      () => wardrobeFaults.consumeDelay('deleteOriginal'),
      4000,
    ],
    [
      'pages/wardrobe/edit',
      { mockSlow: 'update' },
      () => wardrobeFaults.consumeDelay('updateItem'),
      3000,
    ],
    [
      'pages/wardrobe/filters',
      { mockFailure: 'listItems' },
      () => wardrobeFaults.consume('listItems'),
      false,
    ],
    [
      'pages/onboarding/access/index',
      { mockResult: 'timeout' },
      () => profileFaults.consumeLoginResultMode(),
      'timeout',
    ],
  ] as const)('%s with %j arms what the page lists', (route, query, read, expected) => {
    armLocalDeveloperOptions(route, query)
    expect(read()).toBe(expected)
  })
})
