/*
 * Mounts the photo preview on its own and checks what it renders for a media reference: an image,
 * a packaged example, or the failure notice. Some cases change props on the mounted wrapper, so
 * the component must react to later values as well as its first ones.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import MirrorMediaPreview from './MirrorMediaPreview.vue'

const missing = '原图加载失败，请刷新重试'

describe('MirrorMediaPreview', () => {
  it('shows the photo with its alternative text, or the default one', async () => {
    const view = mount(MirrorMediaPreview, {
      props: { mediaRef: 'memory://a.jpg', alt: '本次原图' },
    })
    expect(view.get('img').attributes()).toMatchObject({ src: 'memory://a.jpg', alt: '本次原图' })
    await view.setProps({ alt: undefined })
    expect(view.get('img').attributes('alt')).toBe('完整穿搭照')
  })

  it('shows the packaged example for a demo reference', () => {
    const view = mount(MirrorMediaPreview, { props: { mediaRef: 'mock://mirror/office-look' } })
    const src = view.get('img').attributes('src')!
    expect(src).toBe('static/mirror/mirror-office-woman-face-covered-750.jpg')
    // Resolves the path from this folder up to src, so moving or renaming the picture fails here
    // even if the component still names it.
    expect(existsSync(join(import.meta.dirname, '../../..', src))).toBe(true)
  })

  it('after a load failure shows the notice, and tries a new reference again', async () => {
    const view = mount(MirrorMediaPreview, { props: { mediaRef: 'https://x.test/gone.jpg' } })
    await view.get('img').trigger('error')
    expect(view.find('img').exists()).toBe(false)
    expect(view.text()).toBe(missing)
    // The failure belongs to one reference; if it outlived the change, the new photo would stay
    // hidden.
    await view.setProps({ mediaRef: 'https://x.test/fresh.jpg' })
    expect(view.get('img').attributes('src')).toBe('https://x.test/fresh.jpg')
  })

  it.each([[''], [null]])('without a reference (%j) shows the notice', (mediaRef) => {
    expect(mount(MirrorMediaPreview, { props: { mediaRef } }).text()).toBe(missing)
  })
})
