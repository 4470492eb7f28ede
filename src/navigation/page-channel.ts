import { onBeforeUnmount } from 'vue'
import { pageStack } from '../platform/page-stack'
import { usePageContext } from './page-context'
import { navigateToPage } from './page-stack'

export type PageEventHandler = (payload: unknown) => void

/** One side of the link between a page and the page it opened: named events both ways. */
export interface PageChannel {
  emit(name: string, payload?: unknown): void
  /** Events sent before anyone listened are delivered to the first listener of their name. */
  on(name: string, handler: PageEventHandler): () => void
}

interface Side {
  readonly handlers: Map<string, Set<PageEventHandler>>
  readonly queued: Map<string, unknown[]>
}

interface Link {
  readonly opener: PageChannel
  readonly opened: PageChannel
}

function side(): Side {
  return { handlers: new Map(), queued: new Map() }
}

function endpoint(own: Side, other: Side): PageChannel {
  return {
    emit(name, payload) {
      const handlers = other.handlers.get(name)
      if (handlers && handlers.size > 0) {
        for (const handler of [...handlers]) handler(payload)
        return
      }
      other.queued.set(name, [...(other.queued.get(name) ?? []), payload])
    },
    on(name, handler) {
      const handlers = own.handlers.get(name) ?? new Set<PageEventHandler>()
      own.handlers.set(name, handlers)
      handlers.add(handler)
      const waiting = own.queued.get(name) ?? []
      own.queued.delete(name)
      for (const payload of waiting) handler(payload)
      return () => void handlers.delete(handler)
    },
  }
}

// Keyed by the opened page's id. Either side may come first: the opener learns the id once the
// move has settled, the opened page when its component is set up, whichever happens earlier.
const links = new Map<number, Link>()

function linkOf(pageId: number): Link {
  let link = links.get(pageId)
  if (!link) {
    const openerSide = side()
    const openedSide = side()
    link = {
      opener: endpoint(openerSide, openedSide),
      opened: endpoint(openedSide, openerSide),
    }
    links.set(pageId, link)
  }
  return link
}

/**
 * Opens a page on top of the current one and gives the opener's side of their channel, with
 * `listeners` already listening. Rejects when the page could not be opened.
 */
export function openPageWithChannel(
  url: string,
  listeners: Readonly<Record<string, PageEventHandler>> = {},
): Promise<PageChannel> {
  return new Promise((resolve, reject) => {
    navigateToPage(
      url,
      () => {
        const pages = pageStack().pages()
        const opened = pages[pages.length - 1]
        if (!opened) {
          reject(new Error('page not opened'))
          return
        }
        const channel = linkOf(opened.id).opener
        for (const [name, handler] of Object.entries(listeners)) channel.on(name, handler)
        resolve(channel)
      },
      reject,
    )
  })
}

/**
 * The opened page's side of the channel to its opener; call it while the page's component is
 * set up. The link ends when the page's component goes away.
 */
export function useOpenerChannel(): PageChannel | null {
  const context = usePageContext()
  if (!context) return null
  const pageId = context.page.id
  const channel = linkOf(pageId).opened
  onBeforeUnmount(() => links.delete(pageId))
  return channel
}
