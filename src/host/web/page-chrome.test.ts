/*
 * Runs PageChrome over a real PageStackCore, once with the system navigation bar and once without,
 * and reads every h1 in the document after each step. The chrome mounts before the stack starts
 * because mounting draws the bar and subscribes to the stack, and that subscription carries each
 * new top page's title into the heading. With the bar off, the list must stay empty throughout.
 */
import { describe, expect, it } from 'vitest'
import { PageStackCore } from '../page-stack-core'
import { PageChrome } from './page-chrome'

const routes = [
  { route: 'pages/wardrobe/source', title: '添加衣橱单品' },
  { route: 'pages/history/detail', title: '历史详情' },
]

function levelOneHeadings(): string[] {
  return [...document.querySelectorAll('h1')].map((heading) => heading.textContent ?? '')
}

describe('the system navigation bar', () => {
  it.each([
    ['draws', true, (title: string) => [title]],
    ['leaves to the page', false, () => []],
  ] as const)('%s the level-one heading that names the top page', async (_, drawn, expected) => {
    // The bar is inserted beside the root, not inside it, so the whole body is rebuilt to drop the
    // heading an earlier case drew.
    document.body.innerHTML = '<div id="app"></div>'
    const stack = new PageStackCore({
      routes: routes.map((entry) => entry.route),
      entryPage: routes[0].route,
      quitPage: routes[0].route,
    })
    const chrome = new PageChrome(stack, {
      routes,
      entryPage: routes[0].route,
      systemNavigationBar: drawn,
      navigationBar: { background: '#fff', color: '#000', defaultTitle: 'Tavimo' },
      consent: null,
      storage: null,
    })
    await chrome.mount(document.getElementById('app')!)
    await stack.start('/pages/wardrobe/source')
    expect(levelOneHeadings()).toEqual(expected('添加衣橱单品'))
    await stack.navigateTo('/pages/history/detail?id=history-1')
    expect(levelOneHeadings()).toEqual(expected('历史详情'))
    // A title set by hand replaces the one from the route table while the page stays the same; the
    // next stack change would put the table's title back.
    chrome.setTitle('实穿详情')
    expect(levelOneHeadings()).toEqual(expected('实穿详情'))
  })
})
