import type { OptionalMemberName } from './members'

/**
 * Whether a service has one of the members that some mode lacks, so the caller may use it. A
 * stand-in that claims no member (`in` answers false) has none.
 */
export function hasMember<T extends object, K extends OptionalMemberName<T>>(
  service: T,
  member: K,
): service is T & Required<Pick<T, K>> {
  return member in service && typeof service[member] === 'function'
}
