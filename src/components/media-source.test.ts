/*
 * Checks how a photo path becomes the address an image element gets, from useShownSource up to the
 * components that draw photos. Each test provides its own media source under kvMediaSourceKey,
 * whose resolve answers at once, later or with a failure. The first group covers late answers and
 * the hold and release of paths; the two tables then run the same stored photo through several
 * components, once readable and once not.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import OutfitWearEntry from '@/pages/outfit/components/OutfitWearEntry.vue'
import OutfitWearSummary from '@/pages/outfit/components/OutfitWearSummary.vue'
import AccountAvatar from '@/pages/profile/components/AccountAvatar.vue'
import { kvMediaSourceKey, useShownSource } from './media-source'
import MirrorMediaPreview from '@/pages/mirror/components/MirrorMediaPreview.vue'
import WardrobeMediaPreview from './WardrobeMediaPreview.vue'

/**
 * Exposes resolve so that a test can choose when, and in which order, promises settle. The
 * executor runs synchronously, so resolve is assigned before the return, which the `!` tells the
 * type checker.
 */
function deferred() {
  let resolve!: (value: string) => void
  const promise = new Promise<string>((done) => (resolve = done))
  return { promise, resolve }
}

describe('shown photo sources', () => {
  it('shows a stored file through the provided source and drops an answer for an earlier path', async () => {
    const answers = new Map([
      ['store://a.jpg', deferred()],
      ['store://b.jpg', deferred()],
    ])
    const source = ref('store://a.jpg')
    const shown = ref<string | null>(null)
    mount(
      defineComponent({
        // useShownSource calls inject and onScopeDispose, so it has to run inside a component's
        // setup.
        setup() {
          const resolved = useShownSource(() => source.value)
          // Copying the value during render makes the assertions see what was drawn, not just what
          // the ref holds.
          return () => {
            shown.value = resolved.value
            return h('span', resolved.value ?? '')
          }
        },
      }),
      {
        global: {
          provide: {
            [kvMediaSourceKey as symbol]: {
              resolve: (path: string) =>
                path.startsWith('store://') ? answers.get(path)!.promise : path,
            },
          },
        },
      },
    )
    source.value = 'store://b.jpg'
    await nextTick()
    // Mounting asked for a.jpg as ticket 1 and the change asked for b.jpg as ticket 2. The answer
    // for a.jpg arrives last, but its ticket no longer matches, so blob:b stays; without that
    // check blob:a would replace it.
    answers.get('store://b.jpg')!.resolve('blob:b')
    answers.get('store://a.jpg')!.resolve('blob:a')
    // A timer fires after the pending promise callbacks have run, so both answers are handled
    // before the assertion.
    await new Promise((done) => setTimeout(done))
    await nextTick()
    expect(shown.value).toBe('blob:b')

    // This address resolves to a plain string, so one tick is enough and no promise has to settle.
    source.value = 'https://cdn.example/c.jpg'
    await nextTick()
    expect(shown.value).toBe('https://cdn.example/c.jpg')
  })

  it('holds the shown path as on screen until the view shows another or unmounts', async () => {
    const held = new Map<string, number>()
    const source = ref('store://a.jpg')
    const wrapper = mount(WardrobeMediaPreview, {
      props: { source: source.value },
      global: {
        provide: {
          [kvMediaSourceKey as symbol]: {
            resolve: (path: string) => path,
            // Counts holds per path: each hold adds one and its release takes one away, so a
            // leaked hold stays above 0 and a double release would go below it.
            hold(path: string) {
              held.set(path, (held.get(path) ?? 0) + 1)
              return () => held.set(path, held.get(path)! - 1)
            },
          },
        },
      },
    })
    expect(held).toEqual(new Map([['store://a.jpg', 1]]))
    await wrapper.setProps({ source: 'store://b.jpg' })
    expect(held).toEqual(
      new Map([
        ['store://a.jpg', 0],
        ['store://b.jpg', 1],
      ]),
    )
    wrapper.unmount()
    expect(held.get('store://b.jpg')).toBe(0)
  })

  it('gives the wardrobe preview an address the image element can open', async () => {
    const wrapper = mount(WardrobeMediaPreview, {
      props: { source: 'store://picked/1.jpg' },
      global: {
        provide: { [kvMediaSourceKey as symbol]: { resolve: async () => 'blob:picked-1' } },
      },
    })
    await new Promise((done) => setTimeout(done))
    expect(wrapper.find('img').attributes('src')).toBe('blob:picked-1')
  })
})

// A stored photo's path names a file of the host's file store, which no image element opens.
const storedPhoto = 'tvm-file://saved/look.jpg'
/**
 * The prefix is 11 characters long, so slice(11) leaves saved/look.jpg and the image address
 * becomes blob:saved/look.jpg.
 */
const fileStore = {
  resolve: (path: string) =>
    path.startsWith('tvm-file://') ? Promise.resolve(`blob:${path.slice(11)}`) : path,
}

const summary = {
  imageError: false,
  note: '',
  draft: '',
  editing: false,
  busy: false,
  error: '',
}

describe('every image of a stored photo', () => {
  it.each<[string, Component, Record<string, unknown>]>([
    ['the outfit photo preview', MirrorMediaPreview, { mediaRef: storedPhoto }],
    ['the saved wear photo', OutfitWearSummary, { ...summary, mediaRef: storedPhoto }],
    ['the wear entry thumbnail', OutfitWearEntry, { recorded: true, thumbnail: storedPhoto }],
    ['the avatar', AccountAvatar, { source: storedPhoto }],
  ])('%s shows an address the image element can open', async (_name, component, props) => {
    const wrapper = mount(component, {
      props,
      global: { provide: { [kvMediaSourceKey as symbol]: fileStore } },
    })
    await flushPromises()
    expect(wrapper.get('img').attributes('src')).toBe('blob:saved/look.jpg')
  })
})

describe('a stored photo that cannot be shown', () => {
  // The rejection is created on each call, so it always has a caller to handle it. useShownSource
  // then sets the address to null and calls onFailure, which lets a component show its own
  // message.
  const unreadable = { resolve: () => Promise.reject(new Error('no such file')) }
  it.each<[string, Component, Record<string, unknown>, string]>([
    [
      'the wardrobe preview',
      WardrobeMediaPreview,
      { source: storedPhoto },
      '图片加载失败，请刷新重试',
    ],
    [
      'the outfit photo preview',
      MirrorMediaPreview,
      { mediaRef: storedPhoto },
      '原图加载失败，请刷新重试',
    ],
    [
      'the saved wear photo',
      OutfitWearSummary,
      { ...summary, mediaRef: storedPhoto },
      '照片暂时无法显示',
    ],
  ])(
    '%s says so in place of the picture, and opens no image',
    async (_name, component, props, text) => {
      const wrapper = mount(component, {
        props,
        global: { provide: { [kvMediaSourceKey as symbol]: unreadable } },
      })
      await flushPromises()
      expect(wrapper.find('img').exists()).toBe(false)
      expect(wrapper.text()).toContain(text)
    },
  )
})
