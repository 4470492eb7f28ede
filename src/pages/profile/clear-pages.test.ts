/*
 * Tests the two clear pages by mounting them over memory services and reading the view name and
 * texts they draw. The usual path is mount, `load`, `show`, a tick of the acknowledgement and a
 * press on confirm, after which `execute` answers at once or waits in `held` until the test
 * settles it. The memory state can outlive a mount, and a second mount can reuse the first one's
 * stores. That is how the cases check what one visit leaves behind for the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { StoreDirectory } from '@/stores/store-directory'
import { ServiceFailure } from '@/domain/failures'
import type { PlatformKind } from '@/host/platform-kind'
import { routesOf, settleMoves } from '@/testing/memory-app'
import ClearDataPage from './clear-data.vue'
import ClearWardrobePage from './clear-wardrobe.vue'
import {
  cleanUpProfilePage,
  memoryAccountServices,
  mountProfilePage,
} from './profile-pages.testing'

afterEach(cleanUpProfilePage)

/**
 * `kind` picks the platform, because some controls are drawn only on certain ones. `reuse` takes
 * the pinia and store directory of an earlier mount, so the new page meets the stores as that
 * visit left them.
 */
async function openClearWardrobe(
  memory = memoryAccountServices(),
  kind: PlatformKind = 'app',
  reuse?: { pinia: Pinia; directory: StoreDirectory },
) {
  const mounted = await mountProfilePage(ClearWardrobePage, 'pages/profile/clear-wardrobe', {
    memory,
    kind,
    reuse,
    below: ['pages/profile/index', 'pages/profile/privacy'],
  })
  mounted.events.load({})
  mounted.events.show()
  await flushPromises()
  return mounted
}

const view = (wrapper: VueWrapper) =>
  wrapper.find('[data-testid="f08-root"]').attributes('data-view')
