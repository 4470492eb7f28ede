import { isNativeApp } from '../platform/platform-kind'
import { platformUi, type Toast } from '../platform/ui'
import { createWardrobeNavigator, wardrobeRoutes } from './navigators'
import { onPageUnload } from './page-context'
import { leaveToPage, redirectToPage, type RedirectOptions } from './page-stack'

const SUCCESS_TOAST_MS = 1500
const MESSAGE_TOAST_MS = 2000

/**
 * The wardrobe navigator of the add-flow and item pages, with the three moves that end in a
 * toast. On the phone apps it is bound to the page that made it: once that page is unloaded,
 * nothing it asks moves the user any more (a late answer of a page already left).
 */
export function useWardrobeReturns() {
  let bound = true
  if (isNativeApp()) {
    onPageUnload(() => {
      bound = false
    })
  }

  const redirect = (options: RedirectOptions): void => {
    if (bound) redirectToPage(options)
  }
  const leave = (options: RedirectOptions): void => {
    if (bound) leaveToPage(options)
  }

  // Each of the three ends the page it is called from: an item added or deleted, a recognition
  // that failed.
  const openWithToast = (url: string, toast: Toast): void => {
    leave({ url, success: () => platformUi.showToast(toast) })
  }

  const navigator = createWardrobeNavigator({ redirect, leave })
  return {
    go: navigator.go,
    leaveTo: navigator.leaveTo,
    returnAfterAdd(): void {
      openWithToast(wardrobeRoutes.index, {
        title: '添加成功',
        icon: 'success',
        durationMs: SUCCESS_TOAST_MS,
      })
    },
    returnAfterDelete(): void {
      openWithToast(wardrobeRoutes.index, {
        title: '删除成功',
        icon: 'success',
        durationMs: SUCCESS_TOAST_MS,
      })
    },
    returnToPhotoConfirmation(message: string): void {
      openWithToast(wardrobeRoutes.confirm, {
        title: message,
        icon: 'none',
        durationMs: MESSAGE_TOAST_MS,
      })
    },
  }
}
