import type { Component } from 'vue'

// Every page is its own chunk, loaded when it is first opened. Feature components beside the
// pages are not pages: they come with the pages that import them.
const modules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/components/**',
])

export const pageLoaders: Readonly<Record<string, () => Promise<Component>>> = Object.fromEntries(
  Object.entries(modules).map(([file, load]) => [
    file.replace(/^\.\.\//, '').replace(/\.vue$/, ''),
    () => load().then((module) => module.default),
  ]),
)
