import { currentHost } from '../host/current'
import type { HostModal, HostToast } from '../host/types'

export type Toast = HostToast
/** A confirmation dialog; it resolves true when confirmed. */
export type Dialog = HostModal

/**
 * Toasts, confirmation dialogs and the title of the system navigation bar, shown by the installed
 * host. Reached like the navigators rather than through an injected adapter: pages show them from
 * the answers of saves and moves, after their setup has run.
 */
export const platformUi = {
  showToast(toast: Toast): void {
    currentHost().ui.showToast(toast)
  },
  showModal(dialog: Dialog): Promise<boolean> {
    return currentHost().ui.showModal(dialog)
  },
  setNavigationBarTitle(title: string): void {
    currentHost().ui.setNavigationBarTitle(title)
  },
}
