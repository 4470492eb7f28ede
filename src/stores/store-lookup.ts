import type { InjectionKey } from 'vue'

/** The store of an id when it has been created in this run, else absent. */
export type StoreLookup = (id: string) => object | undefined

/** Provided by the app, so that a store can reach stores of other features by id only. */
export const storeLookupKey: InjectionKey<StoreLookup> = Symbol('store-lookup')
