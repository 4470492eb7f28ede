import type { HostModal } from '../types'

/** Above every page layer of the app (its saving overlay is the highest), below the consent prompt. */
const MODAL_Z_INDEX = 3000

let modalCount = 0

function actionButton(label: string, role: 'confirm' | 'cancel', primary: boolean) {
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = label
  button.dataset.role = role
  button.setAttribute('data-testid', `host-modal-${role}`)
  button.style.cssText = [
    'flex:1',
    'min-height:44px',
    'border-radius:12px',
    'font-size:15px',
    'cursor:pointer',
    primary
      ? 'background:#28678f;color:#fff;border:0'
      : 'background:#fff;color:#243447;border:1px solid #dbe6ee',
  ].join(';')
  return button
}

/**
 * The system's modal dialog in a browser: a title, a text and one or two buttons. Resolves true
 * on the confirm button, false on cancel (its button or Escape, only while a cancel is offered).
 * The focus starts on the confirm button, Tab stays inside, and it goes back where it was.
 */
export function showWebModal(modal: HostModal): Promise<boolean> {
  const showCancel = modal.showCancel ?? true
  const id = `host-modal-${++modalCount}`
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null

  const layer = document.createElement('div')
  layer.setAttribute('data-testid', 'host-modal')
  layer.style.cssText = `position:fixed;inset:0;z-index:${MODAL_Z_INDEX};display:flex;align-items:center;justify-content:center;padding:24px;background:rgba(30,53,72,.34)`

  const panel = document.createElement('section')
  panel.setAttribute('role', 'alertdialog')
  panel.setAttribute('aria-modal', 'true')
  panel.setAttribute('aria-labelledby', `${id}-title`)
  panel.setAttribute('aria-describedby', `${id}-content`)
  panel.tabIndex = -1
  panel.style.cssText =
    'width:100%;max-width:320px;padding:20px;border-radius:16px;background:#fff;color:#243447;font-size:15px;line-height:1.5;text-align:center;outline:none'

  const title = document.createElement('h2')
  title.id = `${id}-title`
  title.style.cssText = 'margin:0 0 8px;font-size:17px'
  title.textContent = modal.title
  const content = document.createElement('p')
  content.id = `${id}-content`
  content.style.cssText = 'margin:0 0 20px;color:#586e82;white-space:pre-line'
  content.textContent = modal.content

  const actions = document.createElement('div')
  actions.style.cssText = 'display:flex;gap:12px'
  const confirm = actionButton(modal.confirmText || '确定', 'confirm', true)
  const cancel = showCancel ? actionButton(modal.cancelText || '取消', 'cancel', false) : null
  if (cancel) actions.append(cancel)
  actions.append(confirm)
  panel.append(title, content, actions)
  layer.append(panel)

  return new Promise((resolve) => {
    const finish = (answer: boolean) => {
      layer.remove()
      if (previous?.isConnected) previous.focus()
      resolve(answer)
    }
    confirm.addEventListener('click', () => finish(true))
    cancel?.addEventListener('click', () => finish(false))
    panel.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault()
        event.stopPropagation()
        if (cancel) finish(false)
      } else if (event.key === 'Tab') {
        event.preventDefault()
        const buttons = cancel ? [cancel, confirm] : [confirm]
        const index = buttons.indexOf(document.activeElement as HTMLButtonElement)
        const step = event.shiftKey ? -1 : 1
        const next = index === -1 ? 0 : (index + step + buttons.length) % buttons.length
        buttons[next].focus()
      }
    })
    document.body.append(layer)
    confirm.focus()
  })
}
