import { createApp, ref } from 'vue'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { createStoreDirectory } from './store-directory'
import type { useWardrobeStore } from './wardrobe'

describe('store directory', () => {
  it('finds a store by the id its definition carries, while it exists', () => {
    const pinia = createPinia()
    const directory = createStoreDirectory()
    pinia.use(directory.plugin)
    createApp({}).use(pinia)
    setActivePinia(pinia)
    const useShelfStore = defineStore('shelf', () => ({ count: ref(1) }))

    expect(directory.find<typeof useShelfStore>('shelf')).toBeUndefined()
    const shelf = useShelfStore()
    expect(directory.find<typeof useShelfStore>('shelf')?.count).toBe(1)
    // @ts-expect-error a lookup under an id that is not the definition's does not compile
    expect(directory.find<typeof useShelfStore>('shelves')).toBeUndefined()
    // @ts-expect-error nor does one under the old id of a renamed app store
    expect(directory.find<typeof useWardrobeStore>('closet')).toBeUndefined()
    shelf.$dispose()
    expect(directory.find<typeof useShelfStore>('shelf')).toBeUndefined()
  })
})
