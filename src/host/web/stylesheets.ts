import type { HostAssets } from '../types'

/**
 * Keeps the stylesheets that failed to load. The lazy loader remembers every style it has asked
 * for, so a fresh import of a page's code would not ask again for a style that failed with it:
 * the page would come up unstyled unless the host fetches that style itself.
 */
export function createWebAssets(doc: Document): HostAssets {
  const failed = new Set<HTMLLinkElement>()
  doc.addEventListener(
    'error',
    (event) => {
      const target = event.target
      if (target instanceof HTMLLinkElement && target.rel === 'stylesheet') failed.add(target)
    },
    true,
  )
  return {
    async retryFailedStyles() {
      const links = [...failed]
      failed.clear()
      const loaded = await Promise.all(
        links.map(
          (link) =>
            new Promise<boolean>((resolve) => {
              const fresh = link.cloneNode() as HTMLLinkElement
              fresh.addEventListener('load', () => resolve(true), { once: true })
              fresh.addEventListener('error', () => resolve(false), { once: true })
              link.replaceWith(fresh)
            }),
        ),
      )
      return loaded.every(Boolean)
    },
  }
}
