import type { PiniaPluginContext, Store } from 'pinia'

/** The stores created so far in one container, by id; "initialized" means present here. */
export function createStoreDirectory() {
  const stores = new Map<string, Store>()
  return {
    plugin({ store }: PiniaPluginContext): void {
      stores.set(store.$id, store)
      const dispose = store.$dispose.bind(store)
      store.$dispose = () => {
        if (stores.get(store.$id) === store) stores.delete(store.$id)
        dispose()
      }
    },
    get(id: string): Store | undefined {
      return stores.get(id)
    },
  }
}

export type StoreDirectory = ReturnType<typeof createStoreDirectory>
