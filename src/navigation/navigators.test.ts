/*
 * Checks the addresses and callbacks that the area navigators hand to the two page moves, redirect
 * and leave, both replaced by mocks so no page stack is needed. A test calls a navigator and then
 * reads the URL or options the mock received. Covered are the query rules of each area, the
 * passing of callbacks, leaving by the leave move instead of redirect, and the fallbacks of
 * returnToOutfit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the other statements, so the mocks it refers to must be created in
 * vi.hoisted to exist by then.
 */
const { redirect, leave } = vi.hoisted(() => ({ redirect: vi.fn(), leave: vi.fn() }))
vi.mock('./page-stack', () => ({ redirectToPage: redirect, leaveToPage: leave }))

/**
 * The navigators module stores both moves in an object as it loads, so the mocked page-stack has
 * to be in place before this import runs.
 */
const {
  createWardrobeNavigator,
  historyNavigator,
  mirrorNavigator,
  onboardingNavigator,
  outfitNavigator,
  profileNavigator,
  returnToOutfit,
  wardrobeNavigator,
} = await import('./navigators')

/**
 * Reads the newest call only, and throws if the move was never called, so a navigator that does
 * nothing fails the test too.
 */
function lastUrl(move = redirect): string {
  return move.mock.calls.at(-1)![0].url
}

// Several cases assert that a move was not called or list all its calls, which holds only if no
// calls carry over from the case before.
beforeEach(() => {
  redirect.mockClear()
  leave.mockClear()
})

describe('address building', () => {
  // Two rules meet in this table. Outfit and wardrobe drop every falsy value, so an id of 0
  // vanishes and leaves a bare path. Profile, mirror and history drop only undefined and the empty
  // string: 0 and false are written out, and null becomes an empty value, which turns { section:
  // null, dirty: false, empty: '' } into "?section=&dirty=false".
  it.each([
    [
      'outfit drops every false value',
      () => outfitNavigator.go('detail', { id: 12, source: '' }),
      '/pages/outfit/detail?id=12',
    ],
    [
      'outfit with id 0 has no query',
      () => outfitNavigator.go('detail', { id: 0 }),
      '/pages/outfit/detail',
    ],
    [
      'outfit drops null and false',
      () => outfitNavigator.go('results', { a: null, b: false, c: undefined }),
      '/pages/outfit/results',
    ],
    [
      'wardrobe drops false values too',
      () => wardrobeNavigator.go('detail', { id: 5, from: false }),
      '/pages/wardrobe/detail?id=5',
    ],
    [
      'profile keeps null as an empty value and writes false',
      () =>
        profileNavigator.go('edit', { section: null, dirty: false, empty: '', gone: undefined }),
      '/pages/profile/edit?section=&dirty=false',
    ],
    ['mirror keeps 0', () => mirrorNavigator.go('detail', { id: 0 }), '/pages/mirror/detail?id=0'],
    [
      'history index is the records list',
      () => historyNavigator.go('index'),
      '/pages/records/index',
    ],
    [
      'history keeps entries in their own order',
      () => historyNavigator.go('detail', { z: 1, a: 2 }),
      '/pages/history/detail?z=1&a=2',
    ],
    [
      'history favorites carry their source',
      () => historyNavigator.go('favorites', { source: 'profile' }),
      '/pages/history/favorites?source=profile',
    ],
    [
      'history drops an empty source',
      () => historyNavigator.go('index', { source: '', id: undefined }),
      '/pages/records/index',
    ],
    [
      'values with "&" and Chinese text are percent-encoded',
      () => mirrorNavigator.go('scene', { scene: '约会&聚会', 'k&y': 'a=b' }),
      '/pages/mirror/scene?scene=%E7%BA%A6%E4%BC%9A%26%E8%81%9A%E4%BC%9A&k%26y=a%3Db',
    ],
    [
      'onboarding passes no query',
      () => onboardingNavigator.go('summary'),
      '/pages/onboarding/profile/summary',
    ],
    [
      'onboarding launch is the launch path',
      () => onboardingNavigator.go('launch'),
      '/pages/onboarding/launch/index',
    ],
  ])('%s', (_name, go, url) => {
    go()
    expect(lastUrl()).toBe(url)
  })
})

describe('callbacks', () => {
  it('outfit passes its options as given', () => {
    const success = vi.fn()
    const fail = vi.fn()
    outfitNavigator.go('home', {}, { success, fail })
    expect(redirect).toHaveBeenCalledWith({ url: '/pages/home/index', success, fail })
  })

  it('onboarding renames its callbacks and passes only those given', () => {
    const onFailure = vi.fn()
    onboardingNavigator.go('basic', { onFailure })
    expect(redirect).toHaveBeenCalledWith({
      url: '/pages/onboarding/profile/basic',
      fail: onFailure,
    })
  })

  it('profile, wardrobe, mirror and history pass none', () => {
    profileNavigator.go('index')
    wardrobeNavigator.go('index')
    // Comparing the key names catches even a success or fail key that is present but undefined.
    expect(redirect.mock.calls.map(([options]) => Object.keys(options))).toEqual([['url'], ['url']])
  })

  // Moves passed in replace the app's own entirely: both calls land on the given pair and the
  // shared mocks stay untouched. The space in "a b" also shows ids being percent-encoded, as
  // "a%20b".
  it('a wardrobe navigator can run over any moves', () => {
    const own = { redirect: vi.fn(), leave: vi.fn() }
    const navigator = createWardrobeNavigator(own)
    navigator.go('edit', { id: 'a b' })
    navigator.leaveTo('detail', { id: 7 })
    expect(own.redirect).toHaveBeenCalledWith({ url: '/pages/wardrobe/edit?id=a%20b' })
    expect(own.leave).toHaveBeenCalledWith({ url: '/pages/wardrobe/detail?id=7' })
    expect(redirect).not.toHaveBeenCalled()
    expect(leave).not.toHaveBeenCalled()
  })

  // leaveTo builds its address by the same drop rule as go, so an empty source or planId
  // disappears here as well; only the move that receives it differs.
  it.each([
    [
      'outfit',
      () => outfitNavigator.leaveTo('detail', { id: 3, source: '' }),
      '/pages/outfit/detail?id=3',
    ],
    ['onboarding', () => onboardingNavigator.leaveTo('basic'), '/pages/onboarding/profile/basic'],
    [
      'profile',
      () => profileNavigator.leaveTo('privacy', { source: 'clear-data' }),
      '/pages/profile/privacy?source=clear-data',
    ],
    ['mirror', () => mirrorNavigator.leaveTo('index', { planId: '' }), '/pages/mirror/index'],
    [
      'wardrobe',
      () => wardrobeNavigator.leaveTo('detail', { id: 5 }),
      '/pages/wardrobe/detail?id=5',
    ],
  ])('%s leaves a page by the leave rule with the same address', (_area, move, url) => {
    move()
    expect(lastUrl(leave)).toBe(url)
    expect(redirect).not.toHaveBeenCalled()
  })
})

describe('returnToOutfit', () => {
  // A plan's detail page needs an id, so "detail" with an empty one falls back to home, as does an
  // unknown target. The empty argument list exercises the default target.
  it.each([
    [['results'], '/pages/outfit/results'],
    [['detail', '42'], '/pages/outfit/detail?id=42'],
    [['detail', ''], '/pages/home/index'],
    [['elsewhere'], '/pages/home/index'],
    [[], '/pages/home/index'],
  ] as [[string?, string?], string][])('%j leaves the review for %s', (args, url) => {
    returnToOutfit(...args)
    expect(lastUrl(leave)).toBe(url)
  })
})
