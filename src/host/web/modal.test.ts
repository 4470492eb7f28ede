/*
 * Checks the modal through the real document: what it shows, which answer its promise gives, and
 * how it handles the keyboard. Buttons are found by test id and keys are sent to whatever has
 * focus, so the focus assertions follow the modal's own handling.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HostModal } from '../types'
import { showWebModal } from './modal'

const base: HostModal = { title: '未开启相机权限', content: '请在手机系统设置中允许使用相机。' }

/**
 * Looked up afresh on each call, so null shows that the modal has left the document.
 */
const layer = () => document.querySelector<HTMLElement>('[data-testid="host-modal"]')
const button = (role: 'confirm' | 'cancel') =>
  document.querySelector<HTMLButtonElement>(`[data-testid="host-modal-${role}"]`)
/**
 * The event bubbles so that a handler on an ancestor sees it too. A dispatched Tab does not move
 * focus by itself in a browser; any move comes from the modal's code.
 */
const press = (key: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  )

// Some tests leave their modal open, and the next test's lookups would find it.
afterEach(() => {
  document.body.replaceChildren()
})

describe('the web modal', () => {
  it('shows the title, text and given captions as a labelled modal above the pages', () => {
    void showWebModal({ ...base, cancelText: '以后再说', confirmText: '去设置' })
    const dialog = layer()!.querySelector('[role="alertdialog"]')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(
      '未开启相机权限',
    )
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(
      '请在手机系统设置中允许使用相机。',
    )
    expect(button('cancel')?.textContent).toBe('以后再说')
    expect(button('confirm')?.textContent).toBe('去设置')
    // The layer must sit strictly between the two bounds, so 1301 to 3999 passes.
    const zIndex = Number(layer()!.style.zIndex)
    expect(zIndex).toBeGreaterThan(1300)
    expect(zIndex).toBeLessThan(4000)
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('resolves the %s button as %s and removes itself', async (role, answer) => {
    const result = showWebModal(base)
    button(role)!.click()
    await expect(result).resolves.toBe(answer)
    expect(layer()).toBeNull()
  })

  it('uses 确定 and 取消 when no captions are given', () => {
    void showWebModal(base)
    expect(button('confirm')?.textContent).toBe('确定')
    expect(button('cancel')?.textContent).toBe('取消')
  })

  it('focuses confirm, keeps Tab inside both ways, cancels on Escape and gives focus back', async () => {
    // The opener holds focus before the modal opens, which gives the last assertion an element to
    // return to.
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const result = showWebModal(base)
    expect(document.activeElement).toBe(button('confirm'))
    // With two buttons, Tab goes from confirm to cancel and wraps back to confirm; Shift+Tab then
    // wraps the other way, to cancel.
    press('Tab')
    expect(document.activeElement).toBe(button('cancel'))
    press('Tab')
    expect(document.activeElement).toBe(button('confirm'))
    press('Tab', true)
    expect(document.activeElement).toBe(button('cancel'))
    press('Escape')
    await expect(result).resolves.toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('without a cancel offers only confirm and ignores Escape', async () => {
    let settled = false
    const result = showWebModal({ ...base, showCancel: false }).then((answer) => {
      settled = true
      return answer
    })
    expect(button('cancel')).toBeNull()
    press('Escape')
    press('Tab')
    // Lets queued promise callbacks run, so an answer wrongly given on Escape would have set
    // settled by now.
    await Promise.resolve()
    expect(settled).toBe(false)
    expect(document.activeElement).toBe(button('confirm'))
    button('confirm')!.click()
    await expect(result).resolves.toBe(true)
  })
})
