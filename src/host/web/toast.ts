import type { HostToast } from '../types'

/** Above the app's saving overlay and the host's dialog, below the consent prompt. */
const TOAST_Z_INDEX = 3500
const DEFAULT_DURATION_MS = 1500

let current: { element: HTMLElement; timer: number } | null = null

/**
 * The system's short message in a browser: one line at the middle of the screen that does not
 * take the focus or any tap, replaced by the next one and gone after its duration.
 */
export function showWebToast(toast: HostToast): void {
  if (current) {
    window.clearTimeout(current.timer)
    current.element.remove()
  }
  const element = document.createElement('div')
  element.setAttribute('data-testid', 'host-toast')
  element.setAttribute('role', 'status')
  element.setAttribute('aria-live', 'polite')
  element.dataset.icon = toast.icon ?? 'success'
  element.textContent = toast.title
  element.style.cssText = [
    'position:fixed',
    'left:50%',
    'top:50%',
    'transform:translate(-50%,-50%)',
    `z-index:${TOAST_Z_INDEX}`,
    'max-width:72vw',
    'padding:10px 16px',
    'border-radius:12px',
    'background:rgba(30,53,72,.88)',
    'color:#fff',
    'font-size:14px',
    'line-height:1.5',
    'text-align:center',
    'pointer-events:none',
    'white-space:pre-line',
  ].join(';')
  document.body.append(element)
  const timer = window.setTimeout(() => {
    element.remove()
    if (current?.element === element) current = null
  }, toast.durationMs ?? DEFAULT_DURATION_MS)
  current = { element, timer }
}
