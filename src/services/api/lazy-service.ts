/**
 * A service object whose implementation is loaded on the first call of any member, so that a
 * large service does not weigh on the app's entry. The members are named up front: callers that
 * test for a member's presence see the final shape at once, and one instance serves every call.
 */
export function lazyService<T extends object>(
  load: () => Promise<T>,
  members: readonly string[],
): T {
  let loading: Promise<T> | null = null
  const instance = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    })
    return loading
  }
  const object: Record<string, (...args: unknown[]) => Promise<unknown>> = {}
  for (const member of members) {
    object[member] = async (...args) => {
      const service = (await instance()) as Record<string, (...callArgs: unknown[]) => unknown>
      return service[member]!(...args)
    }
  }
  return object as T
}
