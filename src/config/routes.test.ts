/*
 * Pins which root page lies beneath a page opened at launch. The first two tables go through
 * launchRootOf with sample routes, those that get a root and those that get null; the last case
 * runs over the whole route table and holds it against rootPages from the page stack.
 */
import { describe, expect, it } from 'vitest'
import { rootPages } from '../navigation/page-stack'
import { entryPage, launchRootOf, routeTable } from './routes'

describe('the root page a launch page opens above', () => {
  it.each([
    ['pages/wardrobe/detail', 'pages/wardrobe/index'],
    ['pages/wardrobe/recognition', 'pages/wardrobe/index'],
    ['pages/outfit/results', 'pages/home/index'],
    ['pages/mirror/result', 'pages/home/index'],
    ['pages/mirror/detail', 'pages/home/index'],
    ['pages/history/plans', 'pages/profile/index'],
    ['pages/history/favorites', 'pages/profile/index'],
    ['pages/profile/help', 'pages/profile/index'],
    ['pages/profile/cancel-account', 'pages/profile/index'],
    ['pages/profile/cancel-processing', entryPage],
    ['pages/profile/cancel-result', entryPage],
    ['pages/records/create', 'pages/records/index'],
    ['pages/records/detail', 'pages/records/index'],
    ['pages/onboarding/register/index', entryPage],
    ['pages/onboarding/profile/basic', entryPage],
    ['pages/design-system/index', entryPage],
  ])('%s opens above %s', (route, root) => {
    expect(launchRootOf(route)).toBe(root)
  })

  // The last two routes are not in the route table, so they give null before the area lookup,
  // which would otherwise place both above the entry page.
  it.each([...rootPages, 'pages/onboarding/launch/index', 'pages/nope'])(
    '%s opens alone',
    (route) => {
      expect(launchRootOf(route)).toBeNull()
    },
  )

  it('gives every other page a root page, so every page opened at launch can be left by back', () => {
    const inner = routeTable.map(({ route }) => route).filter((route) => !rootPages.includes(route))
    expect(inner.filter((route) => !rootPages.includes(launchRootOf(route) ?? ''))).toEqual([])
  })
})
