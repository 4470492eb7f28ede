import { ref, shallowRef, type Ref } from 'vue'

export type StateRefs<T> = { [K in keyof T]: Ref<T[K]> }

/**
 * One ref per field of a store's initial state, in the order of the fields. The `shallow`
 * fields are replaced whole, never changed in place: a list of a thousand records then costs
 * no deep proxies (a change is a new array or a new record).
 */
export function stateRefs<T extends object>(
  initial: T,
  shallow: readonly (keyof T)[] = [],
): StateRefs<T> {
  const refs = {} as Record<string, Ref<unknown>>
  for (const [key, value] of Object.entries(initial)) {
    refs[key] = shallow.includes(key as keyof T) ? shallowRef(value) : ref(value)
  }
  return refs as StateRefs<T>
}

/** Puts every field of a fresh state into the store's refs (the store's `$reset`). */
export function assignState<T extends object>(refs: StateRefs<T>, fresh: T): void {
  for (const key of Object.keys(fresh) as (keyof T)[]) refs[key].value = fresh[key]
}
