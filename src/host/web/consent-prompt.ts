/*
 * Builds a full-screen layer over the page and keeps a promise pending until the user accepts. The
 * layer is a single element whose content is swapped between the consent panel and the closed
 * panel. The panel builders hold no state: they receive callbacks from askConsent and hand them to
 * the shared button helper, so every decision about storage, removal and resolving stays in one
 * place.
 */
import { consentKey, type ConsentPrompt } from './page-chrome'

// The prompt is drawn by the host, before and beside the app, in the app's own colours: the
// design tokens are custom properties of the page's body, with the same values as fallback.
const primaryColor = 'var(--kv-color-primary, #28678f)'
const textColor = 'var(--kv-color-text-primary, #243447)'
const secondaryText = 'var(--kv-color-text-secondary, #586e82)'
const border = 'var(--kv-color-border, #dbe6ee)'
const controlRadius = 'var(--kv-radius-control, 14px)'
const cardRadius = 'var(--kv-radius-card, 18px)'

/**
 * Shows the consent prompt and resolves once the user accepts it; a refusal shows the closed
 * panel, from which the prompt opens again.
 */
export function askConsent(consent: ConsentPrompt, storage: Storage | null): Promise<void> {
  // There is no reject path, and a refusal settles nothing, so code awaiting this promise goes no
  // further until accept runs.
  return new Promise((resolve) => {
    const layer = document.createElement('div')
    layer.setAttribute('data-testid', 'host-consent')
    layer.style.cssText =
      'position:fixed;inset:0;z-index:4000;background:rgba(15,23,42,.55);display:flex;align-items:center;justify-content:center;padding:24px'
    // Each call builds a new panel and replaceChildren drops the old one. accept and refuse are
    // declared further down; that works because show first runs after both are set.
    const show = () => {
      layer.replaceChildren(consentPanel(consent, accept, refuse))
      layer.querySelector<HTMLButtonElement>('[data-role="accept"]')?.focus()
    }
    const accept = () => {
      // setItem can throw, for example when the quota is full. Catching it here lets the layer
      // still go away and the promise resolve; a null storage skips the write.
      try {
        storage?.setItem(consentKey(consent.version), 'accepted')
      } catch {
        // Without storage the prompt simply comes back at the next launch.
      }
      layer.remove()
      resolve()
    }
    // Nothing is stored and the layer stays over the page; passing show as the reopen action leads
    // back to the same choice.
    const refuse = () => layer.replaceChildren(closedPanel(show))
    show()
    document.body.append(layer)
  })
}

function consentPanel(consent: ConsentPrompt, accept: () => void, refuse: () => void): HTMLElement {
  const panel = document.createElement('section')
  panel.setAttribute('role', 'dialog')
  panel.setAttribute('aria-modal', 'true')
  // Must match the id given to the heading below, or the dialog loses its accessible name.
  panel.setAttribute('aria-labelledby', 'host-consent-title')
  panel.style.cssText = `background:#fff;border-radius:${cardRadius};max-width:340px;width:100%;padding:20px;font-size:14px;line-height:1.6;color:${textColor}`
  const heading = document.createElement('h2')
  heading.id = 'host-consent-title'
  heading.style.cssText = 'margin:0 0 12px;font-size:17px;text-align:center'
  heading.textContent = consent.title
  panel.append(heading)
  for (const text of consent.paragraphs) {
    const paragraph = document.createElement('p')
    paragraph.style.margin = '0 0 8px'
    paragraph.textContent = text
    panel.append(paragraph)
  }
  const policy = document.createElement('p')
  policy.style.margin = '0 0 16px'
  const link = document.createElement('a')
  link.href = consent.policyHref
  link.target = '_blank'
  link.rel = 'noopener'
  link.textContent = consent.policyLinkText
  link.style.cssText = `color:${primaryColor};font-weight:600;text-decoration:none`
  // Strings passed to append become text nodes, so the three parts read as one sentence and any
  // markup in them shows literally.
  policy.append(consent.policyLead, link, consent.policyTail)
  panel.append(policy)
  panel.append(
    button(consent.acceptText, 'accept', accept, true),
    button(consent.refuseText, 'refuse', refuse, false),
  )
  return panel
}

function closedPanel(reopen: () => void): HTMLElement {
  const panel = document.createElement('section')
  panel.setAttribute('data-testid', 'host-consent-closed')
  panel.style.cssText = `background:#fff;border-radius:${cardRadius};max-width:340px;width:100%;padding:24px;text-align:center;font-size:14px;color:${textColor}`
  const text = document.createElement('p')
  text.style.margin = '0 0 16px'
  text.textContent = '你已退出 Tavimo。同意隐私政策后才能继续使用。'
  panel.append(text, button('重新查看', 'reopen', reopen, true))
  return panel
}

function button(
  label: string,
  role: string,
  action: () => void,
  primary: boolean,
): HTMLButtonElement {
  const button = document.createElement('button')
  button.type = 'button'
  // show looks up the accept button by this value, so the role passed in and that selector must
  // change together.
  button.dataset.role = role
  button.setAttribute('data-testid', `host-consent-${role}`)
  button.textContent = label
  button.style.cssText = [
    'display:block',
    'width:100%',
    'min-height:44px',
    'margin-top:8px',
    `border-radius:${controlRadius}`,
    'font-size:15px',
    'font-weight:600',
    'cursor:pointer',
    primary
      ? `background:${primaryColor};color:#fff;border:0`
      : `background:#fff;color:${secondaryText};border:1px solid ${border}`,
  ].join(';')
  button.addEventListener('click', action)
  return button
}
