import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { kvMediaSourceKey, useShownSource } from './media-source'
import WardrobeMediaPreview from './WardrobeMediaPreview.vue'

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
        setup() {
          const resolved = useShownSource(() => source.value)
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
    answers.get('store://b.jpg')!.resolve('blob:b')
    answers.get('store://a.jpg')!.resolve('blob:a')
    await new Promise((done) => setTimeout(done))
    await nextTick()
    expect(shown.value).toBe('blob:b')

    source.value = 'https://cdn.example/c.jpg'
    await nextTick()
    expect(shown.value).toBe('https://cdn.example/c.jpg')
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
