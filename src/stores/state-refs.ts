import { ref, type Ref } from 'vue'

export type StateRefs<T> = { [K in keyof T]: Ref<T[K]> }

/** One ref per field of a store's initial state, in the order of the fields. */
export function stateRefs<T extends object>(initial: T): StateRefs<T> {
  const refs = {} as Record<string, Ref<unknown>>
  for (const [key, value] of Object.entries(initial)) refs[key] = ref(value)
  return refs as StateRefs<T>
}

/** Puts every field of a fresh state into the store's refs (the store's `$reset`). */
export function assignState<T extends object>(refs: StateRefs<T>, fresh: T): void {
  for (const key of Object.keys(fresh) as (keyof T)[]) refs[key].value = fresh[key]
}
