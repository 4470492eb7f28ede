import type { Component } from 'vue'
import { developerPagesIncluded, serviceConfig } from '../config/app-config'
import { developerRoutes } from '../config/routes'

// Every page is its own chunk, loaded when it is first opened. Feature components beside the
// pages are not pages: they come with the pages that import them.
const modules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/components/**',
  '!../pages/design-system/**',
  '!../pages/smoke/**',
])

/**
 * The developer pages, whose loaders come in a module of their own (developer-page-loaders);
 * a user's build has neither them nor that module.
 */
function developerPageLoaders(): [string, () => Promise<Component>][] {
  return developerRoutes.map((route) => [
    route,
    () =>
      import('./developer-page-loaders').then((module) => {
        const load = module.developerPageLoaders[route]
        if (!load) throw new Error(`No page for ${route}`)
        return load()
      }),
  ])
}

/**
 * The back-end service code that each area's pages read first, fetched along with the page's
 * own code: the services load on first use, which would otherwise start only once the page
 * has loaded and asked, one wave after the other. The lists of stored pictures take the code
 * of the private images too, which their first rows need.
 */
const privateImages = () => import('../services/api/core/private-images')
// Home reads the permission of the device's position as soon as its state is there: the device
// code comes with its code, not one round trip after it.
const deviceFeatures = () => import('../platform/device-features')
const serviceCodeOf: readonly (readonly [string, readonly (() => Promise<unknown>)[]])[] =
  serviceConfig.serviceMode === 'api'
    ? [
        ['pages/wardrobe/', [() => import('../services/api/wardrobe/wardrobe'), privateImages]],
        ['pages/history/', [() => import('../services/api/history/history'), privateImages]],
        ['pages/home/', [() => import('../services/api/outfit/outfit'), deviceFeatures]],
        ['pages/outfit/', [() => import('../services/api/outfit/outfit')]],
        ['pages/mirror/', [() => import('../services/api/review/mirror')]],
      ]
    : []

function withServiceCode(route: string, load: () => Promise<Component>) {
  const services = serviceCodeOf.find(([area]) => route.startsWith(area))?.[1]
  if (!services) return load
  return () => {
    for (const service of services) void service().catch(() => undefined)
    return load()
  }
}

export const pageLoaders: Readonly<Record<string, () => Promise<Component>>> = Object.fromEntries([
  ...Object.entries(modules).map(([file, load]) => {
    const route = file.replace(/^\.\.\//, '').replace(/\.vue$/, '')
    return [route, withServiceCode(route, () => load().then((module) => module.default))]
  }),
  // a build-time constant, so a user's build drops the call and the module it loads
  ...(developerPagesIncluded ? developerPageLoaders() : []),
])
