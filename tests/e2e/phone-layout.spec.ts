/*
 * Opens a list of pages at a phone's width and fails when a box cuts off part of a text. The
 * measuring runs inside the browser and gives back one message for each cut text, so an empty list
 * means the page passes. The test loads each route afresh, waits for its root element and only
 * then measures.
 */
import { expect, test, type Page } from '@playwright/test'
import { signInFresh } from './support/account'
import { pageFrame } from './support/app'

test.use({ viewport: { width: 390, height: 844 } })

/**
 * Texts of the top page that a box cuts: an ancestor that hides its overflow (a scroller does
 * not count, the user reaches what it holds) and the text reaches past its edge or into one of
 * its rounded corners.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const top = [...document.querySelectorAll<HTMLElement>('.page-frame')].find(
      (frame) => frame.offsetParent !== null,
    )
    // A message instead of an empty list makes the caller's comparison fail when there was nothing
    // to measure.
    if (!top) return ['no page shown']
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim()
      const element = node.parentElement
      if (!text || !element || element.offsetParent === null) continue
      // A range measures the text itself, whose box can differ from that of the element around it.
      const range = document.createRange()
      range.selectNodeContents(node)
      const rect = range.getBoundingClientRect()
      // Text kept for screen readers only is a 1 px box on purpose.
      if (rect.width <= 1 || element.getBoundingClientRect().width <= 1) continue
      for (let box: HTMLElement | null = element; box && box !== top; box = box.parentElement) {
        const style = getComputedStyle(box)
        const hides = (value: string) => value === 'hidden' || value === 'clip'
        const scrolls = (value: string) => value === 'auto' || value === 'scroll'
        // The walk outwards ends at a scroller, so boxes further out are not compared with this
        // text.
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break
        if (!hides(style.overflowX) && !hides(style.overflowY)) continue
        const edges = box.getBoundingClientRect()
        // Half a pixel of slack absorbs rounding: against an edge at 390, text ending at 390.4
        // passes and at 390.6 is cut.
        const outside =
          rect.left < edges.left - 0.5 ||
          rect.right > edges.right + 0.5 ||
          rect.top < edges.top - 0.5 ||
          rect.bottom > edges.bottom + 0.5
        const radius = parseFloat(style.borderTopLeftRadius) || 0
        const dx = rect.left - edges.left
        const dy = rect.top - edges.top
        // The text's top left corner is cut when it lies beyond the arc. With a radius of 16, an
        // offset of 2 and 2 gives 196 + 196 = 392, above 257, so it is cut; 5 and 5 gives 242 and
        // passes.
        const inCorner =
          radius > 0 &&
          dx < radius &&
          dy < radius &&
          (radius - dx) ** 2 + (radius - dy) ** 2 > radius ** 2 + 1
        if (outside || inCorner) {
          found.push(`"${text.slice(0, 20)}" cut by .${[...box.classList].join('.')}`)
          // One report per text is enough, and it names the nearest box that cuts it.
          break
        }
      }
    }
    return found
  })
}

test('no text is cut at a 390 px phone width on the pages a signed-in user lives in', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android', 'one layout pass is enough')
  test.setTimeout(90_000)
  await signInFresh(page)
  const pages = [
    ['pages/home/index', 'b01-root'],
    ['pages/wardrobe/index', 'c01-root'],
    ['pages/records/index', 'e01-root'],
    ['pages/profile/index', 'f01-root'],
    ['pages/profile/help', 'f06-root'],
    ['pages/profile/privacy', 'f05-root'],
    ['pages/history/plans', 'e20-root'],
  ] as const
  for (const [route, root] of pages) {
    // Going from one hash to another would keep the same document; the blank page in between
    // forces a full load.
    await page.goto('about:blank')
    await page.goto(`./#/${route}`)
    await expect(pageFrame(page, route).getByTestId(root)).toBeVisible()
    expect(await cutTexts(page), route).toEqual([])
  }
})
