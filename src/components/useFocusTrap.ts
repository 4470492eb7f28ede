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

/** The open panels, latest last: only the top one answers keys that missed every panel. */
const openPanels: HTMLElement[] = []

/**
 * Keeps the keyboard focus inside a modal panel while it is open: on opening the focus moves
 * to the panel's first focusable element (or the panel), on closing it goes back where it was
 * and `onClosed` runs. Bind the returned `trapFocus` to the panel's keydown.
 *
 * When the focused element inside the panel goes away (content replaced while open), the focus
 * falls to the page body and the panel's keydown no longer hears anything; `onStrayKey` then
 * receives the keys of the page while this panel is the top one, so Escape and Tab still work.
 */
export function useFocusTrap(
  opened: WatchSource<boolean>,
  panel: Readonly<Ref<HTMLElement | null>>,
  onClosed?: () => void,
  onStrayKey?: (event: KeyboardEvent) => void,
): { trapFocus: (event: KeyboardEvent) => void } {
  let remembered: HTMLElement | null = null
  let registered: HTMLElement | null = null
  let openNow = false

  function onDocumentKeydown(event: KeyboardEvent): void {
    const element = registered
    if (!element || openPanels[openPanels.length - 1] !== element) return
    if (event.target instanceof Node && element.contains(event.target)) return
    // A key aimed at another layer above (the host's own dialogs) is not ours.
    if (event.target instanceof Element && event.target.closest('[aria-modal="true"]')) return
    onStrayKey?.(event)
  }

  function register(element: HTMLElement): void {
    registered = element
    openPanels.push(element)
    if (onStrayKey) document.addEventListener('keydown', onDocumentKeydown)
  }

  function unregister(): void {
    if (!registered) return
    const index = openPanels.indexOf(registered)
    if (index >= 0) openPanels.splice(index, 1)
    registered = null
    document.removeEventListener('keydown', onDocumentKeydown)
  }

  watch(
    opened,
    async (isOpen, wasOpen) => {
      openNow = isOpen
      if (isOpen && !wasOpen) {
        const active = document.activeElement
        remembered = active instanceof HTMLElement ? active : null
        await nextTick()
        const element = panel.value
        if (!element || !openNow) return
        register(element)
        const first = focusableElements(element)[0]
        ;(first ?? element).focus()
      } else if (!isOpen && wasOpen) {
        unregister()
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
    unregister()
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
