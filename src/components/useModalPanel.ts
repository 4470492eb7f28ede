import type { Ref, WatchSource } from 'vue'
import { onBackPress } from '../navigation/page-context'
import { useFocusTrap } from './useFocusTrap'

/**
 * What a modal panel (a dialog or a bottom sheet) does with keys and the system back action:
 * the focus stays inside while it is open, Escape asks to close it, and the system back closes
 * it first (where it may be closed) instead of leaving the page; while it is open and may not
 * be closed, the page stays as well. Bind the returned `onKeydown` to the panel.
 */
export function useModalPanel(
  opened: () => boolean,
  panel: Readonly<Ref<HTMLElement | null>>,
  requestClose: () => void,
  onClosed?: () => void,
): { onKeydown: (event: KeyboardEvent) => void } {
  const { trapFocus } = useFocusTrap(opened as WatchSource<boolean>, panel, onClosed, (event) =>
    onKeydown(event),
  )

  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault()
      event.stopPropagation()
      requestClose()
      return
    }
    trapFocus(event)
  }

  onBackPress((origin) => {
    if (!opened() || origin !== 'system') return false
    requestClose()
    return true
  })

  return { onKeydown }
}
