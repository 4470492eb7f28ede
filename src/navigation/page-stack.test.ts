/*
 * Runs the navigation functions against an in-memory host and checks both the pages left on the
 * stack and the platform moves that led there. A typical case installs a host, opens a starting
 * stack, makes one navigation call, waits for the moves to settle and then compares. Both results
 * matter, because the same final stack can come from going back, replacing or relaunching, and
 * these differ in which page instances and queries survive. The case tables hold the rules; the
 * helpers turn the host's pages and moves into short strings that a table can spell out.
 */
import { describe, expect, it, vi } from 'vitest'
import { installMemoryHost, openStack, routesOf, settleMoves } from '../testing/memory-app'
import { onboardingNavigator, recordsNavigator, topPageId } from './navigators'
import {
  leaveToPage,
  navigateToPage,
  openAddressFromOutside,
  redirectToPage,
  showLoginPage,
} from './page-stack'

/**
 * Routes are written without a leading slash, as the host reports them; a URL handed to a
 * navigation function adds the slash, as in `/${detail}?id=7`.
 */
const list = 'pages/wardrobe/index'
const detail = 'pages/wardrobe/detail'
const edit = 'pages/wardrobe/edit'

/**
 * The kinds the parameterised cases run on. The app and the mini-program share the rule of
 * navigateToPage but part ways in redirectToPage and for root pages in leaveToPage.
 */
type Kind = 'app' | 'mp-weixin'

/**
 * One move: the pages open before it, the address asked for and what must result. Stacks are
 * listed bottom first, so the last entry is the page the move starts from.
 */
interface StackCase {
  readonly name: string
  readonly stack: readonly string[]
  readonly url: string
  /** Routes (with the id option, when one is set) after the move. */
  readonly expected: readonly string[]
  /** The platform moves made, by kind. */
  readonly moves: readonly string[]
}

/**
 * Appends the id because two detail pages share a route: `pages/wardrobe/detail?id=7` becomes
 * `pages/wardrobe/detail#7`. Other options are dropped, so a page opened with only `source=home`
 * shows its bare route, as does one with an empty id.
 */
function describeStack(host: ReturnType<typeof installMemoryHost>): string[] {
  return host.pageStack
    .pages()
    .map((page) => (page.options.id ? `${page.route}#${page.options.id}` : page.route))
}

// The stack rule beneath every navigator behaves alike on both platform families.
const navigateCases: StackCase[] = [
  {
    name: 'reuses the open detail page with the same id by going back',
    stack: [list, `${detail}?id=7`, edit],
    url: `/${detail}?id=7`,
    expected: [list, `${detail}#7`],
    moves: ['navigateBack:1'],
  },
  {
    name: 'pushes a detail page with another id',
    stack: [list, `${detail}?id=7`, edit],
    url: `/${detail}?id=8`,
    expected: [list, `${detail}#7`, edit, `${detail}#8`],
    moves: ['navigateTo'],
  },
  {
    name: 'goes back to the open detail page when no id is given',
    stack: [list, `${detail}?id=7`, edit],
    url: `/${detail}`,
    expected: [list, `${detail}#7`],
    moves: ['navigateBack:1'],
  },
  {
    name: 'opening the top page itself makes no move',
    stack: [list, `${detail}?id=7`],
    url: `/${detail}?id=7`,
    expected: [list, `${detail}#7`],
    moves: [],
  },
  {
    name: 'pushes the detail page from the recognition result when it says so',
    stack: [list, 'pages/wardrobe/recognition'],
    url: `/${detail}?id=3&source=recognition`,
    expected: [list, 'pages/wardrobe/recognition', `${detail}#3`],
    moves: ['navigateTo'],
  },
  {
    name: 'returns to the list before the detail page from the recognition result',
    stack: [list, 'pages/wardrobe/source', 'pages/wardrobe/recognition'],
    url: `/${detail}?id=3`,
    expected: [list, `${detail}#3`],
    moves: ['navigateBack:2', 'navigateTo'],
  },
  {
    name: 'pushes the detail page from the recognition result when no list is open',
    stack: ['pages/home/index', 'pages/wardrobe/recognition'],
    url: `/${detail}?id=3`,
    expected: ['pages/home/index', 'pages/wardrobe/recognition', `${detail}#3`],
    moves: ['navigateTo'],
  },
  {
    name: 'relaunches the records list from a new record',
    stack: ['pages/home/index', 'pages/records/create'],
    url: '/pages/records/index',
    expected: ['pages/records/index'],
    moves: ['reLaunch'],
  },
  {
    name: 'goes back to an open records list from a new record',
    stack: ['pages/records/index', 'pages/records/create'],
    url: '/pages/records/index',
    expected: ['pages/records/index'],
    moves: ['navigateBack:1'],
  },
  {
    name: 'relaunches the wardrobe list after a deletion',
    stack: ['pages/home/index', 'pages/wardrobe/delete'],
    url: `/${list}`,
    expected: [list],
    moves: ['reLaunch'],
  },
  {
    name: 'goes back to the open detail page when a deletion is cancelled',
    stack: [list, `${detail}?id=3`, 'pages/wardrobe/delete?id=3'],
    url: `/${detail}?id=3`,
    expected: [list, `${detail}#3`],
    moves: ['navigateBack:1'],
  },
  {
    name: 'replaces the recognizing page with the recognition result',
    stack: [list, 'pages/wardrobe/recognizing'],
    url: '/pages/wardrobe/recognition',
    expected: [list, 'pages/wardrobe/recognition'],
    moves: ['redirectTo'],
  },
]

