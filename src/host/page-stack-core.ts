import type {
  BackPressOrigin,
  HostAppEvents,
  HostPage,
  HostPageEvents,
  HostPageStack,
  Unsubscribe,
} from './types'

export interface PageStackCoreOptions {
  /** Routes the host knows; a move to any other path fails. */
  readonly routes: readonly string[]
  /** Opened when start() is given no address, or one the host does not know. */
  readonly entryPage: string
  /** The system back action on this page leaves the app instead of closing it. */
  readonly quitPage: string
  /**
   * The page a launch page is opened above, so that back leaves it as if the user had come
   * from there; null (or no function) opens the launch page alone.
   */
  readonly launchRoot?: (route: string) => string | null
}

/**
 * What a system back action did: closed the top page, was refused by the page, reached the
 * quit page (the app is to be left) or stood on the only page, which stays.
 */
export type SystemBackOutcome = 'closed' | 'refused' | 'quit' | 'bottom'

/** One recorded move, for hosts that mirror the stack elsewhere and for tests. */
export interface PageMove {
  readonly kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack'
  readonly url?: string
  readonly delta?: number
}

interface PageEntry extends HostPage {
  readonly listeners: Set<HostPageEvents>
  visible: boolean
}

/** Splits "/route?query" into the route and its decoded query. */
export function parsePageUrl(url: string): { route: string; options: Record<string, string> } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query = mark < 0 ? '' : url.slice(mark + 1)
  const options: Record<string, string> = {}
  for (const part of query.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    options[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
  }
  return { route: path.replace(/^\/+/, ''), options }
}

/**
 * Percent-decodes a query part. A malformed escape (for example "%E4" alone) must not break the
 * move: the well-formed escapes around it are decoded and the broken ones kept as typed.
 */
export function safeDecode(text: string): string {
  const plus = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(plus)
  } catch {
    return plus.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return decodeRunByParts(run)
      }
    })
  }
}

function decodeRunByParts(run: string): string {
  // Decode the longest valid prefix each time; a byte that starts no valid sequence stays raw.
  let out = ''
  let rest = run
  while (rest.length > 0) {
    let taken = 0
    for (let end = Math.min(rest.length, 12); end >= 3; end -= 3) {
      try {
        out += decodeURIComponent(rest.slice(0, end))
        taken = end
        break
      } catch {
        // try a shorter sequence
      }
    }
    if (taken === 0) {
      out += rest.slice(0, 3)
      taken = 3
    }
    rest = rest.slice(taken)
  }
  return out
}

function moveFailure(kind: string, message: string): Error & { errMsg: string } {
  const error = new Error(`${kind}:fail ${message}`) as Error & { errMsg: string }
  error.errMsg = error.message
  return error
}

/**
 * The page stack and its events, shared by the web and memory hosts. A listener that joins a
 * page late (its component loaded after the page opened) is sent the load event and, when the
 * page is visible, the show event at once, so page code never misses its start.
 */
export class PageStackCore implements HostPageStack {
  private entries: PageEntry[] = []
  private nextId = 1
  private appVisible = true
  private started = false
  private readonly known: Set<string>
  private readonly stackListeners = new Set<() => void>()
  private readonly appListeners = new Set<HostAppEvents>()
  /** Moves made so far; the web host mirrors them, tests read them. */
  readonly moves: PageMove[] = []
  /** Set by tests (memory host) to make the next move fail with this message. */
  failNext: string | null = null

  constructor(private readonly options: PageStackCoreOptions) {
    this.known = new Set(options.routes)
  }

  pages(): readonly HostPage[] {
    return this.entries.map(({ id, route, options }) => ({ id, route, options }))
  }

  async navigateTo(url: string): Promise<void> {
    const entry = this.open('navigateTo', url)
    const previous = this.top()
    this.moves.push({ kind: 'navigateTo', url })
    if (previous) this.setVisible(previous, false)
    this.entries.push(entry)
    this.enter(entry)
  }

  async redirectTo(url: string): Promise<void> {
    const entry = this.open('redirectTo', url)
    this.moves.push({ kind: 'redirectTo', url })
    const previous = this.entries.pop()
    if (previous) this.leave(previous)
    this.entries.push(entry)
    this.enter(entry)
  }

  async reLaunch(url: string): Promise<void> {
    const entry = this.open('reLaunch', url)
    this.moves.push({ kind: 'reLaunch', url })
    const closed = this.entries.reverse()
    this.entries = []
    for (const page of closed) this.leave(page)
    this.entries.push(entry)
    this.enter(entry)
  }

  async navigateBack(delta = 1): Promise<void> {
    this.takeScriptedFailure('navigateBack')
    if (this.entries.length <= 1)
      throw moveFailure('navigateBack', 'cannot navigate back at first page')
    const top = this.top()
    if (top && this.askBackPress(top, 'navigateBack')) {
      throw moveFailure('navigateBack', 'cancelled by the page')
    }
    this.closeTop(Math.max(1, Math.floor(delta)))
    this.moves.push({ kind: 'navigateBack', delta })
  }

