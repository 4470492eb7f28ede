import { currentHost } from '../host/current'
import type { HostToast } from '../host/types'

export type Toast = HostToast

/** A short message over the page, gone by itself. */
export function showToast(toast: Toast): void {
  currentHost().ui.showToast(toast)
}
