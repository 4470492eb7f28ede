import type { HostToast } from '../types'

const defaultDurationMs = 1500

/**
 * The system toast of the browser host: one short line near the bottom of the screen, read out
 * by screen readers, replaced by the next toast and gone after its duration.
 */
export function createWebToast(): (toast: HostToast) => void {
  let element: HTMLElement | null = null
  let timer: number | undefined
  return (toast) => {
    if (!element) {
      element = document.createElement('div')
      element.setAttribute('role', 'status')
      element.setAttribute('data-testid', 'host-toast')
      Object.assign(element.style, {
        position: 'fixed',
        left: '50%',
        bottom: '20%',
        transform: 'translateX(-50%)',
        maxWidth: '80vw',
        padding: '10px 16px',
        borderRadius: '8px',
        background: 'rgba(17, 24, 39, 0.86)',
        color: '#fff',
        font: '14px/1.5 system-ui, sans-serif',
        textAlign: 'center',
        zIndex: '2147483000',
        pointerEvents: 'none',
      })
    }
    element.textContent = toast.title
    if (!element.isConnected) document.body.append(element)
    window.clearTimeout(timer)
    timer = window.setTimeout(() => element?.remove(), toast.durationMs ?? defaultDurationMs)
  }
}
