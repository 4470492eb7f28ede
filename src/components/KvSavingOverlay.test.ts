/*
 * Drives the saving overlay with a hand-made counter of running requests and fake timers, and
 * checks when it appears and what it blocks. The component takes the counter by injection; a test
 * starts a request, moves the clock and then waits a tick, because Vue updates the DOM only after
 * that. Reading and spinner-only overlays wait 300 ms, while a plain blocking one shows at once.
 * The app shell tests check that its saving and loading props lead to the matching overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive, ref } from 'vue'
import KvAppShell from './KvAppShell.vue'
import KvSavingOverlay from './KvSavingOverlay.vue'
import { kvPendingRequestsKey, type KvPendingRequests } from './pending-requests'

/**
 * The counts are reactive and kept by page key, so starting or ending a request reaches a mounted
 * overlay. begin counts for the page on top unless given a key, and returns the function that ends
 * that one request.
 */
function counter() {
  const counts = reactive<Record<string, number>>({})
  const top = ref('pages/home/index')
  const requests: KvPendingRequests = {
    currentPageKey: () => top.value,
    countFor: (key) => counts[key] ?? 0,
  }
  const begin = (key = top.value) => {
    counts[key] = (counts[key] ?? 0) + 1
    return () => {
      counts[key] -= 1
    }
  }
  return { top, begin, global: { provide: { [kvPendingRequestsKey as symbol]: requests } } }
}

const shown = (wrapper: ReturnType<typeof mount>) => wrapper.find('.kv-saving-overlay').exists()

beforeEach(() => {
  // Just these three are faked, so Vue's promise-based nextTick goes on working while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('KvSavingOverlay timing', () => {
  it('while reading, a request of 250 ms shows nothing and one of 400 ms shows from 300 to 400 ms', async () => {
    const { begin, global } = counter()
    const wrapper = mount(KvSavingOverlay, { props: { open: true, blocking: false }, global })

    const short = begin()
    vi.advanceTimersByTime(250)
    short()
    // This is 450 ms after the start, and the request is over. The overlay stays away only if the
    // end of the request also cancelled the pending 300 ms wait.
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(shown(wrapper)).toBe(false)

    const long = begin()
    vi.advanceTimersByTime(299)
    await nextTick()
    expect(shown(wrapper)).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(shown(wrapper)).toBe(true)
    expect(wrapper.get('[role="status"]').attributes('aria-label')).toBe('数据加载中')
    vi.advanceTimersByTime(100)
    long()
    await nextTick()
    expect(shown(wrapper)).toBe(false)
  })

  it('a second request does not restart the delay', async () => {
    const { begin, global } = counter()
    const wrapper = mount(KvSavingOverlay, { props: { open: true, blocking: false }, global })
    begin()
    vi.advanceTimersByTime(200)
    begin()
    // It is now 300 ms since the first request but 100 ms since the second, so the overlay shows
    // only if the wait runs from the first.
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(shown(wrapper)).toBe(true)
  })

  it('a blocking save shows at once; with spinnerOnly it waits 300 ms and shows the bare ring', async () => {
    const { begin, global } = counter()
    const saving = mount(KvSavingOverlay, { props: { open: true, blocking: true }, global })
    begin()
    await nextTick()
    expect(shown(saving)).toBe(true)
    expect(saving.get('.kv-saving-overlay').attributes('role')).toBe('dialog')

    // The request is already running when this one is mounted, so its 300 ms count from the mount.
    const spinner = mount(KvSavingOverlay, {
      props: { open: true, blocking: true, spinnerOnly: true },
      global,
    })
    await nextTick()
    expect(shown(spinner)).toBe(false)
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(spinner.find('.kv-saving-overlay__ring').exists()).toBe(true)
    expect(spinner.get('[role="status"]').attributes('aria-label')).toBe('正在保存')
  })

  it('stays closed while not open, whatever runs', async () => {
    const { begin, global } = counter()
    const wrapper = mount(KvSavingOverlay, { props: { open: false }, global })
    begin()
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(shown(wrapper)).toBe(false)
  })

  it("watches its own page's requests after another page opened above it", async () => {
    const { top, begin, global } = counter()
    const wrapper = mount(KvSavingOverlay, { props: { open: true, blocking: true }, global })
    // The overlay was mounted while home was on top and must keep that key; reading the top page
    // at each update would make it follow the wardrobe's request.
    top.value = 'pages/wardrobe/index'
    begin('pages/wardrobe/index')
    await nextTick()
    expect(shown(wrapper)).toBe(false)
    begin('pages/home/index')
    await nextTick()
    expect(shown(wrapper)).toBe(true)
  })

  it('without a provided counter it never shows', async () => {
    const wrapper = mount(KvSavingOverlay, { props: { open: true } })
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(shown(wrapper)).toBe(false)
  })
})

describe('a blocking overlay', () => {
  it('swallows taps and Escape and keeps Tab on itself', async () => {
    const { begin, global } = counter()
    const outside = vi.fn()
    // The listeners sit on the parent, so they are called only if an event bubbles out of the
    // overlay. The tree is attached to the document because a detached element cannot take the
    // focus.
    const wrapper = mount(
      {
        components: { KvSavingOverlay },
        template: `<div @click="outside" @keydown="outside">
          <button id="below">下面的按钮</button>
          <KvSavingOverlay open blocking />
        </div>`,
        setup: () => ({ outside }),
      },
      { global, attachTo: document.body },
    )
    ;(wrapper.get('#below').element as HTMLElement).focus()
    begin()
    await nextTick()
    // The panel must be in the DOM before it can take the focus, which is why a second tick passes
    // before the check.
    await nextTick()
    const panel = wrapper.get('.kv-saving-overlay')
    expect(document.activeElement).toBe(panel.element)

    await panel.trigger('click')
    await panel.trigger('keydown', { key: 'Escape' })
    await panel.trigger('keydown', { key: 'Tab' })
    expect(outside).not.toHaveBeenCalled()
    expect(document.activeElement).toBe(panel.element)
    wrapper.unmount()
  })
})

describe('the app shell overlay', () => {
  it('shows nothing while saving without a running request, and blocks once one runs', async () => {
    const { begin, global } = counter()
    const wrapper = mount(KvAppShell, { props: { saving: true }, global })
    await nextTick()
    expect(shown(wrapper)).toBe(false)
    begin()
    await nextTick()
    expect(wrapper.get('[data-testid="saving-overlay"]').classes()).toContain(
      'kv-saving-overlay--blocking',
    )
  })

  it('marks a reading overlay as the page-loading overlay', async () => {
    const { begin, global } = counter()
    const wrapper = mount(KvAppShell, { props: { loadingLabel: '正在读取衣橱' }, global })
    begin()
    vi.advanceTimersByTime(300)
    await nextTick()
    const overlay = wrapper.get('[data-testid="page-loading-overlay"]')
    expect(overlay.text()).toContain('正在读取衣橱')
  })
})