/**
 * Shows how far a back move went, so closing two pages reads `navigateBack:2`. Other kinds appear
 * without their target; where they led has to be checked through the resulting stack.
 */
function movesOf(host: ReturnType<typeof installMemoryHost>): string[] {
  return host.pageStack.moves.map((move) =>
    move.kind === 'navigateBack' ? `navigateBack:${move.delta}` : move.kind,
  )
}

// Runs the whole block once per kind, so each of the twelve cases in the table must give the same
// stack and the same moves on both.
describe.each<Kind>(['app', 'mp-weixin'])('navigateToPage on %s', (kind) => {
  it.each(navigateCases)('$name', async ({ stack, url, expected, moves }) => {
    const host = installMemoryHost(kind)
    await openStack(host, stack)
    const success = vi.fn()
    // The outcome arrives through callbacks, not a returned promise, so the test has to wait for
    // settleMoves before it looks at the host.
    navigateToPage(url, success)
    await settleMoves()
    expect(describeStack(host)).toEqual(expected)
    expect(movesOf(host)).toEqual(moves)
    // Exactly one call is expected whatever the number of moves: none when the target is already
    // on top, and two when the recognition result first goes back to the list and then pushes the
    // detail page.
    expect(success).toHaveBeenCalledTimes(1)
  })

  // Pins the limit of ten open pages from both sides. With nine open, a push makes ten; with ten
  // open, the top page is replaced and the depth stays ten.
  it.each([
    [9, 'navigateTo', 10],
    [10, 'redirectTo', 10],
  ])('with %i pages open a new page is made by %s', async (open, move, depth) => {
    const host = installMemoryHost(kind)
    // The same route is repeated to fill the stack, since only the depth matters here and the
    // feedback page opened next matches none of them.
    await openStack(
      host,
      Array.from({ length: open }, () => 'pages/outfit/future'),
    )
    navigateToPage('/pages/outfit/feedback')
    await settleMoves()
    expect(movesOf(host)).toEqual([move])
    expect(routesOf(host)).toHaveLength(depth)
    // The depth alone would not prove the second row: ten pages were open before the move too, so
    // the new page must also be seen on top.
    expect(routesOf(host).at(-1)).toBe('pages/outfit/feedback')
  })

  // The launch path has no page of its own. navigateToPage rejects it and leaves the stack alone,
  // whereas redirectToPage and leaveToPage turn the same path into the access page.
  it('calls the failure callback for a path that is not a page', async () => {
    const host = installMemoryHost(kind)
    await openStack(host, ['pages/home/index'])
    const fail = vi.fn()
    navigateToPage('/pages/onboarding/launch/index', undefined, fail)
    await settleMoves()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(routesOf(host)).toEqual(['pages/home/index'])
  })
})

