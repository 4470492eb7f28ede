import type { InjectionKey } from 'vue'
import type { PiniaPluginContext, Store } from 'pinia'

/** What a store definition (`defineStore(…)`) is as far as a lookup needs: callable, with its id. */
export interface StoreDefinitionOf {
  (...args: never[]): object
  readonly $id: string
}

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
     * The store of a definition (`typeof useXStore`, which a type-only import gives, so that one
     * store reaches another without pulling the other's code into its own chunk), under the id
     * the definition carries: an id that is not the definition's own does not compile, so a
     * renamed store cannot leave a lookup silently finding nothing. None is created here.
     */
    find<D extends StoreDefinitionOf>(id: D['$id']): ReturnType<D> | undefined {
      return stores.get(id) as ReturnType<D> | undefined
    },
  }
}

export type StoreDirectory = ReturnType<typeof createStoreDirectory>

/** The key under which the app provides its store directory. */
export const storeDirectoryKey: InjectionKey<StoreDirectory> = Symbol('store-directory')
