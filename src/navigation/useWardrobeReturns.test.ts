/*
 * Drives the wardrobe returns against an in-memory host and reads the outcome from its page stack
 * and toast list. A stack is opened first, then the composable is mounted in a throwaway component
 * that is given the top page's context, because it registers for that page's unload during setup.
 * Moves settle asynchronously, so the checks wait for settleMoves before reading the final routes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import type { MemoryHost } from '../host/memory'
import { installMemoryHost, openStack, routesOf, settleMoves } from '../testing/memory-app'
import { createPageContext, dispatchPageEvents, pageContextKey } from './page-context'
import { useWardrobeReturns } from './useWardrobeReturns'

const mounted: VueWrapper[] = []
// splice(0) empties the shared list as it hands the wrappers over, so the next case starts with
// none left from this one.
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

/** The returns as the top page of the host's stack makes them, and that page's events. */
function returnsOfTopPage(host: MemoryHost) {
  const page = host.pageStack.pages().at(-1)!
  const context = createPageContext(page)
  let returns!: ReturnType<typeof useWardrobeReturns>
  const wrapper = mount(
    defineComponent({
      setup() {
        returns = useWardrobeReturns()
        return () => null
      },
    }),
    { global: { provide: { [pageContextKey as symbol]: context } } },
  )
  mounted.push(wrapper)
  return { returns, events: dispatchPageEvents(context) }
}

describe('useWardrobeReturns', () => {
  it.each([
    ['returnAfterAdd', { title: '添加成功', icon: 'success', durationMs: 1500 }],
    ['returnAfterDelete', { title: '删除成功', icon: 'success', durationMs: 1500 }],
  ] as const)('%s goes back to the open list and then shows its toast', async (move, toast) => {
    const host = installMemoryHost('app')
    await openStack(host, [
      'pages/wardrobe/index',
      'pages/wardrobe/detail?id=1',
      'pages/wardrobe/delete',
    ])
    const { returns } = returnsOfTopPage(host)
    returns[move]()
    // The toast hangs on the move's success callback, which runs once the promise has settled, so
    // right after the call the list is still empty. From three open pages the way to index 0 is a
    // back move of 2.
    expect(host.toasts).toEqual([])
    await settleMoves()
    expect(routesOf(host)).toEqual(['pages/wardrobe/index'])
    expect(host.toasts).toEqual([toast])
  })

  // Both stacks end the same by different moves: with the confirm page at index 1 of 3 the move
  // goes back by 1, without it the recognizing page is replaced.
  it.each([
    ['the confirm page below', ['pages/wardrobe/index', 'pages/wardrobe/confirm']],
    // opened at launch: the failed recognizing page gives way instead of staying beneath
    ['no confirm page open', ['pages/wardrobe/index']],
  ])('a failed recognition leaves for the confirm page with its message, %s', async (_, below) => {
    const host = installMemoryHost('app')
    await openStack(host, [...below, 'pages/wardrobe/recognizing'])
    const { returns } = returnsOfTopPage(host)
    returns.returnToPhotoConfirmation('识别失败，请重试')
    await settleMoves()
    expect(routesOf(host)).toEqual(['pages/wardrobe/index', 'pages/wardrobe/confirm'])
    expect(host.toasts).toEqual([{ title: '识别失败，请重试', icon: 'none', durationMs: 2000 }])
  })

  it('moves nothing for a page already unloaded on the phone apps', async () => {
    const host = installMemoryHost('ios')
    await openStack(host, ['pages/wardrobe/index', 'pages/wardrobe/recognition'])
    const { returns, events } = returnsOfTopPage(host)
    // The event is raised without taking the page off the stack, so a move that slipped through
    // would show as changed routes.
    events.unload()
    returns.returnAfterAdd()
    returns.go('detail', { id: '1' })
    returns.leaveTo('source')
    await settleMoves()
    expect(routesOf(host)).toEqual(['pages/wardrobe/index', 'pages/wardrobe/recognition'])
    expect(host.toasts).toEqual([])
  })
})