// On the app a redirect depends on the target: a root page is gone back to or relaunched, certain
// steps replace the page before them, and other pages are pushed. The generating page gives way to
// the results, for example, while the scene page opened from home goes on top.
describe('redirectToPage on the native app', () => {
  it.each([
    {
      name: 'replaces the generating page with the results',
      stack: ['pages/home/index', 'pages/outfit/generating'],
      url: '/pages/outfit/results',
      expected: ['pages/home/index', 'pages/outfit/results'],
      moves: ['redirectTo'],
    },
    {
      name: 'replaces the login page with the first profile step',
      stack: ['pages/onboarding/access/index'],
      url: '/pages/onboarding/profile/basic',
      expected: ['pages/onboarding/profile/basic'],
      moves: ['redirectTo'],
    },
    {
      name: 'goes back to an open root page, keeping its own query',
      stack: ['pages/records/index?source=home', 'pages/records/detail', 'pages/records/create'],
      url: '/pages/records/index?source=wardrobe',
      expected: ['pages/records/index'],
      moves: ['navigateBack:2'],
    },
    {
      name: 'relaunches a root page that is not open, with its query',
      stack: ['pages/home/index', 'pages/outfit/scene'],
      url: '/pages/wardrobe/index?category=top',
      expected: [list],
      moves: ['reLaunch'],
    },
    {
      name: 'does nothing when the root page is on top',
      stack: ['pages/home/index'],
      url: '/pages/home/index',
      expected: ['pages/home/index'],
      moves: [],
    },
    {
      name: 'opens the access page afresh for the launch path',
      stack: ['pages/home/index', 'pages/profile/index'],
      url: '/pages/onboarding/launch/index',
      expected: ['pages/onboarding/access/index'],
      moves: ['reLaunch'],
    },
    {
      name: 'pushes any other page',
      stack: ['pages/home/index'],
      url: '/pages/outfit/scene',
      expected: ['pages/home/index', 'pages/outfit/scene'],
      moves: ['navigateTo'],
    },
  ])('$name', async ({ stack, url, expected, moves }) => {
    const host = installMemoryHost('app')
    await openStack(host, stack)
    const success = vi.fn()
    redirectToPage({ url, success })
    await settleMoves()
    // Compares routes only, so this does not show which query a reused root page ends up with; the
    // next test looks at that.
    expect(routesOf(host)).toEqual(expected)
    expect(movesOf(host)).toEqual(moves)
    expect(success).toHaveBeenCalledTimes(1)
  })

  // Going back uncovers the page as it was opened and cannot hand it a new query. A caller that
  // needs `source=wardrobe` to take effect cannot count on this redirect when the root page is
  // already open.
  it('keeps the old query of a reused root page', async () => {
    const host = installMemoryHost('ios')
    await openStack(host, [
      'pages/records/index?source=home',
      'pages/records/detail?id=4',
      'pages/records/create',
    ])
    redirectToPage({ url: '/pages/records/index?source=wardrobe' })
    await settleMoves()
    // Index 0 is the bottom of the stack, here the records list left after the two pages above it
    // closed.
    expect(host.pageStack.pages()[0].options).toEqual({ source: 'home' })
  })

  it('passes a failed move to the failure callback', async () => {
    const host = installMemoryHost('app')
    await openStack(host, ['pages/home/index'])
    // Set after the starting stack is open, so that the failure hits the redirect under test and
    // not the setup.
    host.pageStack.failNext = 'busy'
    const fail = vi.fn()
    redirectToPage({ url: '/pages/outfit/scene', fail })
    await settleMoves()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(routesOf(host)).toEqual(['pages/home/index'])
  })
})

