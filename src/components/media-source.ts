import { inject, onScopeDispose, ref, watch, type InjectionKey, type Ref } from 'vue'

/** Turns a stored photo's path into an address an image element can show. */
export interface KvMediaSource {
  /** An address that needs no lookup comes back at once, a stored file's in a promise. */
  resolve(path: string): string | Promise<string>
  /** Marks the path as on screen until the returned release; a cache then keeps its file. */
  hold?(path: string): () => void
}

export const kvMediaSourceKey: InjectionKey<KvMediaSource> = Symbol('kv-media-source')

const asItIs: KvMediaSource = { resolve: (path) => path }

/**
 * The address to show for a source that may change: resolved through the provided media
 * source (the path itself where none is provided); an answer for an earlier source is dropped.
 * The path is held as on screen while the view shows it. A source that cannot be turned into
 * an address shows nothing and calls `onFailure`, as an image that fails to load would.
 */
export function useShownSource(
  source: () => string | null,
  onFailure?: () => void,
): Ref<string | null> {
  const media = inject(kvMediaSourceKey, asItIs)
  const shown = ref<string | null>(null)
  let asked = 0
  let release: (() => void) | undefined
  onScopeDispose(() => release?.())
  watch(
    source,
    async (path) => {
      const ticket = ++asked
      release?.()
      release = path ? media.hold?.(path) : undefined
      if (!path) {
        shown.value = null
        return
      }
      const address = media.resolve(path)
      if (typeof address === 'string') {
        shown.value = address
        return
      }
      try {
        const resolved = await address
        if (ticket === asked) shown.value = resolved
      } catch {
        if (ticket !== asked) return
        shown.value = null
        onFailure?.()
      }
    },
    { immediate: true },
  )
  return shown
}