const text = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-testid="${id}"]`).text()

/**
 * The tick has to come first, as confirm is disabled without it. With `hold` set this returns
 * while the operation is still running.
 */
async function tickAndConfirm(wrapper: VueWrapper) {
  await wrapper.find('[data-testid="f08-acknowledge"]').trigger('click')
  await wrapper.find('[data-testid="f08-confirm"]').trigger('click')
  await flushPromises()
}

// Two pages times the two page stacks below make four cases; the test id prefix is what finds each
// page's own cancel button.
describe.each([
  ['clear wardrobe', ClearWardrobePage, 'pages/profile/clear-wardrobe', 'f08'],
  ['clear all data', ClearDataPage, 'pages/profile/clear-data', 'f09'],
] as const)('the %s page, cancelled', (_name, page, route, testId) => {
  it.each([
    ['from the data and privacy page', ['pages/profile/index', 'pages/profile/privacy']],
    ['opened at launch above the profile center', ['pages/profile/index']],
  ])('%s, leaves for the data and privacy page and not above itself', async (_from, below) => {
    const { wrapper, host, events } = await mountProfilePage(page, route, { below })
    events.load({})
    events.show()
    await flushPromises()
    await wrapper.find(`[data-testid="${testId}-cancel"]`).trigger('click')
    await settleMoves()
    // Both starts must end in this same stack. With the privacy page underneath, the clear page
    // goes back to it; without it, the clear page gives way to it. A plain forward move would
    // leave the clear page in the list.
    expect(routesOf(host)).toEqual(['pages/profile/index', 'pages/profile/privacy'])
  })
})

describe('clear wardrobe page', () => {
  it('cannot confirm until the acknowledgement is ticked', async () => {
    const { wrapper, memory } = await openClearWardrobe()
    expect(view(wrapper)).toBe('confirm')
    // 3 and 2 are the counts the memory services start with; the success texts checked in later
    // cases rest on them.
    expect(text(wrapper, 'f08-subtitle')).toBe('3 件单品 · 2 张衣物原图')
    const confirm = wrapper.find('[data-testid="f08-confirm"]')
    expect(confirm.text()).toBe('确认清空衣橱（请先勾选）')
    expect((confirm.element as HTMLButtonElement).disabled).toBe(true)
    await confirm.trigger('click')
    await flushPromises()
    expect(memory.dataGovernance.execute).not.toHaveBeenCalled()
  })

  it('runs the clearing from the ticked button, with no dialog, and shows the counts from before it', async () => {
    const { wrapper, memory } = await openClearWardrobe()
    await wrapper.find('[data-testid="f08-acknowledge"]').trigger('click')
    expect(view(wrapper)).toBe('confirm-ticked')
    const confirm = wrapper.find('[data-testid="f08-confirm"]')
    expect(confirm.classes().join(' ')).toContain('danger')
    await confirm.trigger('click')
    expect(document.querySelector('[role="dialog"], [data-testid="kv-dialog-confirm"]')).toBeNull()
    await flushPromises()
    // The transaction id is made at run time, so only its type can be checked here.
    expect(memory.dataGovernance.execute).toHaveBeenCalledWith('clearWardrobe', expect.any(String))
    expect(view(wrapper)).toBe('success')
    expect(text(wrapper, 'f08-heading')).toBe('衣橱已清空')
    // The summary now reads zero; the result still states what was removed.
    expect(text(wrapper, 'f08-subtitle')).toBe('3 件单品和 2 张衣物原图已移除。')
  })

  it('never shows an unconfirmed outcome as done, and retries under the same transaction id', async () => {
    const memory = memoryAccountServices()
    memory.state.hold = true
    const { wrapper, events } = await openClearWardrobe(memory)
    await tickAndConfirm(wrapper)
    expect(view(wrapper)).toBe('processing')
    // A return to the page during the run must not read the summary again. The count stays at the
    // 1 from opening, which keeps the numbers from before the clearing.
    events.show()
    await flushPromises()
    expect(memory.dataGovernance.getSummary).toHaveBeenCalledTimes(1)
    // The 'offline' code leads to the network text below. The view is still 'unconfirmed', since a
    // lost connection does not prove that nothing was deleted.
    memory.state.held.shift()!.reject(new ServiceFailure('offline', 'Network is offline'))
    await flushPromises()
    expect(view(wrapper)).toBe('unconfirmed')
    expect(text(wrapper, 'f08-subtitle')).toBe(
      '当前网络不可用，数据删除结果暂时无法确认。请检查网络和当前账号后再重试。',
    )
    // `calls[0][1]` is the second argument of the first call, the transaction id. The retry has to
    // send it again instead of making a new one.
    const firstId = memory.dataGovernance.execute.mock.calls[0][1]
    await wrapper.find('[data-testid="f08-retry"]').trigger('click')
    expect(memory.dataGovernance.execute.mock.calls[1]).toEqual(['clearWardrobe', firstId])
    // The service reports zeros before the retry succeeds, so the 3 and 2 expected at the end can
    // only come from the counts kept from before.
    memory.state.data = { ...memory.state.data, wardrobeItems: 0, savedWardrobePhotos: 0 }
    memory.state.held.shift()!.resolve({
      operation: 'clearWardrobe',
      transactionId: firstId,
      completedAt: '2026-05-01T08:00:00.000Z',
    })
    await flushPromises()
    expect(view(wrapper)).toBe('success')
    expect(text(wrapper, 'f08-subtitle')).toBe('3 件单品和 2 张衣物原图已移除。')
  })

  it('forgets the pending id when the user leaves, so the next visit starts a new operation', async () => {
    const memory = memoryAccountServices()
    memory.state.hold = true
    // On the mini-program the unconfirmed view draws its back button.
    const first = await openClearWardrobe(memory, 'mp-weixin')
    await tickAndConfirm(first.wrapper)
    // The failure leaves an operation pending in the store; leaving the page through its button is
    // what must clear it.
    memory.state.held.shift()!.reject(new Error('timeout'))
    await flushPromises()
    const firstId = memory.dataGovernance.execute.mock.calls[0][1]
    const leave = first.wrapper
      .findAll('button')
      .find((button) => button.text() === '返回数据与隐私')!
    await leave.trigger('click')
    await settleMoves()
    expect(routesOf(first.host).at(-1)).toBe('pages/profile/privacy')
    first.wrapper.unmount()

    // `first` goes in as `reuse`, so this visit has the same stores. A pending operation surviving
    // in them would show 'unconfirmed' instead of 'confirm'.
    const again = await openClearWardrobe(memory, 'mp-weixin', first)
    expect(view(again.wrapper)).toBe('confirm')
    await tickAndConfirm(again.wrapper)
    // `hold` is still set, so the second run stays unsettled; only the id it was started with
    // matters.
    expect(memory.dataGovernance.execute.mock.calls[1][1]).not.toBe(firstId)
  })
})

describe('clear all data page', () => {
  it('does not show the unconfirmed outcome of the clear wardrobe page as its own', async () => {
    const memory = memoryAccountServices()
    memory.state.hold = true
    const wardrobe = await openClearWardrobe(memory)
    await tickAndConfirm(wardrobe.wrapper)
    memory.state.held.shift()!.reject(new Error('timeout'))
    await flushPromises()
    wardrobe.wrapper.unmount()

    // Reuses the stores in which the wardrobe clearing has just failed. A failed transaction
    // counts for a page only when `pendingOperation` is its own operation, so this page has to ask
    // for its own confirmation.
    const data = await mountProfilePage(ClearDataPage, 'pages/profile/clear-data', {
      memory,
      reuse: wardrobe,
    })
    data.events.load({})
    data.events.show()
    await flushPromises()
    const root = data.wrapper.find('[data-testid="f09-root"]')
    expect(root.attributes('data-view')).toBe('confirm')
    expect(text(data.wrapper, 'f09-heading')).toBe('清空全部个人数据？')
  })

  it('runs its own operation and offers to build the profile again', async () => {
    const memory = memoryAccountServices()
    const { wrapper, host, events } = await mountProfilePage(
      ClearDataPage,
      'pages/profile/clear-data',
      {
        memory,
        below: ['pages/profile/privacy'],
      },
    )
    events.load({})
    events.show()
    await flushPromises()
    await wrapper.find('[data-testid="f09-acknowledge"]').trigger('click')
    expect(text(wrapper, 'f09-subtitle')).toBe('✓ 已了解清空范围，仍要继续')
    await wrapper.find('[data-testid="f09-confirm"]').trigger('click')
    await flushPromises()
    // Both pages share one flow, so this makes sure that the operation sent is this page's and not
    // `clearWardrobe`.
    expect(memory.dataGovernance.execute).toHaveBeenCalledWith('clearAllData', expect.any(String))
    expect(text(wrapper, 'f09-heading')).toBe('个人数据已清空')
    await wrapper.find('[data-testid="f09-success-action"]').trigger('click')
    await settleMoves()
    // The route in which `leaveTo('basic')` ends: the first page of building a profile, not the
    // privacy page that lay below.
    expect(routesOf(host).at(-1)).toBe('pages/onboarding/profile/basic')
  })
})