// Here every listed target replaces the top page, including root pages and the launch path. Even a
// home page already open directly below is not gone back to: the scene page above it becomes a
// second home page.
describe('redirectToPage on the mini-program', () => {
  it.each([
    [
      '/pages/outfit/results',
      ['pages/home/index', 'pages/outfit/generating'],
      'pages/outfit/results',
    ],
    [
      '/pages/home/index',
      ['pages/wardrobe/index', 'pages/home/index', 'pages/outfit/scene'],
      'pages/home/index',
    ],
    ['/pages/onboarding/launch/index', ['pages/home/index'], 'pages/onboarding/access/index'],
    ['/pages/wardrobe/detail?id=7', ['pages/wardrobe/index'], 'pages/wardrobe/detail'],
  ])('replaces the top page for %s', async (url, stack, top) => {
    const host = installMemoryHost('mp-weixin')
    await openStack(host, stack)
    redirectToPage({ url })
    await settleMoves()
    expect(movesOf(host)).toEqual(['redirectTo'])
    // Everything but the old top must survive. For the first row the stack loses
    // `pages/outfit/generating`, keeps `pages/home/index` and gains the results page.
    expect(routesOf(host)).toEqual([...stack.slice(0, -1), top])
  })
})

const profile = 'pages/profile/index'
const privacy = 'pages/profile/privacy'

// A page whose question was answered, or whose entry was refused, gives way to where it leads;
// opened at launch, only its root page lies below it.
const leaveCases: (StackCase & { readonly kinds: readonly Kind[] })[] = [
  {
    name: 'a cancelled question goes back to the page it was asked from',
    kinds: ['app', 'mp-weixin'],
    stack: [profile, privacy, 'pages/profile/clear-data'],
    url: `/${privacy}?source=clear-data`,
    expected: [profile, privacy],
    moves: ['navigateBack:1'],
  },
  {
    name: 'a question opened at launch is replaced by where its answer leads',
    kinds: ['app'],
    stack: [profile, 'pages/profile/clear-wardrobe'],
    url: `/${privacy}?source=clear-wardrobe`,
    expected: [profile, privacy],
    moves: ['redirectTo'],
  },
  {
    name: 'a refused progress page opened at launch is replaced by the confirmation',
    kinds: ['app'],
    stack: ['pages/onboarding/access/index', 'pages/profile/cancel-processing'],
    url: '/pages/profile/cancel-account?source=cancel-processing',
    expected: ['pages/onboarding/access/index', 'pages/profile/cancel-account'],
    moves: ['redirectTo'],
  },
  {
    name: 'a refused review page gives way to the review entry',
    kinds: ['app'],
    stack: ['pages/home/index', 'pages/mirror/confirm'],
    url: '/pages/mirror/index?source=home',
    expected: ['pages/home/index', 'pages/mirror/index'],
    moves: ['redirectTo'],
  },
  {
    name: 'a refused page goes back to the page it needs when that is open below',
    kinds: ['app', 'mp-weixin'],
    stack: [list, 'pages/wardrobe/source', 'pages/wardrobe/confirm', 'pages/wardrobe/recognition'],
    url: '/pages/wardrobe/source',
    expected: [list, 'pages/wardrobe/source'],
    moves: ['navigateBack:2'],
  },
  {
    name: 'a cancelled deletion goes back to the detail of its own item',
    kinds: ['app'],
    stack: [list, `${detail}?id=3`, `${detail}?id=4`, 'pages/wardrobe/delete?id=3'],
    url: `/${detail}?id=3`,
    expected: [list, `${detail}#3`],
    moves: ['navigateBack:2'],
  },
  {
    name: 'a cancelled deletion opened at launch is replaced by the detail of its item',
    kinds: ['app', 'mp-weixin'],
    stack: [list, `${detail}?id=4`, 'pages/wardrobe/delete?id=3'],
    url: `/${detail}?id=3`,
    expected: [list, `${detail}#4`, `${detail}#3`],
    moves: ['redirectTo'],
  },
  {
    name: 'a root page that is not open starts the stack afresh on the app',
    kinds: ['app'],
    stack: ['pages/home/index', 'pages/wardrobe/delete?id=3'],
    url: `/${list}`,
    expected: [list],
    moves: ['reLaunch'],
  },
  {
    name: 'a root page that is not open replaces the top page on the mini-program',
    kinds: ['mp-weixin'],
    stack: ['pages/home/index', 'pages/wardrobe/delete?id=3'],
    url: `/${list}`,
    expected: ['pages/home/index', list],
    moves: ['redirectTo'],
  },
  {
    name: 'the launch path opens the access page afresh on the app',
    kinds: ['app'],
    stack: [profile, privacy, 'pages/profile/cancel-account'],
    url: '/pages/onboarding/launch/index',
    expected: ['pages/onboarding/access/index'],
    moves: ['reLaunch'],
  },
  {
    name: 'the pages above the target close, however deep the stack',
    kinds: ['app', 'mp-weixin'],
    stack: ['pages/home/index', 'pages/outfit/results', ...Array(8).fill('pages/outfit/future')],
    url: '/pages/outfit/results',
    expected: ['pages/home/index', 'pages/outfit/results'],
    moves: ['navigateBack:8'],
  },
]

