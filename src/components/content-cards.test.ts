/*
 * Mounts the wardrobe cards, pictures, icons and prompts one at a time and checks what a user or a
 * screen reader gets from them. Each case follows the same path: props and slots go in through
 * `mount`, DOM events are fired on the result, and text, attributes and emitted events are read
 * back. The triggers are awaited because Vue re-renders on a later tick. The cases share the
 * current host, which a hook resets after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KvClothingCard from './KvClothingCard.vue'
import KvOutfitCollage from './KvOutfitCollage.vue'
import KvOutfitCard from './KvOutfitCard.vue'
import KvPermissionPrompt from './KvPermissionPrompt.vue'
import KvRecordCard from './KvRecordCard.vue'
import KvWeatherCard from './KvWeatherCard.vue'
import KvIcon from './KvIcon.vue'
import WardrobeMediaPreview from './WardrobeMediaPreview.vue'
import { kvGlyphFiles } from './icons'
import { useKind } from './components.testing'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

afterEach(() => useKind('unknown'))

describe('KvIcon', () => {
  it('draws every glyph from a packaged icon file', () => {
    // Walks the glyph table itself, so a glyph added there is checked without a change here. The
    // name is passed as the message, since a failure inside the loop would otherwise not tell
    // which glyph it was.
    for (const [name, file] of Object.entries(kvGlyphFiles)) {
      expect(
        existsSync(join(import.meta.dirname, '..', 'static', 'icons', `${file}.svg`)),
        name,
      ).toBe(true)
      const style = mount(KvIcon, { props: { name } }).attributes('style')
      expect(style).toContain(new URL(`static/icons/${file}.svg`, document.baseURI).href)
    }
  })

  it('is an image named by its label, else hidden; an unknown name draws no image', () => {
    const labelled = mount(KvIcon, { props: { name: 'lock', label: '已锁定' } })
    expect(labelled.attributes('role')).toBe('img')
    expect(labelled.attributes('aria-label')).toBe('已锁定')
    expect(mount(KvIcon, { props: { name: 'lock' } }).attributes('aria-hidden')).toBe('true')
    // `toString` exists on a plain object through its prototype, so a bare lookup in the glyph
    // table would find a function; the name has to count as unknown all the same.
    expect(mount(KvIcon, { props: { name: 'toString' } }).attributes('style')).toBeUndefined()
  })
})

describe('WardrobeMediaPreview', () => {
  it('shows the sample image for a demo source, even after a failure', async () => {
    const wrapper = mount(WardrobeMediaPreview, { props: { source: 'mock://shirt' } })
    expect(wrapper.get('img').attributes('src')).toContain('mist-blue-oxford-shirt')
    await wrapper.get('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(true)
  })

  it('shows the empty label without a source', () => {
    const wrapper = mount(WardrobeMediaPreview, { props: { emptyLabel: '还没有照片' } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('还没有照片')
    expect(wrapper.attributes('aria-label')).toBe('已选择的衣物图片')
  })

  it('after a failure emits error once and shows the failure text until the source changes', async () => {
    const wrapper = mount(WardrobeMediaPreview, { props: { source: '/tmp/a.jpg' } })
    await wrapper.get('img').trigger('error')
    expect(wrapper.emitted('error')).toHaveLength(1)
    expect(wrapper.text()).toBe('图片加载失败，请刷新重试')
    // A failure belongs to one source: the new path clears it and brings the `img` element back,
    // or `get` would throw.
    await wrapper.setProps({ source: '/tmp/b.jpg' })
    expect(wrapper.get('img').attributes('src')).toBe('/tmp/b.jpg')
  })

  // Rows are variant, requested fit and resulting class. The variant can outweigh the fit: `hero`
  // with `cover` still scales as natural, and `thumbnail` with `contain` still covers.
  it.each([
    ['default', 'contain', 'natural'],
    ['detail', 'cover', 'cover'],
    ['hero', 'cover', 'natural'],
    ['grid', 'contain', 'contain'],
    ['thumbnail', 'contain', 'cover'],
    ['wardrobe-list', 'cover', 'cover'],
  ])('variant %s with fit %s scales as %s', (variant, fit, scaling) => {
    const wrapper = mount(WardrobeMediaPreview, { props: { source: '/a.jpg', variant, fit } })
    expect(wrapper.classes()).toContain(`wardrobe-media-preview--${scaling}`)
  })
})

describe('KvOutfitCollage', () => {
  // Builds a usable item by default, so `item(4)` gets the source `/p/4.jpg`; an empty source or
  // `available` false makes it one that the collage must skip.
  const item = (id: number, source = `/p/${id}.jpg`, available = true) => ({
    id: String(id),
    name: `衣物${id}`,
    source,
    available,
  })

  it('shows at most four available items with a source, in order', () => {
    // Of these seven, 2 has no source and 3 is unavailable, which leaves 1, 4, 5, 6 and 7; the
    // limit of four then drops 7. Limiting before filtering would leave just 1 and 4.
    const items = [
      item(1),
      item(2, ''),
      item(3, '/p/3.jpg', false),
      item(4),
      item(5),
      item(6),
      item(7),
    ]
    const wrapper = mount(KvOutfitCollage, { props: { items } })
    const tiles = wrapper.findAll('.wardrobe-media-preview')
    expect(tiles.map((tile) => tile.find('img').attributes('src'))).toEqual([
      '/p/1.jpg',
      '/p/4.jpg',
      '/p/5.jpg',
      '/p/6.jpg',
    ])
    // one picture with one name: the tiles inside it say nothing of their own
    expect(tiles.every((tile) => tile.attributes('aria-hidden') === 'true')).toBe(true)
    expect(wrapper.attributes('aria-label')).toBe('方案中的衣物')
  })

  it('says 暂无图片 when no item has a photo', () => {
    const wrapper = mount(KvOutfitCollage, { props: { items: [item(1, ''), item(2, '')] } })
    expect(wrapper.text()).toBe('暂无图片')
  })
})

describe('KvClothingCard', () => {
  it('an unavailable card ignores taps and keys and says so', async () => {
    const wrapper = mount(KvClothingCard, { props: { title: '雾蓝衬衫', unavailable: true } })
    await wrapper.trigger('click')
    await wrapper.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('select')).toBeUndefined()
    // An `aria-label` would replace the card's text as its accessible name and hide the reason
    // shown in it, so none may be set here.
    expect(wrapper.attributes('aria-label')).toBeUndefined()
    expect(wrapper.attributes('aria-disabled')).toBe('true')
    expect(wrapper.text()).toContain('暂不适合当前天气')
  })

  it('a selected card is a button with a badge', async () => {
    const wrapper = mount(KvClothingCard, { props: { title: '雾蓝衬衫', selected: true } })
    expect(wrapper.attributes('role')).toBe('button')
    expect(wrapper.get('.kv-clothing-card__badge').text()).toBe('已选择')
    expect(wrapper.text()).toContain('雾蓝衬衫')
    await wrapper.trigger('keydown', { key: ' ' })
    expect(wrapper.emitted('select')).toHaveLength(1)
  })

  it('with actions is no button, and taps in the actions do not reach the card', async () => {
    // A button may not hold other buttons, so a card with actions gives up its button role and its
    // tab stop, yet still answers a tap outside the actions.
    const wrapper = mount(KvClothingCard, {
      props: { title: '雾蓝衬衫' },
      slots: { actions: '<button id="pin">固定</button>' },
    })
    expect(wrapper.attributes('role')).toBeUndefined()
    expect(wrapper.attributes('tabindex')).toBeUndefined()
    await wrapper.get('#pin').trigger('click')
    expect(wrapper.emitted('select')).toBeUndefined()
    await wrapper.get('.kv-clothing-card__title').trigger('click')
    expect(wrapper.emitted('select')).toHaveLength(1)
  })
})

describe('KvOutfitCard', () => {
  it('while loading is busy with the generating glyph and placeholder text', () => {
    const wrapper = mount(KvOutfitCard, {
      props: { title: '安全方案', loading: true, description: '说明' },
      slots: { default: '<button>保存</button>' },
    })
    expect(wrapper.attributes('aria-busy')).toBe('true')
    expect(wrapper.find('[aria-label="正在生成搭配"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('正在整理搭配')
    // The slot is left out while loading, so its button cannot be pressed for an outfit that is
    // still being made.
    expect(wrapper.find('button').exists()).toBe(false)
    const ready = mount(KvOutfitCard, { props: { title: '安全方案', description: '说明' } })
    expect(ready.find('[aria-label="搭配已就绪"]').exists()).toBe(true)
  })
})

describe('KvRecordCard', () => {
  it('a disabled card emits nothing and disables its more button and menu', async () => {
    // With `expanded` and `editable` set, the menu entries would be open to taps if `disabled` did
    // not win over both.
    const wrapper = mount(KvRecordCard, {
      props: { disabled: true, expanded: true, editable: true },
    })
    await wrapper.trigger('click')
    await wrapper.trigger('keydown', { key: 'Enter' })
    // Test Utils does not dispatch a trigger to a natively disabled button, which is why the
    // attribute is checked as well below.
    await wrapper.get('[aria-label="更多记录操作"]').trigger('click')
    for (const item of wrapper.findAll('[role="menuitem"]')) await item.trigger('click')
    // Checked by key, because `emitted()` can also hold native events from the root, such as the
    // click fired above.
    expect(wrapper.emitted()).not.toHaveProperty('view')
    expect(wrapper.emitted()).not.toHaveProperty('more')
    expect(wrapper.emitted()).not.toHaveProperty('edit')
    expect(wrapper.emitted()).not.toHaveProperty('delete')
    expect(wrapper.get('[aria-label="更多记录操作"]').attributes('disabled')).toBeDefined()
  })

  it('without editable offers only 删除; a tap on more never reaches the card', async () => {
    const wrapper = mount(KvRecordCard, { props: { title: '周一通勤', expanded: true } })
    expect(wrapper.findAll('[role="menuitem"]').map((item) => item.text())).toEqual(['删除'])
    expect(wrapper.get('[role="menu"]').attributes('aria-label')).toBe('周一通勤的操作')
    await wrapper.get('[aria-label="更多记录操作"]').trigger('click')
    await wrapper.get('[role="menuitem"]').trigger('click')
    // Both controls sit inside the card, so their clicks would bubble into a `view` unless the
    // card keeps them apart.
    expect(wrapper.emitted('more')).toHaveLength(1)
    expect(wrapper.emitted('delete')).toHaveLength(1)
    expect(wrapper.emitted('view')).toBeUndefined()
  })

  it('shows its default texts, emits view, and Escape on more closes an open menu', async () => {
    const wrapper = mount(KvRecordCard, { props: { editable: true, expanded: true } })
    expect(wrapper.text()).toContain('日常穿搭')
    expect(wrapper.text()).toContain('穿搭记录')
    await wrapper.get('[role="menuitem"]').trigger('click')
    expect(wrapper.emitted('edit')).toHaveLength(1)
    // Escape uses the same `more` event as a tap: `expanded` is a prop, so the card can only ask
    // its owner to close the menu.
    await wrapper.get('[aria-label="更多记录操作"]').trigger('keydown', { key: 'Escape' })
    expect(wrapper.emitted('more')).toHaveLength(1)
    await wrapper.trigger('click')
    expect(wrapper.emitted('view')).toHaveLength(1)
  })
})

describe('KvWeatherCard and KvPermissionPrompt', () => {
  it('the weather card in error offers a retry only with showRetry', async () => {
    const plain = mount(KvWeatherCard, { props: { error: true } })
    expect(plain.text()).toContain('暂时无法获取天气')
    expect(plain.find('button').exists()).toBe(false)
    const retry = mount(KvWeatherCard, { props: { error: true, showRetry: true } })
    await retry.get('button').trigger('click')
    expect(retry.emitted('retry')).toHaveLength(1)
    expect(mount(KvWeatherCard).text()).toContain('当前位置 · --')
  })

  // Captions and events pair up by position, so `denied` has two buttons, the second of which
  // emits `settings`; it offers no `request`.
  it.each([
    ['default', ['暂不使用', '使用替代方式', '继续授权'], ['cancel', 'alternative', 'request']],
    ['denied', ['暂不使用', '查看设置路径'], ['cancel', 'settings']],
  ])('the prompt in %s offers %j', async (state, captions, events) => {
    const wrapper = mount(KvPermissionPrompt, {
      props: { state, permission: '相机', reason: '用于拍摄衣物', alternative: '从相册选择' },
    })
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(captions)
    for (const button of wrapper.findAll('button')) await button.trigger('click')
    // Keys appear in the order of first emission, so clicking the buttons in document order must
    // give exactly the listed events; the filter removes native ones such as click.
    expect(Object.keys(wrapper.emitted()).filter((name) => events.includes(name))).toEqual(events)
    expect(wrapper.text()).toContain('替代方式：从相册选择')
  })
})
