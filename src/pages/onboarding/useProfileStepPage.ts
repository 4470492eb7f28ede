import { computed, ref } from 'vue'
import type { ProfileStepKey } from '@/domain/profile'
import { useProfileStep } from './useProfileStep'

export type ProfileStepAction = 'primary' | 'secondary'

/**
 * What every profile step page does with its frame: busy while the draft saves, the store's
 * message under the fields, and next, skip and back that a running save or (outside the basic
 * step) an empty step refuses.
 */
export function useProfileStepPage(step: ProfileStepKey) {
  const flow = useProfileStep(step)
  const { store } = flow
  // Which button of the action stack shows loading while the save runs.
  const activeAction = ref<ProfileStepAction>('primary')
  const busy = computed(() => store.draftStatus === 'loading')
  const error = computed(() => (store.draftStatus === 'error' ? store.errorMessage : ''))
  const hasValue = computed(() => store.hasStepValue(step))
  // The basic step may be left empty by next; the others offer skip for that.
  const nextNeedsValue = step !== 'basic'

  async function next(): Promise<void> {
    if (busy.value || (nextNeedsValue && !hasValue.value)) return
    activeAction.value = 'primary'
    await flow.next()
  }

  async function skip(): Promise<void> {
    if (busy.value) return
    activeAction.value = 'secondary'
    await flow.skip()
  }

  async function previous(): Promise<void> {
    if (busy.value) return
    await flow.previous()
  }

  return {
    store,
    busy,
    error,
    hasValue,
    activeAction,
    next,
    skip,
    previous,
    initialize: flow.initialize,
  }
}
