import type { Component } from 'vue'

// Every page is its own chunk, loaded when it is first opened. Feature components beside the
// pages are not pages: they come with the pages that import them.
const modules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/components/**',
  '!../pages/design-system/**',
  '!../pages/smoke/**',
])

/** The developer pages, whose loaders come in a module of their own (developer-page-loaders). */
const developerPages = ['pages/design-system/index', 'pages/smoke/index']

export const pageLoaders: Readonly<Record<string, () => Promise<Component>>> = Object.fromEntries([
  ...Object.entries(modules).map(([file, load]) => [
    file.replace(/^\.\.\//, '').replace(/\.vue$/, ''),
    () => load().then((module) => module.default),
  ]),
  ...developerPages.map((route) => [
    route,
    () =>
      import('./developer-page-loaders').then((module) => {
        const load = module.developerPageLoaders[route]
        if (!load) throw new Error(`No page for ${route}`)
        return load()
      }),
  ]),
])
