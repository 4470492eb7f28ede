import type { InjectionKey } from 'vue'
import type { WardrobeMediaAdapter } from './adapter'

/** The key under which the app provides its wardrobe photo adapter. */
export const wardrobeMediaKey: InjectionKey<WardrobeMediaAdapter> = Symbol('wardrobe-media')
