/*
 * Checks that developer options in a page's address arm the local services' faults before that
 * page's own code runs. Every route loads the same small probe page, whose setup calls the current
 * case's probe and keeps the result in a shared variable, which the test then compares with the
 * expected value. The fault objects are shared between tests as well, so they are reset after each
 * one. A last test follows an armed fault further, into a real local service call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { routeTable } from '../config/routes'
import { localDeveloperOptionRoutes } from '../services/local/developer-options'
import { createLocalServices } from '../services/local/compose'
import {
  accountFaults,
  historyFaults,
  mirrorFaults,
  outfitFaults,
  profileFaults,
  wardrobeFaults,
} from '../services/local/faults'
import { memoryStorage, resetSharedFaults } from '../services/local/local-support.testing'
import { installMemoryHost } from '../testing/memory-app'
import PageStackView from './PageStackView.vue'

// The faults are module-level objects, so one left armed or unread by a case would otherwise show
// up in the next.
afterEach(resetSharedFaults)

/** What the page's own code finds armed when it runs: the probe is read in the page's setup. */
const seen: { probe: () => unknown; value: unknown } = { probe: () => undefined, value: undefined }
/**
 * The probe is called in setup and not in the render function, because setup runs once per page
 * instance, before the first render. An option armed only after the page was created would be
 * missed, which is the failure these tests look for.
 */
const ProbePage = defineComponent({
  setup() {
    seen.value = seen.probe()
    return () => h('p', 'page')
  },
})
/**
 * Covers the whole route table, so no real page is loaded. The loaders are async functions because
 * the page stack view is given loaders that return promises.
 */
const loaders = Object.fromEntries(routeTable.map((entry) => [entry.route, async () => ProbePage]))

/**
 * Opening a page takes several turns: the loader's promise, the stack change and Vue's render each
 * wait for another. Each round lets one timer task pass and then Vue's update queue; five rounds
 * is a fixed allowance, not a wait for a condition.
 */
