import { entryPage, routeTable } from '../config/routes'
import { setCurrentHost } from '../host/current'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import type { HostSystemInfo } from '../host/types'

export const systemInfoByKind: Record<'app' | 'ios' | 'mp-weixin' | 'unknown', HostSystemInfo> = {
  app: { platform: 'app', osName: 'android' },
  ios: { platform: 'app', osName: 'ios' },
  'mp-weixin': { platform: 'mp-weixin', osName: 'android' },
  unknown: { platform: 'web' },
}

/** A memory host over the app's real route table, installed as the host of this test. */
export function installMemoryHost(kind: keyof typeof systemInfoByKind = 'app'): MemoryHost {
  const host = createMemoryHost({
    routes: routeTable.map((entry) => entry.route),
    entryPage,
    systemInfo: systemInfoByKind[kind],
  })
  setCurrentHost(host)
  return host
}

/** Opens the given routes one above the other, bottom first. */
export async function openStack(host: MemoryHost, urls: readonly string[]): Promise<void> {
  const [first, ...rest] = urls
  await host.pageStack.reLaunch(first.startsWith('/') ? first : `/${first}`)
  for (const url of rest) await host.pageStack.navigateTo(url.startsWith('/') ? url : `/${url}`)
  host.pageStack.moves.length = 0
}

export function routesOf(host: MemoryHost): string[] {
  return host.pageStack.pages().map((page) => page.route)
}

/** Lets the moves started by fire-and-forget navigation settle. */
export function settleMoves(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
