import { ServiceFailure } from '../domain/failures'

/**
 * Stands in for a service where none was provided (component tests of other features): it
 * offers no member (`in` answers false) and every call refuses.
 */
export function missingService<T extends object>(): T {
  return new Proxy({} as T, {
    get: (_target, member) =>
      member === 'then' || typeof member !== 'string'
        ? undefined
        : () => Promise.reject(new ServiceFailure('error', '服务暂不可用')),
    has: () => false,
  })
}
