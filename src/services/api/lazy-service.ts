import { ServiceFailure } from '../../domain/failures'

type AsyncMembers = Record<string, (...args: never[]) => Promise<unknown>>

/** Loads once; a failed load is tried again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    }))
}

/**
 * A service object whose code loads on the first call of any of its members, so a feature's
 * service stays out of the start-up chunk. Every member returns a promise; the names are the
 * members the loaded object has.
 */
export function lazyService<T extends object>(
  members: readonly string[],
  load: () => Promise<T>,
): T {
  const service: Record<string, (...args: unknown[]) => Promise<unknown>> = {}
  for (const member of members) {
    service[member] = async (...args) => {
      let target: AsyncMembers
      try {
        target = (await load()) as unknown as AsyncMembers
      } catch {
        throw new ServiceFailure('offline', '功能暂时无法加载，请检查网络后重试')
      }
      return (target[member] as (...args: unknown[]) => Promise<unknown>)(...args)
    }
  }
  return service as T
}
