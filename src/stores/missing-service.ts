import { ServiceFailure } from '../domain/failures'

/**
 * The one stand-in for a service (or photo picker) that was not provided, as in component tests
 * of other features: it offers no member (`in` answers false) and every call refuses with the
 * same failure.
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
