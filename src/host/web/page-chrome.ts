import { PageStackCore } from '../page-stack-core'

export interface ConsentPrompt {
  readonly version: string
  readonly title: string
  readonly paragraphs: readonly string[]
  readonly policyLead: string
  readonly policyLinkText: string
  readonly policyTail: string
  readonly policyHref: string
  readonly acceptText: string
  readonly refuseText: string
}

export interface PageChromeOptions {
  readonly routes: readonly { readonly route: string; readonly title: string }[]
  readonly entryPage: string
  /** Draw the system navigation bar (native kinds) or leave the whole screen to the app. */
  readonly systemNavigationBar: boolean
  readonly navigationBar: { background: string; color: string; defaultTitle: string }
  /** Shown once before the first page, until accepted. */
  readonly consent: ConsentPrompt | null
  readonly storage: Storage | null
}

export const consentKey = (version: string) => `tavimo-host:consent:${version}`

/** "#/pages/x?y" of the top page; the address bar mirrors the stack this way. */
export function addressOf(route: string, options: Readonly<Record<string, string>>): string {
  const query = Object.entries(options)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `#/${route}${query ? `?${query}` : ''}`
}

/** The page address in the location's hash, or undefined when there is none. */
export function readAddress(hash: string): string | undefined {
  const text = hash.replace(/^#/, '')
  return text.startsWith('/pages/') ? text : undefined
}

/**
 * How many history entries of its own the app keeps behind the current one. Every back press
 * steps onto one of them, so presses made faster than the app answers are all counted instead
 * of carrying the browser past the app.
 */
const historyGuardDepth = 8

/** The place of one of the app's own history entries among them, 0 being the first. */
function historyPosition(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null
  const position = (state as { tavimo?: unknown }).tavimo
  return typeof position === 'number' && Number.isInteger(position) && position >= 0
    ? position
    : null
}

type BrowserTask = { readonly kind: 'back' } | { readonly kind: 'open'; readonly hash: string }

/**
 * The browser side of the page host: the system navigation bar, the address bar, the browser's
 * back button as the system back action, foreground and background, and the consent prompt.
 */
export class PageChrome {
  private titleElement: HTMLElement | null = null
  private backButton: HTMLButtonElement | null = null
  private customTitle: string | null = null
  private readonly titles: Map<string, string>
  private armed = false
  /** Typed addresses open their page; on the phone app once its back is armed. */
  private followingAddresses = false
  /** Where the current history entry stands among the app's own. */
  private position = 0
  private readonly tasks: BrowserTask[] = []
  private working = false

  constructor(
    private readonly stack: PageStackCore,
    private readonly options: PageChromeOptions,
  ) {
    this.titles = new Map(options.routes.map((entry) => [entry.route, entry.title]))
  }

  /** Builds the chrome around `root` and resolves once the user may see the first page. */
  async mount(root: HTMLElement): Promise<void> {
    document.documentElement.style.setProperty('--host-nav-height', '0px')
    if (this.options.systemNavigationBar) this.drawNavigationBar(root)
    this.stack.subscribe(() => this.sync())
    window.addEventListener('popstate', (event) => this.onPopState(event.state))
    window.addEventListener('hashchange', () => this.onHashChange())
    window.addEventListener('pageshow', (event) => {
      // Back in the app from the browser's page cache: the entries may have moved meanwhile.
      if (event.persisted && this.armed) this.armBackButton()
    })
    document.addEventListener('visibilitychange', () => {
      this.stack.setAppVisible(document.visibilityState !== 'hidden')
    })
    const consent = this.options.consent
    const storage = this.options.storage
    // The prompt's code loads only until the user has accepted it once.
    if (consent && storage?.getItem(consentKey(consent.version)) !== 'accepted') {
      await (await import('./consent-prompt')).askConsent(consent, storage)
    }
  }

  /** Address to open at launch: the one in the address bar, if any. */
  launchAddress(): string | undefined {
    return readAddress(window.location.hash)
  }

  /** Arms the browser's back button: entries of the app's own stand behind the current one. */
  armBackButton(): void {
    // After a reload the current entry may already be one of the app's; it keeps its place.
    this.position = historyPosition(history.state) ?? 0
    history.replaceState({ tavimo: this.position }, '', this.currentAddress())
    this.topUp()
    this.armed = true
    this.followingAddresses = true
  }

  /**
   * From now on a typed address opens its page through the app's rules, while the history
   * keeps no entries of the app's own (the mini-program's flat history).
   */
  followTypedAddresses(): void {
    this.followingAddresses = true
  }

  setTitle(title: string): void {
    this.customTitle = title
    if (this.titleElement) this.titleElement.textContent = title
    document.title = title
  }

  private currentAddress(): string {
    const pages = this.stack.pages()
    const top = pages[pages.length - 1]
    return top ? addressOf(top.route, top.options) : window.location.hash
  }

  private topUp(): void {
    const address = this.currentAddress()
    while (this.position < historyGuardDepth) {
      this.position += 1
      history.pushState({ tavimo: this.position }, '', address)
    }
  }

  private onPopState(state: unknown): void {
    const arrived = historyPosition(state)
    // An entry that is not the app's own is a typed address or a link: hashchange takes it.
    if (!this.armed || arrived === null) return
    for (let press = arrived; press < this.position; press += 1) this.tasks.push({ kind: 'back' })
    this.position = arrived
    void this.work()
  }

  private onHashChange(): void {
    if (!this.followingAddresses) return
    if (this.armed) {
      if (historyPosition(history.state) !== null) return
      // The browser made a new entry above the current one; it becomes one of the app's.
      this.position += 1
      history.replaceState({ tavimo: this.position }, '', window.location.hash)
    }
    this.tasks.push({ kind: 'open', hash: window.location.hash })
    void this.work()
  }

  /** Carries out back presses and typed addresses one at a time, in the order they came. */
  private async work(): Promise<void> {
    if (this.working) return
    this.working = true
    try {
      for (let task = this.tasks.shift(); task; task = this.tasks.shift()) {
        if (task.kind === 'back') {
          if ((await this.stack.systemBackOutcome()) === 'quit') {
            this.leave()
            return
          }
        } else {
          const address = readAddress(task.hash)
          if (address) await this.stack.openAddress(address).catch(() => undefined)
        }
      }
      // The address mirrors the top page again, whatever the moves did or refused.
      history.replaceState(history.state, '', this.currentAddress())
      if (this.armed) this.topUp()
    } finally {
      this.working = false
    }
  }

  /** A back on the quit page: the browser goes to what came before the app's first entry. */
  private leave(): void {
    this.tasks.length = 0
    history.go(-(this.position + 1))
  }

  private sync(): void {
    const pages = this.stack.pages()
    const top = pages[pages.length - 1]
    if (!top) return
    this.customTitle = null
    const title = this.titles.get(top.route) ?? this.options.navigationBar.defaultTitle
    document.title = title
    if (this.titleElement) this.titleElement.textContent = title
    if (this.backButton) this.backButton.hidden = pages.length <= 1
    history.replaceState(history.state, '', addressOf(top.route, top.options))
  }

  private drawNavigationBar(root: HTMLElement): void {
    const bar = document.createElement('header')
    bar.className = 'host-navigation-bar'
    bar.setAttribute('data-testid', 'host-navigation-bar')
    bar.style.cssText = [
      'position:sticky',
      'top:0',
      'z-index:900',
      'height:44px',
      'display:flex',
      'align-items:center',
      'justify-content:center',
      `background:${this.options.navigationBar.background}`,
      `color:${this.options.navigationBar.color}`,
      'font-size:17px',
      'font-weight:600',
      'padding-top:env(safe-area-inset-top)',
    ].join(';')
    const back = document.createElement('button')
    back.type = 'button'
    back.setAttribute('aria-label', '返回')
    back.setAttribute('data-testid', 'host-navigation-back')
    back.hidden = true
    back.textContent = '‹'
    back.style.cssText =
      'position:absolute;left:4px;width:44px;height:44px;border:0;background:none;font-size:30px;line-height:1;color:inherit;cursor:pointer'
    back.addEventListener('click', () => void this.stack.systemBack())
    const title = document.createElement('h1')
    title.setAttribute('data-testid', 'host-navigation-title')
    title.style.cssText = 'margin:0;font-size:17px;font-weight:600'
    title.textContent = this.customTitle ?? this.options.navigationBar.defaultTitle
    bar.append(back, title)
    root.before(bar)
    document.documentElement.style.setProperty('--host-nav-height', '44px')
    this.titleElement = title
    this.backButton = back
  }
}
