import { nextTick, onBeforeUnmount, watch, type Ref, type WatchSource } from 'vue'

const focusableSelector = [
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/** The elements of the panel that Tab walks through, in document order. */
export function focusableElements(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => element.getAttribute('tabindex') !== '-1',
  )
}

/**
 * Keeps the keyboard focus inside a modal panel while it is open: on opening the focus moves
 * to the panel's first focusable element (or the panel), on closing it goes back where it was
 * and `onClosed` runs. Bind the returned `trapFocus` to the panel's keydown.
 */
export function useFocusTrap(
  opened: WatchSource<boolean>,
  panel: Readonly<Ref<HTMLElement | null>>,
  onClosed?: () => void,
): { trapFocus: (event: KeyboardEvent) => void } {
  let remembered: HTMLElement | null = null

  watch(
    opened,
    async (isOpen, wasOpen) => {
      if (isOpen && !wasOpen) {
        const active = document.activeElement
        remembered = active instanceof HTMLElement ? active : null
        await nextTick()
        const element = panel.value
        if (!element) return
        const first = focusableElements(element)[0]
        ;(first ?? element).focus()
      } else if (!isOpen && wasOpen) {
        await nextTick()
        const target = remembered
        remembered = null
        if (target?.isConnected) target.focus()
        onClosed?.()
      }
    },
    { immediate: true },
  )

  onBeforeUnmount(() => {
    remembered = null
  })

  function trapFocus(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return
    event.preventDefault()
    const element = panel.value
    if (!element) return
    const items = focusableElements(element)
    if (items.length === 0) {
      element.focus()
      return
    }
    const index = items.indexOf(document.activeElement as HTMLElement)
    const next = event.shiftKey
      ? index <= 0
        ? items[items.length - 1]
        : items[index - 1]
      : index === -1 || index === items.length - 1
        ? items[0]
        : items[index + 1]
    next.focus()
  }

  return { trapFocus }
}
