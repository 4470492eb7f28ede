import { ServiceFailure } from '../../../domain/failures'
import { loadOnce } from '../../../platform/load-once'

export { loadOnce }

type AsyncMembers = Record<string, (...args: never[]) => Promise<unknown>>

/**
 * A service object whose code loads on the first call of any of its members, so a feature's
 * service stays out of the start-up chunk. The names are the members the loaded object has
 * (taken from its interface's member lists), so a caller testing for a member sees the final
 * shape at once. Before the code is there every member answers with a promise; once it is,
 * calls go straight through (a synchronous member such as a cancellation then acts at once).
 * One object is created for every call.
 */
export function lazyService<T extends object>(
  members: readonly (keyof NoInfer<T> & string)[],
  create: () => Promise<T>,
): T {
  const load = loadOnce(create)
  let target: AsyncMembers | null = null
  const service: Record<string, (...args: unknown[]) => unknown> = {}
  for (const member of members) {
    service[member] = (...args) => {
      const call = (loaded: AsyncMembers) =>
        (loaded[member] as (...args: unknown[]) => unknown)(...args)
      if (target) return call(target)
      return load().then(
        (loaded) => call((target = loaded as unknown as AsyncMembers)),
        () => {
          throw new ServiceFailure('offline', '功能暂时无法加载，请检查网络后重试')
        },
      )
    }
  }
  return service as T
}
