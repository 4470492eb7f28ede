/*
 * Mounts PageStackView over an in-memory host and drives the host's page stack, checking what the
 * view keeps, hides and reports. Two small pages stand for the cases: one records its load, show
 * and hide events and holds typed text, the other guards the back press. The last group makes a
 * page loader fail once, to follow the failure panel and its retry. Views mount and load
 * asynchronously, so the tests flush before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPlatformAdapter, platformKey } from '../platform'
import { guardBackPress } from '../navigation/page-stack'
import { onPageHide, onPageLoad, onPageShow } from '../navigation/page-context'
import { installMemoryHost, routesOf } from '../testing/memory-app'
import PageStackView from './PageStackView.vue'

/**
 * Shared by all instances of ListPage, so a test that compares the whole list has to empty it
 * first.
 */
const events: string[] = []
const submitting = ref(false)

const ListPage = defineComponent({
  setup() {
    // Lives in the component instance, so the text survives only while the page stays mounted.
    const typed = ref('')
    onPageLoad((query) => events.push(`list:load:${query.tab ?? ''}`))
    onPageShow(() => events.push('list:show'))
    onPageHide(() => events.push('list:hide'))
    return () =>
      h('input', {
        'data-testid': 'typed',
        value: typed.value,
        onInput: (event: Event) => (typed.value = (event.target as HTMLInputElement).value),
      })
  },
})

const GuardedPage = defineComponent({
  setup() {
    // The guard is a function, so the flag is read at the moment of the back press, not when the
    // page is set up.
    guardBackPress(() => submitting.value)
    return () => h('p', 'register')
  },
})

const loaders = {
  'pages/wardrobe/index': async () => ListPage,
  'pages/onboarding/register/index': async () => GuardedPage,
}

/**
 * One settled promise may start a further load or render, so several rounds of a timer and a Vue
 * update are run rather than one.
 */
async function flush() {
  for (let round = 0; round < 5; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}

describe('page stack view', () => {
  it('keeps a covered page mounted with its state and delivers its events in order', async () => {
    events.length = 0
    const host = installMemoryHost('app')
    const view = mount(PageStackView, { props: { stack: host.pageStack, pageLoaders: loaders } })
    await host.pageStack.start('/pages/wardrobe/index?tab=top')
    await flush()
    await view.get('[data-testid="typed"]').setValue('我的外套')
    await host.pageStack.navigateTo('/pages/onboarding/register/index')
    await flush()
    // The covered page is still in the document and merely hidden, which is what lets its input
    // keep the typed text.
    expect(
      (view.get('[data-route="pages/wardrobe/index"]').element as HTMLElement).style.display,
    ).toBe('none')
    await host.pageStack.systemBack()
    await flush()
    expect((view.get('[data-testid="typed"]').element as HTMLInputElement).value).toBe('我的外套')
    // Load appears once, with the value of the tab query; coming back adds a second show but no
    // second load.
    expect(events).toEqual(['list:load:top', 'list:show', 'list:hide', 'list:show'])
  })

  // Of these cases the guard holds the page only for a system back on the app while submitting. A
  // navigateBack from code passes even then, and so does a system back on the mini-program.
  it.each([
    ['app', true, 'system', ['pages/wardrobe/index', 'pages/onboarding/register/index']],
    ['app', true, 'navigateBack', ['pages/wardrobe/index']],
    ['app', false, 'system', ['pages/wardrobe/index']],
    ['mp-weixin', true, 'system', ['pages/wardrobe/index']],
  ] as const)(
    'on %s while submitting=%s a %s back leaves %j',
    async (kind, busy, origin, after) => {
      const host = installMemoryHost(kind)
      mount(PageStackView, { props: { stack: host.pageStack, pageLoaders: loaders } })
      await host.pageStack.start('/pages/wardrobe/index')
      await host.pageStack.navigateTo('/pages/onboarding/register/index')
      await flush()
      submitting.value = busy
      if (origin === 'system') await host.pageStack.systemBack()
      else await host.pageStack.navigateBack()
      expect(routesOf(host)).toEqual(after)
      // The flag is shared by the whole module, so it is put back for the next case.
      submitting.value = false
    },
  )
})

describe('a page whose code cannot load', () => {
  async function settle() {
    // The failure panel is a lazy chunk of its own.
    await vi.dynamicImportSettled()
    await flushPromises()
    await flush()
  }

  it.each([
    ['none', 'offline', '网络连接不可用'],
    ['wifi', 'error', '页面暂时无法加载'],
  ])(
    'on a network of type %s shows the %s panel, whose retry loads the code afresh',
    async (networkType, state, title) => {
      const host = installMemoryHost('app')
      // Both rows fail with the same error; the network type alone decides between the offline and
      // the error panel.
      host.device.script.networkType = networkType
      let attempts = 0
      const flaky = {
        'pages/wardrobe/index': () => {
          // The first call rejects and the later ones give the page, so the retry can succeed only
          // by calling the loader again instead of reusing the rejected promise.
          attempts += 1
          return attempts === 1
            ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
            : Promise.resolve(ListPage)
        },
      }
      const view = mount(PageStackView, {
        props: { stack: host.pageStack, pageLoaders: flaky },
        global: { provide: { [platformKey as symbol]: createPlatformAdapter('app', '', host) } },
      })
      await host.pageStack.start('/pages/wardrobe/index')
      await settle()
      const panel = view.get('[data-testid="page-load-failure-panel"]')
      expect(panel.attributes('data-state')).toBe(state)
      expect(panel.text()).toContain(title)
      expect(panel.text()).toContain('功能暂时无法加载，请检查网络后重试')
      // The tab page's own tab bar is missing with its code; the frame draws one meanwhile.
      expect(view.find('[data-testid="page-load-failure-tabbar"]').exists()).toBe(true)

      const retry = panel.findAll('button').find((button) => button.text() === '重试')
      await retry!.trigger('click')
      await settle()
      // Exactly two: the opening and the one retry, with no loading in between.
      expect(attempts).toBe(2)
      expect(view.find('[data-testid="typed"]').exists()).toBe(true)
      expect(view.find('[data-testid="page-load-failure"]').exists()).toBe(false)
    },
  )
})
