/** The glyphs of KvIcon and the packaged line icon that draws each. */
export const kvGlyphFiles = {
  check: 'check',
  edit: 'edit',
  close: 'x',
  filter: 'filter',
  search: 'search',
  info: 'info-circle',
  lock: 'lock',
  shield: 'shield',
  message: 'message',
  alert: 'alert-circle',
  home: 'home',
  wardrobe: 'shirt',
  history: 'history',
  user: 'user',
  back: 'chevron-left',
  spinner: 'loader-2',
  add: 'plus',
  more: 'dots',
  cloud: 'cloud',
  hanger: 'hanger',
  star: 'star',
  'star-filled': 'star-active',
  worn: 'shirt',
  'worn-filled': 'shirt-active',
  forward: 'chevron-right',
} as const

export type KvGlyphName = keyof typeof kvGlyphFiles

/**
 * Full address of a packaged icon under the app's base address. It must be absolute: the icons
 * are drawn as CSS masks through custom properties, and a relative url() there is resolved
 * against the stylesheet (under assets/), not the page.
 */
export function packagedIconUrl(file: string): string {
  return new URL(`static/icons/${file}.svg`, document.baseURI).href
}

/** The icon file of a glyph name, or null for a name the library does not draw. */
export function glyphUrl(name: string): string | null {
  if (!Object.hasOwn(kvGlyphFiles, name)) return null
  return packagedIconUrl(kvGlyphFiles[name as KvGlyphName])
}
