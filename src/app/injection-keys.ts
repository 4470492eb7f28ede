/*
 * Re-exports two injection keys and creates two more; each Symbol is unique, so provide and inject
 * must share the same key object.
 */
import type { InjectionKey } from 'vue'
import type { NativeSessionLifecycle } from './native-session-lifecycle'
import type { StoreDirectory } from './store-directory'

export { servicesKey } from '../services/types'
export { platformKey } from '../platform'
export const nativeSessionLifecycleKey: InjectionKey<NativeSessionLifecycle> = Symbol(
  'native-session-lifecycle',
)

export const storeDirectoryKey: InjectionKey<StoreDirectory> = Symbol('store-directory')
