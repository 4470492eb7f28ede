/*
 * Opens a given stack on an in-memory mini-program host, calls leavePage and compares the routes
 * that remain. Only the first row has a page beneath to go back to; the single-page rows rely on
 * the root found for their route, and a root standing alone stays put.
 */
import { describe, expect, it } from 'vitest'
import { installMemoryHost, openStack, routesOf, settleMoves } from '../testing/memory-app'
import { leavePage } from './leave-page'

describe("a page's own way back on the mini-program", () => {
  it.each([
    [
      ['pages/onboarding/register/index', 'pages/profile/privacy-guide'],
      ['pages/onboarding/register/index'],
    ],
    [['pages/history/plans'], ['pages/profile/index']],
    [['pages/records/detail?id=4'], ['pages/records/index']],
    [['pages/smoke/index'], ['pages/onboarding/access/index']],
    [['pages/wardrobe/index'], ['pages/wardrobe/index']],
  ])('from %j leads to %j', async (stack, expected) => {
    const host = installMemoryHost('mp-weixin')
    await openStack(host, stack)
    leavePage()
    // leavePage returns nothing to await and swallows a failed back move, so the stack is read
    // only after pending moves have settled.
    await settleMoves()
    expect(routesOf(host)).toEqual(expected)
  })
})