async function flush() {
  for (let round = 0; round < 5; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}

/** Opens the route with the query the way a user's address would, through the page stack view. */
async function openThroughFrame(route: string, query: Record<string, string>) {
  // Installs a new host for every opening, so the page stack does not carry over from an earlier
  // case.
  const host = installMemoryHost('mp-weixin')
  // The view is mounted before the navigation, so it is already following the stack when the route
  // arrives.
  const view = mount(PageStackView, { props: { stack: host.pageStack, pageLoaders: loaders } })
  // The options travel as a real query string: { mockSlow: 'weather' } on the home page becomes
  // "/pages/home/index?mockSlow=weather". URLSearchParams also escapes the values.
  await host.pageStack.reLaunch(`/${route}?${new URLSearchParams(query)}`)
  await flush()
  return view
}

/**
 * Holds the route, its query, the probe and the expected value. The probe is a function so that it
 * reads the faults inside the page's setup and not while the table is being built. Values a route
 * does not list must arm nothing: 'delete' on the home page expects false, and 'fancy' on the
 * generating page expects 'default'.
 */
type Case = readonly [string, Record<string, string>, () => unknown, unknown]

// One case for every route of the option table, and some values that are not listed.
const cases: readonly Case[] = [
  [
    'pages/onboarding/access/index',
    { mockResult: 'timeout' },
    () => profileFaults.consumeLoginResultMode(),
    'timeout',
  ],
  [
    'pages/onboarding/profile/summary',
    { mockFailure: 'completeProfile' },
    () => profileFaults.consume('completeProfile'),
    true,
  ],
  ['pages/home/index', { mockSlow: 'weather' }, () => outfitFaults.consumeDelay('weather'), 4000],
  [
    'pages/home/index',
    { mockFailure: 'delete' },
    () => outfitFaults.consumeFailure('delete'),
    false,
  ],
  [
    'pages/outfit/conditions',
    { mockFailure: 'saveWorkspace' },
    () => outfitFaults.consumeFailure('saveWorkspace'),
    true,
  ],
  ['pages/outfit/detail', { mockFailure: 'save' }, () => outfitFaults.consumeFailure('save'), true],
  ['pages/outfit/item', { mockWardrobe: 'empty' }, () => wardrobeFaults.consumeListEmpty(), true],
  [
    'pages/outfit/confirm',
    { mockFailure: 'generate' },
    () => outfitFaults.consumeFailure('generate'),
    true,
  ],
  [
    'pages/outfit/generating',
    { mockResult: 'empty' },
    () => outfitFaults.consumeResultMode(),
    'empty',
  ],
  [
    'pages/outfit/generating',
    { mockResult: 'fancy' },
    () => outfitFaults.consumeResultMode(),
    'default',
  ],
  [
    'pages/outfit/replace',
    { mockSlow: 'replace' },
    () => outfitFaults.consumeDelay('replace'),
    4000,
  ],
  [
    'pages/outfit/feedback',
    { mockFailure: 'feedback' },
    () => outfitFaults.consumeFailure('feedback'),
    true,
  ],
  ['pages/mirror/index', { mockFailure: 'load' }, () => mirrorFaults.consumeFailure('load'), true],
  [
    'pages/mirror/scene',
    { mockFailure: 'saveDraft' },
    () => mirrorFaults.consumeFailure('saveDraft'),
    true,
  ],
  ['pages/mirror/result', { mockFailure: 'load' }, () => mirrorFaults.consumeFailure('load'), true],
  ['pages/mirror/detail', { mockFailure: 'load' }, () => mirrorFaults.consumeFailure('load'), true],
  [
    'pages/mirror/guide',
    { mockFailure: 'saveDraft' },
    () => mirrorFaults.consumeFailure('saveDraft'),
    true,
  ],
  [
    'pages/mirror/confirm',
    { mockFailure: 'analyze' },
    () => mirrorFaults.consumeFailure('analyze'),
    true,
  ],
  [
    'pages/mirror/analyzing',
    { mockSlow: 'analyze' },
    () => mirrorFaults.consumeDelay('analyze'),
    12000,
  ],
  [
    'pages/history/detail',
    { mockFailure: 'delete' },
    () => historyFaults.consumeFailure('delete'),
    true,
  ],
  [
    'pages/history/favorites',
    { mockFailure: 'load' },
    () => historyFaults.consumeFailure('load'),
    true,
  ],
  [
    'pages/history/favorites',
    { mockSlow: 'delete' },
    () => historyFaults.consumeDelay('delete'),
    6000,
  ],
  [
    'pages/wardrobe/index',
    { mockFailure: 'listItems' },
    () => wardrobeFaults.consume('listItems'),
    true,
  ],
  [
    'pages/wardrobe/index',
    { mockSlow: 'list' },
    () => wardrobeFaults.consumeDelay('listItems'),
    3000,
  ],
  [
    'pages/wardrobe/filters',
    { mockFailure: 'listItems' },
    () => wardrobeFaults.consume('listItems'),
    false,
  ],
  [
    'pages/wardrobe/source',
    { mockFailure: 'saveWorkspace' },
    () => wardrobeFaults.consume('saveWorkspace'),
    true,
  ],
  [
    'pages/wardrobe/camera-guide',
    { mockFailure: 'listItems' },
    () => wardrobeFaults.consume('listItems'),
    true,
  ],
  [
    'pages/wardrobe/confirm',
    { mockFailure: 'saveWorkspace' },
    () => wardrobeFaults.consume('saveWorkspace'),
    true,
  ],
  [
    'pages/wardrobe/recognizing',
    { mockSlow: 'cancel', mockIssue: 'duplicate' },
    () => [
      wardrobeFaults.consumeDelay('recognize'),
      wardrobeFaults.consumeDelay('saveWorkspace'),
      wardrobeFaults.consumeRecognitionIssue(),
    ],
    [12000, 6000, 'duplicate'],
  ],
  [
    'pages/wardrobe/recognition',
    { mockFailure: 'createItem' },
    () => wardrobeFaults.consume('createItem'),
    true,
  ],
  [
    'pages/wardrobe/detail',
    { mockSlow: 'getItem' },
    () => wardrobeFaults.consumeDelay('getItem'),
    3000,
  ],
  [
    'pages/wardrobe/edit',
    { mockSlow: 'update' },
    () => wardrobeFaults.consumeDelay('updateItem'),
    3000,
  ],
  [
    'pages/wardrobe/delete',
    { mockFailure: 'deleteItem' },
    () => wardrobeFaults.consume('deleteItem'),
    true,
  ],
  [
    'pages/profile/index',
    { mockFailure: 'loadAccount' },
    () => accountFaults.consumeFailure('loadAccount'),
    true,
  ],
  [
    'pages/profile/edit',
    { mockFailure: 'initialize' },
    () => profileFaults.consume('initialize'),
    true,
  ],
  [
    'pages/profile/photos',
    { mockSlow: 'delete', mockEmpty: '1' },
    () => [wardrobeFaults.consumeDelay('deleteOriginal'), wardrobeFaults.consumeListEmpty()],
    [4000, true],
  ],
  [
    'pages/profile/privacy',
    { mockFailure: 'load' },
    () => accountFaults.consumeFailure('loadGovernance'),
    true,
  ],
  [
    'pages/profile/clear-wardrobe',
    { mockFailure: 'execute' },
    () => accountFaults.consumeFailure('clearWardrobe'),
    true,
  ],
  [
    'pages/profile/clear-data',
    { mockSlow: 'execute' },
    () => accountFaults.consumeDelay('clearAllData'),
    6000,
  ],
  [
    'pages/profile/cancel-account',
    { mockFailure: 'load' },
    () => accountFaults.consumeFailure('loadGovernance'),
    true,
  ],
  [
    'pages/profile/cancel-processing',
    { mockFailure: 'execute' },
    () => accountFaults.consumeFailure('cancelAccount'),
    true,
  ],
]

describe('developer query options armed by the page frame', () => {
  it('cover every route of the option table', () => {
    // Sets are compared because some routes have several cases, such as the home page. Equality
    // works both ways: an option route without a case fails, and so does a case whose route is not
    // in the option table.
    expect(new Set(cases.map(([route]) => route))).toEqual(new Set(localDeveloperOptionRoutes))
  })

  // The option's word and the fault it arms can differ. On the wardrobe index, mockSlow 'list'
  // delays listItems by 3000, and on the recognizing page 'cancel' sets two delays, 12000 for
  // recognize and 6000 for saveWorkspace.
  it.each(cases)('%s with %j is armed before the page runs', async (route, query, probe, value) => {
    // Must be set before the page opens, since setup calls it during openThroughFrame.
    seen.probe = probe
    // Clears the previous case's result, so a page that never ran cannot pass with an old value.
    seen.value = undefined
    const view = await openThroughFrame(route, query)
    // Confirms that the probe page was rendered, which separates a failed opening from an option
    // that was not armed.
    expect(view.text()).toBe('page')
    // Some probes return several readings in an array, so the comparison is by content.
    expect(seen.value).toEqual(value)
  })

  it('makes the clear-wardrobe operation fail with the wardrobe as it was', async () => {
    // Replaces the probe left by the last case, which would otherwise read the account faults in
    // the page's setup. Here the armed fault has to stay for the service call below.
    seen.probe = () => undefined
    await openThroughFrame('pages/profile/clear-wardrobe', { mockFailure: 'execute' })
    // Receives the same accountFaults object that the page frame armed, which is the only link
    // between the address and these services. The storage is fresh, so the wardrobe starts with
    // its four default items.
    const local = createLocalServices({ storage: memoryStorage(), accountFailures: accountFaults })
    const before = await local.wardrobe.listItems()
    expect(before).toHaveLength(4)
    // The address says 'execute', while the fault and its message carry the operation's own name,
    // clearWardrobe.
    await expect(local.dataGovernance.execute('clearWardrobe', 'g-1')).rejects.toThrow(
      'Mock account operation failed: clearWardrobe',
    )
    // Compares the items themselves and not just their number, so an item altered by the failed
    // operation would be noticed.
    expect(await local.wardrobe.listItems()).toEqual(before)
    // The summary is asked as well, so the data page's count must agree that nothing was removed.
    expect((await local.dataGovernance.getSummary()).wardrobeItems).toBe(4)
  })
})
