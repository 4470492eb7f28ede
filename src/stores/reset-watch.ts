import { watch } from 'vue'

/**
 * Runs `start` again each time `wasReset` turns true: the session can change under an open
 * page (the session restore right after launch, a new sign-in), which returns the store to its
 * initial state and drops the load that was running.
 */
export function restartWhenReset(wasReset: () => boolean, start: () => unknown): void {
  watch(wasReset, (reset, before) => {
    if (reset && !before) void start()
  })
}
