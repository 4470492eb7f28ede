import { expect, test, type Locator, type Page } from '@playwright/test'
import { reopenAt, signInNewUser } from './support/account'
import { pageFrame } from './support/app'
import { addOutfitWardrobeOverHttp, call } from './support/wardrobe'

/** Where the keyboard focus is: the control, the garment it belongs to, and whether a ring shows. */
interface FocusStop {
  readonly tag: string
  readonly role: string | null
  readonly name: string
  readonly testid: string | null
  readonly garment: string | null
  readonly ring: boolean
}

/**
 * Describes the focused element. The ring counts when the control itself, or one of its two
 * nearest wrappers (a field that draws the ring for a hidden native input), is visible and
 * draws an outline or a shadow.
 */
function focusStop(page: Page): Promise<FocusStop> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement
    const shown = (node: Element) => {
      for (let at: Element | null = node; at; at = at.parentElement) {
        if (Number(getComputedStyle(at).opacity) === 0) return false
      }
      return true
    }
    const draws = (node: Element) => {
      const style = getComputedStyle(node)
      const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
      return outline || style.boxShadow !== 'none'
    }
    const candidates = [element, element.parentElement, element.parentElement?.parentElement]
    return {
      tag: element.tagName,
      role: element.getAttribute('role'),
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
      testid: element.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      garment:
        element.closest('[data-testid^="e02-garment-"]')?.getAttribute('data-testid') ?? null,
      ring: candidates.some((node) => node instanceof Element && shown(node) && draws(node)),
    }
  })
}

/** Presses Tab until `target` holds the focus; gives every stop on the way, `target`'s last. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<FocusStop[]> {
  const stops: FocusStop[] = []
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab')
    stops.push(await focusStop(page))
    const reached = await target.evaluate((node) => node.contains(document.activeElement))
    if (reached) return stops
  }
  throw new Error(`Tab never reached the control: ${JSON.stringify(stops)}`)
}

test('a wear record is filled in and saved with the keyboard alone, every stop ringed', async ({
  page,
}) => {
  const token = await signInNewUser(page, 'keys')
  await addOutfitWardrobeOverHttp(token)
  await reopenAt(page, 'pages/records/create')

  const form = pageFrame(page, 'pages/records/create')
  const garments = form.locator('[data-testid^="e02-garment-"]')
  await expect(garments).toHaveCount(3)
  const save = form.getByTestId('e02-save')
  const hint = form.getByTestId('e02-save-hint')
  await expect(save).toBeDisabled()
  await expect(hint).toHaveText('请至少选择 1 件衣物')
  await expect(save).toHaveAttribute('aria-describedby', 'e02-save-hint')

  const stops: FocusStop[] = []
  stops.push(...(await tabTo(page, form.getByTestId('e02-date'))))
  stops.push(...(await tabTo(page, form.getByTestId('e02-scene'))))
  // the scene list opens from the keyboard and a choice closes it, the focus back on its trigger
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '场景' })
  await expect(sheet).toBeVisible()
  stops.push(...(await tabTo(page, page.getByTestId('e02-scene-option-0'))))
  await page.keyboard.press('Space')
  await expect(sheet).toHaveCount(0)
  await expect(form.getByTestId('e02-scene')).toBeFocused()
  await expect(form.getByTestId('e02-scene')).toContainText('通勤')

  const first = garments.first().getByRole('checkbox')
  const chosen = (await first.textContent())?.trim() ?? ''
  expect(chosen).not.toBe('')
  stops.push(...(await tabTo(page, first)))
  // Space toggles the garment; with none chosen the hint is back
  await page.keyboard.press('Space')
  await expect(first).toHaveAttribute('aria-checked', 'true')
  await expect(hint).toHaveCount(0)
  await page.keyboard.press('Space')
  await expect(first).toHaveAttribute('aria-checked', 'false')
  await expect(hint).toHaveText('请至少选择 1 件衣物')
  await expect(save).toBeDisabled()
  await page.keyboard.press('Space')
  await expect(first).toHaveAttribute('aria-checked', 'true')
  await expect(form.getByTestId('e02-garments')).toContainText('已选 1 件')
  await expect(hint).toHaveCount(0)
  await expect(save).toBeEnabled()
  await expect(save).not.toHaveAttribute('aria-describedby')

  const note = form.getByTestId('e02-note')
  stops.push(...(await tabTo(page, note)))
  await page.keyboard.type('键盘记录')
  stops.push(...(await tabTo(page, save)))

  // each garment is one stop, its checkbox: its picture is for a finger only
  for (let index = 0; index < 3; index += 1) {
    const id = await garments.nth(index).getAttribute('data-testid')
    const own = stops.filter((stop) => stop.garment === id)
    expect(own, `stops of ${id}`).toHaveLength(1)
    expect(own[0]?.role).toBe('checkbox')
  }
  expect(
    stops.filter((stop) => !stop.ring),
    'stops without a visible focus ring',
  ).toEqual([])

  await page.keyboard.press('Enter')
  const list = pageFrame(page, 'pages/records/index')
  const card = list.locator('[data-testid^="e01-record-"]').first()
  await expect(card).toContainText('通勤')
  await expect(card).toContainText(chosen)
  const saved = await call('/outfits/records?size=20', token)
  expect(saved.items).toHaveLength(1)
  expect(saved.items[0]).toMatchObject({ sceneCode: 'work', note: '键盘记录' })
  expect(saved.items[0].items).toHaveLength(1)
})
