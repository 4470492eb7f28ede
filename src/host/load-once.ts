/**
 * Loads once and shares the running load with every caller; a failed load is tried again on
 * the next call. The one way the app defers code it does not need at start-up.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    }))
}