  async systemBack(): Promise<boolean> {
    return (await this.systemBackOutcome()) === 'closed'
  }

  async systemBackOutcome(): Promise<SystemBackOutcome> {
    const top = this.top()
    if (!top) return 'bottom'
    if (this.askBackPress(top, 'system')) return 'refused'
    if (top.route === this.options.quitPage) return 'quit'
    if (this.entries.length <= 1) return 'bottom'
    this.closeTop(1)
    this.moves.push({ kind: 'navigateBack', delta: 1 })
    return 'closed'
  }

  /**
   * An address from outside the app (typed into the address bar, or a link) asks for a page.
   * The app's listeners make the move by their own rules; an address that names no page is
   * ignored. Resolves once they have settled.
   */
  async openAddress(url: string): Promise<void> {
    if (!this.known.has(parsePageUrl(url).route)) return
    await Promise.all([...this.appListeners].map((listener) => listener.openAddress?.(url)))
  }

  listenPage(pageId: number, events: HostPageEvents): Unsubscribe {
    const entry = this.entries.find((page) => page.id === pageId)
    if (!entry) return () => {}
    entry.listeners.add(events)
    events.load?.(entry.options)
    if (entry.visible) events.show?.()
    return () => entry.listeners.delete(events)
  }

  subscribe(listener: () => void): Unsubscribe {
    this.stackListeners.add(listener)
    return () => this.stackListeners.delete(listener)
  }

  listenApp(events: HostAppEvents): Unsubscribe {
    this.appListeners.add(events)
    return () => this.appListeners.delete(events)
  }

  /** The routes that `start(initialUrl)` opens, bottom first: a root page, then the launch page. */
  launchRoutes(initialUrl?: string): string[] {
    const route = parsePageUrl(this.launchUrl(initialUrl)).route
    const root = this.options.launchRoot?.(route)
    return root && this.known.has(root) ? [root, route] : [route]
  }

  async start(initialUrl?: string): Promise<void> {
    if (this.started) return
    this.started = true
    const url = this.launchUrl(initialUrl)
    const [root, launched] = this.launchRoutes(initialUrl)
    // The root page is opened hidden beneath: it loads, and shows only when the user goes back.
    if (launched !== undefined) this.entries.push(this.open('reLaunch', `/${root}`))
    const entry = this.open('reLaunch', url)
    this.entries.push(entry)
    for (const listener of this.appListeners) listener.launch?.()
    this.enter(entry)
    for (const listener of this.appListeners) listener.show?.()
  }

  /** The app went to the background (hidden) or came back to the foreground. */
  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return
    this.appVisible = visible
    const top = this.top()
    if (visible) {
      for (const listener of [...this.appListeners]) listener.show?.()
      if (top) this.setVisible(top, true)
    } else {
      if (top) this.setVisible(top, false)
      for (const listener of [...this.appListeners]) listener.hide?.()
    }
  }

  /** The address a launch opens: the given one when it names a known page, else the entry page. */
  private launchUrl(initialUrl?: string): string {
    const parsed = initialUrl ? parsePageUrl(initialUrl) : null
    return parsed && this.known.has(parsed.route) ? initialUrl! : `/${this.options.entryPage}`
  }

  private top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  private takeScriptedFailure(kind: string): void {
    if (this.failNext === null) return
    const message = this.failNext
    this.failNext = null
    throw moveFailure(kind, message)
  }

  private open(kind: PageMove['kind'], url: string): PageEntry {
    this.takeScriptedFailure(kind)
    const { route, options } = parsePageUrl(url)
    if (!this.known.has(route)) throw moveFailure(kind, `page "${route}" is not found`)
    return { id: this.nextId++, route, options, listeners: new Set(), visible: false }
  }

  private enter(entry: PageEntry): void {
    this.notifyStack()
    this.setVisible(entry, true)
  }

  private closeTop(count: number): void {
    const keep = Math.max(1, this.entries.length - count)
    const closed = this.entries.splice(keep).reverse()
    for (const page of closed) this.leave(page)
    this.notifyStack()
    const top = this.top()
    if (top) this.setVisible(top, true)
  }

  private leave(entry: PageEntry): void {
    this.setVisible(entry, false)
    for (const listener of [...entry.listeners]) listener.unload?.()
    entry.listeners.clear()
  }

  private setVisible(entry: PageEntry, visible: boolean): void {
    const shown = visible && this.appVisible
    if (entry.visible === shown) return
    entry.visible = shown
    for (const listener of [...entry.listeners]) {
      if (shown) listener.show?.()
      else listener.hide?.()
    }
  }

  private askBackPress(entry: PageEntry, origin: BackPressOrigin): boolean {
    for (const listener of [...entry.listeners].reverse()) {
      if (listener.backPress?.(origin)) return true
    }
    return false
  }

  private notifyStack(): void {
    for (const listener of [...this.stackListeners]) listener()
  }
}
