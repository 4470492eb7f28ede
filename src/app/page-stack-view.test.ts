import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { guardBackPress } from '../navigation/page-stack'
import { onPageHide, onPageLoad, onPageShow } from '../navigation/page-context'
import { installMemoryHost, routesOf } from '../testing/memory-app'
import PageStackView from './PageStackView.vue'

const events: string[] = []
const submitting = ref(false)

const ListPage = defineComponent({
  setup() {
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
    guardBackPress(() => submitting.value)
    return () => h('p', 'register')
  },
})

const loaders = {
  'pages/wardrobe/index': async () => ListPage,
  'pages/onboarding/register/index': async () => GuardedPage,
}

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
    expect(
      (view.get('[data-route="pages/wardrobe/index"]').element as HTMLElement).style.display,
    ).toBe('none')
    await host.pageStack.systemBack()
    await flush()
    expect((view.get('[data-testid="typed"]').element as HTMLInputElement).value).toBe('我的外套')
    expect(events).toEqual(['list:load:top', 'list:show', 'list:hide', 'list:show'])
  })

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
      submitting.value = false
    },
  )
})