// Leaving never keeps the page being left. If the target is open below, the pages above it close;
// otherwise the top page is replaced, or a root page on the app is relaunched. An id must match
// for a page to be reused, so an open detail of item 4 does not serve for item 3, while a
// differing `source` does not prevent reuse.
describe('leaveToPage', () => {
  // Makes one test per case and listed kind, so the eleven cases give fifteen tests. The added
  // `kind` sits beside the `kinds` it came from and completes the title.
  it.each(leaveCases.flatMap((entry) => entry.kinds.map((kind) => ({ ...entry, kind }))))(
    '$name ($kind)',
    async ({ kind, stack, url, expected, moves }) => {
      const host = installMemoryHost(kind)
      await openStack(host, stack)
      const success = vi.fn()
      leaveToPage({ url, success })
      await settleMoves()
      expect(describeStack(host)).toEqual(expected)
      expect(movesOf(host)).toEqual(moves)
      expect(success).toHaveBeenCalledTimes(1)
    },
  )

  // A failed move is reported once and not followed by another kind of move, so the user remains
  // on the page they tried to leave.
  it('passes a failed move to the failure callback and stays', async () => {
    const host = installMemoryHost('app')
    await openStack(host, [profile, 'pages/profile/clear-data'])
    host.pageStack.failNext = 'busy'
    const fail = vi.fn()
    leaveToPage({ url: `/${privacy}`, fail })
    await settleMoves()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(routesOf(host)).toEqual([profile, 'pages/profile/clear-data'])
  })
})

// Whether the login page is shown depends on the page on top. The third row has an ordinary home
// page below the guide and is still left alone.
describe('showLoginPage', () => {
  it.each([
    ['pages/profile/cancel-result', ['pages/profile/cancel-result']],
    [
      'pages/onboarding/register/index',
      ['pages/onboarding/access/index', 'pages/onboarding/register/index'],
    ],
    ['pages/profile/privacy-guide', ['pages/home/index', 'pages/profile/privacy-guide']],
  ])('leaves the exempt page %s alone', async (_top, stack) => {
    const host = installMemoryHost('app')
    await openStack(host, stack)
    // Returns a promise that covers the move, so awaiting it is enough and settleMoves is not
    // needed.
    await showLoginPage()
    expect(routesOf(host)).toEqual(stack)
  })

  // A relaunch clears the whole stack, so no page from before remains underneath to go back to.
  it('relaunches the login page elsewhere', async () => {
    const host = installMemoryHost('mp-weixin')
    await openStack(host, ['pages/home/index', 'pages/outfit/detail?id=2'])
    await showLoginPage()
    expect(routesOf(host)).toEqual(['pages/onboarding/access/index'])
  })

  // The host's own text, `system busy`, must not reach the caller; the promise rejects with a
  // message saying the login page cannot be opened for now.
  it('reports a failed relaunch in its own words', async () => {
    const host = installMemoryHost('app')
    await openStack(host, ['pages/outfit/detail'])
    host.pageStack.failNext = 'system busy'
    await expect(showLoginPage()).rejects.toThrow('暂时无法打开登录页')
  })
})

