import { inject, ref, watch, type InjectionKey, type Ref } from 'vue'

/** Turns a stored photo's path into an address an image element can show. */
export interface KvMediaSource {
  /** An address that needs no lookup comes back at once, a stored file's in a promise. */
  resolve(path: string): string | Promise<string>
}

export const kvMediaSourceKey: InjectionKey<KvMediaSource> = Symbol('kv-media-source')

const asItIs: KvMediaSource = { resolve: (path) => path }

/**
 * The address to show for a source that may change: resolved through the provided media
 * source (the path itself where none is provided); an answer for an earlier source is dropped.
 */
export function useShownSource(source: () => string | null): Ref<string | null> {
  const media = inject(kvMediaSourceKey, asItIs)
  const shown = ref<string | null>(null)
  let asked = 0
  watch(
    source,
    async (path) => {
      const ticket = ++asked
      if (!path) {
        shown.value = null
        return
      }
      const address = media.resolve(path)
      if (typeof address === 'string') {
        shown.value = address
        return
      }
      const resolved = await address
      if (ticket === asked) shown.value = resolved
    },
    { immediate: true },
  )
  return shown
}
