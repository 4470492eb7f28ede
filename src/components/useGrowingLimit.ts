import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * A row limit that grows by `step` whenever the sentinel element nears the screen, so a list
 * of a thousand entries draws one screenful at first instead of every row. Without an
 * IntersectionObserver (older engines, tests) the limit is lifted at once.
 */
export function useGrowingLimit(step: number): {
  limit: Ref<number>
  sentinel: Ref<HTMLElement | null>
  reset: () => void
} {
  const limit = ref(step)
  const sentinel = ref<HTMLElement | null>(null)
  let observer: IntersectionObserver | null = null

  watch(sentinel, (element) => {
    observer?.disconnect()
    observer = null
    if (!element) return
    if (typeof IntersectionObserver === 'undefined') {
      limit.value = Number.POSITIVE_INFINITY
      return
    }
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return
        limit.value += step
        // Observing afresh reports the end again if the new rows still leave it near the screen.
        observer?.unobserve(element)
        void nextTick(() => observer?.observe(element))
      },
      { rootMargin: '800px 0px' },
    )
    observer.observe(element)
  })
  onBeforeUnmount(() => observer?.disconnect())

  return {
    limit,
    sentinel,
    reset: () => {
      limit.value = step
    },
  }
}
