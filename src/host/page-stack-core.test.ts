/*
 * Pins down how the page stack core behaves without a browser: how page addresses are parsed, in
 * which order page and app events arrive, how a system back ends and which pages a launch opens.
 * Tests build a new core, start it, join listeners that push to arrays, and compare those arrays
 * with the expected order. Where a listener joins matters, since a page listener that comes late
 * is told at once what has already happened to its page.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageStackCore, parsePageUrl, safeDecode } from './page-stack-core'

describe('query decoding', () => {
  // Escapes are decoded after the split at "&", so %26 stays inside its value. A broken escape is
  // kept as written while the valid part around it is decoded: %E7%BA%A6 gives one character, and
  // %E4 before "x" stays as text. A key without "=" gets an empty value.
  it.each([
    ['id=12&source=wardrobe', { id: '12', source: 'wardrobe' }],
    ['scene=%E7%BA%A6%E4%BC%9A%26%E8%81%9A%E4%BC%9A', { scene: '约会&聚会' }],
    ['id=%E4', { id: '%E4' }],
    ['name=%E7%BA%A6%E4x', { name: '约%E4x' }],
    ['bad=%ZZ&ok=1', { bad: '%ZZ', ok: '1' }],
    ['flag&empty=', { flag: '', empty: '' }],
  ])('"%s"', (query, options) => {
    expect(parsePageUrl(`/pages/outfit/detail?${query}`)).toEqual({
      route: 'pages/outfit/detail',
      options,
    })
  })

  it('never throws on a broken escape', () => {
    expect(() => safeDecode('%E4%B8')).not.toThrow()
    // The first three escapes form one whole character; the last starts another that is cut off,
    // so it stays as text.
    expect(safeDecode('%E4%B8%AD%E4')).toBe('中%E4')
  })
})

describe('page events', () => {
  const routes = ['pages/a', 'pages/b', 'pages/c']

  function stack() {
    // The entry page is also the quit page here, which decides the outcome of a system back on it.
    return new PageStackCore({ routes, entryPage: 'pages/a', quitPage: 'pages/a' })
  }

  it('replays load and show to a listener that joins after the page opened', async () => {
    const core = stack()
    await core.start('/pages/b?x=1')
    const events: string[] = []
    core.listenPage(core.pages()[0].id, {
      load: (query) => events.push(`load:${query.x}`),
      show: () => events.push('show'),
    })
    // No await stands between joining and this check, so the replay has to happen inside
    // listenPage itself.
    expect(events).toEqual(['load:1', 'show'])
  })

  it('hides a covered page, shows it again and unloads the closed one', async () => {
    const core = stack()
    await core.start()
    const lower: string[] = []
    // The first 'show' in the expected list is the replay on joining; the hide comes from opening
    // the second page and the last show from closing it.
    core.listenPage(core.pages()[0].id, {
      show: () => lower.push('show'),
      hide: () => lower.push('hide'),
    })
    await core.navigateTo('/pages/b')
    const upper = vi.fn()
    core.listenPage(core.pages()[1].id, { unload: upper })
    await core.navigateBack()
    expect(lower).toEqual(['show', 'hide', 'show'])
    expect(upper).toHaveBeenCalledTimes(1)
  })

  it('refuses to open a path that is not a page', async () => {
    const core = stack()
    await core.start()
    await expect(core.navigateTo('/pages/zzz')).rejects.toMatchObject({
      errMsg: expect.stringContaining('not found'),
    })
    // A refused navigation leaves the stack as it was.
    expect(core.pages()).toHaveLength(1)
  })

  it('opens the entry page for an unknown launch address', async () => {
    const core = stack()
    await core.start('/pages/nope?x=1')
    expect(core.pages().map((page) => page.route)).toEqual(['pages/a'])
  })

  it('asks the latest back-press handler first and stops at a refusal', async () => {
    const core = stack()
    await core.start()
    await core.navigateTo('/pages/b')
    const order: string[] = []
    const id = core.pages()[1].id
    // The comma expression records the call and then returns the answer: false lets the back go
    // on, true refuses it.
    core.listenPage(id, { backPress: () => (order.push('page'), false) })
    core.listenPage(id, { backPress: (origin) => (order.push(`dialog:${origin}`), true) })
    expect(await core.systemBack()).toBe(false)
    // The dialog joined last and refused, so the page's own handler is not asked. The handler also
    // receives where the back came from, here 'system'.
    expect(order).toEqual(['dialog:system'])
    expect(core.pages()).toHaveLength(2)
  })

  it('tells why a system back closed nothing: a refusal, the quit page or the only page', async () => {
    const core = stack()
    await core.start()
    // Only the entry page is open and it is the quit page, so the outcome is 'quit' and not
    // 'bottom'.
    expect(await core.systemBackOutcome()).toBe('quit')
    // Relaunching leaves pages/b as the only page. It is not the quit page, so there is nothing to
    // close and the outcome is 'bottom'.
    await core.reLaunch('/pages/b')
    expect(await core.systemBackOutcome()).toBe('bottom')
    await core.navigateTo('/pages/c')
    const off = core.listenPage(core.pages()[1].id, { backPress: () => true })
    expect(await core.systemBackOutcome()).toBe('refused')
    // Calling the function that listenPage returned removes the handler, so the same back now
    // closes the page.
    off()
    expect(await core.systemBackOutcome()).toBe('closed')
    expect(core.pages().map((page) => page.route)).toEqual(['pages/b'])
  })

  it('tells the top page and the app when the app goes to the background and back', async () => {
    const core = stack()
    const app: string[] = []
    // Joined before the start so that launch and the first show are recorded as they happen.
    core.listenApp({
      launch: () => app.push('launch'),
      show: () => app.push('show'),
      hide: () => app.push('hide'),
    })
    await core.start()
    const page: string[] = []
    core.listenPage(core.pages()[0].id, {
      show: () => page.push('show'),
      hide: () => page.push('hide'),
    })
    // Both listeners hear the change, though no page was opened or closed in between.
    core.setAppVisible(false)
    core.setAppVisible(true)
    expect(app).toEqual(['launch', 'show', 'hide', 'show'])
    expect(page).toEqual(['show', 'hide', 'show'])
  })
})

describe('launch', () => {
  const routes = ['pages/a', 'pages/root', 'pages/inner', 'pages/alone']
  // Names the page to lay beneath a launch page, or null when the page opens alone; only
  // pages/inner has one here.
  const launchRoot = (route: string) => (route === 'pages/inner' ? 'pages/root' : null)

  function stack() {
    return new PageStackCore({ routes, entryPage: 'pages/a', quitPage: 'pages/a', launchRoot })
  }

  it('opens a launch page above its root, which loads hidden and shows when the user goes back', async () => {
    const core = stack()
    await core.start('/pages/inner?id=7')
    // The query of the address goes to the launched page only; the root beneath it gets empty
    // options.
    expect(core.pages().map(({ route, options }) => [route, options])).toEqual([
      ['pages/root', {}],
      ['pages/inner', { id: '7' }],
    ])
    const root: string[] = []
    core.listenPage(core.pages()[0].id, {
      load: () => root.push('load'),
      show: () => root.push('show'),
    })
    // Joining replays the load alone, because the root is still covered and has not been shown.
    expect(root).toEqual(['load'])
    expect(await core.systemBackOutcome()).toBe('closed')
    expect(root).toEqual(['load', 'show'])
  })

  // Three ways to end with one page: no root is named, the page is the root itself, or the address
  // is unknown and the entry page takes its place.
  it.each([
    ['/pages/alone', ['pages/alone']],
    ['/pages/root', ['pages/root']],
    ['/pages/missing', ['pages/a']],
  ])('opens %s alone', async (url, pages) => {
    const core = stack()
    await core.start(url)
    expect(core.pages().map((page) => page.route)).toEqual(pages)
  })

  // The app fetches the code of these pages before the host starts: they must be the ones it opens.
  it.each([
    ['/pages/inner?id=7', ['pages/root', 'pages/inner']],
    ['/pages/alone', ['pages/alone']],
    ['/pages/missing', ['pages/a']],
    [undefined, ['pages/a']],
  ])('names beforehand the pages that a launch at %s opens', async (url, pages) => {
    const core = stack()
    // Asked before the start, so the answer has to come from the address and the routes and not
    // from open pages.
    const named = core.launchRoutes(url)
    await core.start(url)
    expect(named).toEqual(pages)
    expect(core.pages().map((page) => page.route)).toEqual(named)
  })
})

describe('addresses from outside the app', () => {
  it('hands a known address to the app and ignores one that names no page', async () => {
    const core = new PageStackCore({
      routes: ['pages/a', 'pages/b'],
      entryPage: 'pages/a',
      quitPage: 'pages/a',
    })
    const asked: string[] = []
    // The listener only notes the address; the unknown one must not reach it, and awaiting that
    // call must not reject.
    core.listenApp({ openAddress: (url) => void asked.push(url) })
    await core.start()
    await core.openAddress('/pages/b?x=1')
    await core.openAddress('/pages/nope')
    expect(asked).toEqual(['/pages/b?x=1'])
  })
})
