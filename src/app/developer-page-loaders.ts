import type { Component } from 'vue'

// The developer pages draw every shared component: the list of files they preload is long, so
// it stays out of the start-up chunk and loads with the first of them.
const modules = import.meta.glob<{ default: Component }>([
  '../pages/design-system/*.vue',
  '../pages/smoke/*.vue',
])

export const developerPageLoaders: Readonly<Record<string, () => Promise<Component>>> =
  Object.fromEntries(
    Object.entries(modules).map(([file, load]) => [
      file.replace(/^\.\.\//, '').replace(/\.vue$/, ''),
      () => load().then((module) => module.default),
    ]),
  )
