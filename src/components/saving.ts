import {
  computed,
  inject,
  provide,
  unref,
  type ComputedRef,
  type InjectionKey,
  type Ref,
} from 'vue'

export type KvSavingSource = Readonly<Ref<boolean>> | boolean

/** The page-wide saving flag: while it is true the library's controls ignore input. */
export const kvSavingKey: InjectionKey<KvSavingSource> = Symbol('kv-saving')

/** Provides the saving flag to everything below the calling component. */
export function provideKvSaving(source: Readonly<Ref<boolean>>): void {
  provide(kvSavingKey, source)
}

/** The nearest provided saving flag, false when none is provided. */
export function useKvSaving(): ComputedRef<boolean> {
  const source = inject(kvSavingKey, false)
  return computed(() => unref(source) === true)
}

/**
 * How a control reads the saving flag: it is inert while `blocked` or saving, but drawn in its
 * greyed disabled look only when `blocked` outside saving, so a form does not flash grey while
 * the saving overlay covers it.
 */
export function useKvInert(blocked: () => boolean): {
  saving: ComputedRef<boolean>
  inert: ComputedRef<boolean>
  dimmed: ComputedRef<boolean>
} {
  const saving = useKvSaving()
  return {
    saving,
    inert: computed(() => blocked() || saving.value),
    dimmed: computed(() => blocked() && !saving.value),
  }
}
