import type { InjectionKey } from 'vue'
import type { WardrobeMediaAdapter } from './adapter'

export * from './adapter'
export * from './errors'
export * from './faults'

/** The key under which the app provides its wardrobe photo adapter. */
export const wardrobeMediaKey: InjectionKey<WardrobeMediaAdapter> = Symbol('wardrobe-media')