describe('an address from outside the app', () => {
  // The kinds differ as they do for redirectToPage: the app pushes the help page and goes back to
  // an open home page, while the mini-program replaces the top page.
  it.each([
    [
      'app',
      ['pages/home/index', 'pages/mirror/index'],
      '/pages/profile/help',
      ['pages/home/index', 'pages/mirror/index', 'pages/profile/help'],
    ],
    ['app', ['pages/home/index', 'pages/mirror/index'], '/pages/home/index', ['pages/home/index']],
    ['mp-weixin', ['pages/mirror/index'], '/pages/profile/help', ['pages/profile/help']],
  ] as const)('on %s over %j opens %s by the redirect rule', async (kind, stack, url, expected) => {
    const host = installMemoryHost(kind)
    await openStack(host, stack)
    await openAddressFromOutside(url)
    expect(routesOf(host)).toEqual(expected)
  })

  // Unlike showLoginPage, a failed move here does not reject. A rejection would fail the test at
  // the await, before the unchanged stack is compared.
  it('settles when the move fails', async () => {
    const host = installMemoryHost('app')
    await openStack(host, ['pages/home/index'])
    host.pageStack.failNext = 'scripted'
    await openAddressFromOutside('/pages/profile/help')
    expect(routesOf(host)).toEqual(['pages/home/index'])
  })
})

describe('the moves of the records pages', () => {
  const form = 'pages/records/create'
  const recordList = 'pages/records/index'
  const record = 'pages/records/detail'

  // An edited id leads to that record's detail page, an empty one to the list. In the second row
  // the open detail belongs to record 4, so it stays where it is and the form for record 5 is
  // replaced.
  it.each<{ name: string; kind: Kind; stack: string[]; editedId: string; expected: string[] }>([
    {
      name: 'an edited record goes back to its detail page below',
      kind: 'app',
      stack: [recordList, `${record}?id=5`, `${form}?id=5`],
      editedId: '5',
      expected: [recordList, `${record}#5`],
    },
    {
      name: 'an edited record opened from elsewhere replaces the form with its detail page',
      kind: 'mp-weixin',
      stack: [recordList, `${record}?id=4`, `${form}?id=5`],
      editedId: '5',
      expected: [recordList, `${record}#4`, `${record}#5`],
    },
    {
      name: 'a new record on the app returns to the open list',
      kind: 'app',
      stack: [recordList, form],
      editedId: '',
      expected: [recordList],
    },
    {
      name: 'a new record on the mini-program opens the list afresh',
      kind: 'mp-weixin',
      stack: ['pages/home/index', form],
      editedId: '',
      expected: [recordList],
    },
  ])('$name', async ({ kind, stack, editedId, expected }) => {
    const host = installMemoryHost(kind)
    await openStack(host, stack)
    // The second argument is the same in every row, so the first one alone decides between the
    // detail page and the list.
    recordsNavigator.leaveForm(editedId, '5')
    await settleMoves()
    expect(describeStack(host)).toEqual(expected)
  })

  // The plain rule for a detail address would go back to the open page of garment 9 and close the
  // record. Pushing a second copy keeps the record directly below, so going back returns to it.
  it('opens a garment above the record, even where its page is open below', async () => {
    const host = installMemoryHost('app')
    await openStack(host, [`${detail}?id=9`, `${record}?id=1`])
    recordsNavigator.openGarment('9')
    await settleMoves()
    expect(describeStack(host)).toEqual([`${detail}#9`, `${record}#1`, `${detail}#9`])
  })
})

it('an old entry address hands over to the first profile step by replacing itself', async () => {
  const host = installMemoryHost('app')
  await openStack(host, ['pages/onboarding/privacy/index'])
  // Taken before the hand-over, because the comparison at the end needs the id of the page that is
  // about to be replaced.
  const top = topPageId()
  onboardingNavigator.handOver('basic')
  await settleMoves()
  expect(routesOf(host)).toEqual(['pages/onboarding/profile/basic'])
  expect(movesOf(host)).toEqual(['redirectTo'])
  // A different id shows that a new page was created in place of the old one.
  expect(topPageId()).not.toBe(top)
})
