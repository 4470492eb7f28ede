import type { InjectionKey } from 'vue'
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
    /**
     * The store created under `id`, typed by its definition (`typeof useXStore`, which a
     * type-only import gives, so that one store reaches another without pulling the other's
     * code into its own chunk); none is created here.
     */
    find<D extends (...args: never[]) => object>(id: string): ReturnType<D> | undefined {
      return stores.get(id) as ReturnType<D> | undefined
    },
  }
}

export type StoreDirectory = ReturnType<typeof createStoreDirectory>

/** The key under which the app provides its store directory. */
export const storeDirectoryKey: InjectionKey<StoreDirectory> = Symbol('store-directory')
