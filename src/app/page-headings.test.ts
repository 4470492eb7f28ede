import { beforeAll, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { routeTable, routeTitle } from '../config/routes'
import { createPlatformAdapter } from '../platform'
import type { Services } from '../services'
import { createLocalServices } from '../services/local/compose'
import { installMemoryHost } from '../testing/memory-app'
import { installApp } from './install'
import { pageLoaders } from './page-loaders'
import PageStackView from './PageStackView.vue'

/** Lets the page's code load and its first reads answer, until its frame is drawn. */
async function settle(root: HTMLElement): Promise<HTMLElement> {
  for (let round = 0; round < 50; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
    await nextTick()
    const top = [...root.querySelectorAll<HTMLElement>('.page-frame')].at(-1)
    if (top?.querySelector('.kv-app-shell') && round >= 5) return top
  }
  throw new Error('the page was not drawn')
}

/** The title the frame shows: its own header's, else the route's, which it keeps unseen. */
function frameTitle(top: HTMLElement): string {
  const header = top.querySelector('.kv-app-shell__header .kv-app-header__title')
  return header?.textContent?.trim() ?? routeTitle(top.dataset.route ?? '') ?? ''
}

const kinds = ['app', 'mp-weixin'] as const

// Only the frame draws a page's level-one heading: on the phone app the host's navigation bar
// (outside the page), on the mini-program the page's header or, without one, an unseen heading.
describe('the level-one heading of every page', () => {
  // A page may forward to another at once; every page's code is there before the first opens.
  beforeAll(() => Promise.all(Object.values(pageLoaders).map((load) => load())), 60000)

  it.each(routeTable.flatMap(({ route }) => kinds.map((kind) => [route, kind] as const)))(
    '%s on %s is the frame’s title alone',
    async (route, kind) => {
      const host = installMemoryHost(kind)
      const app = createApp({
        render: () => h(PageStackView, { stack: host.pageStack, pageLoaders }),
      })
      const platform = createPlatformAdapter(kind)
      // the local repositories without the delay the local mode adds to show its loading states;
      // the mode lacks the members its records pages compose for themselves
      const services = createLocalServices() as unknown as Services
      installApp(app, { services, platform, kind })
      const root = document.createElement('div')
      document.body.append(root)
      app.mount(root)
      try {
        await host.pageStack.reLaunch(`/${route}`)
        const top = await settle(root)
        const headings = [...top.querySelectorAll('h1')].map((heading) =>
          heading.textContent?.trim(),
        )
        expect(headings).toEqual(kind === 'app' ? [] : [frameTitle(top)])
      } finally {
        app.unmount()
        root.remove()
      }
    },
  )
})
