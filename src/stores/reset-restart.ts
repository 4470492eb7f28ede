// The session can change under an open page (the session restore right after launch, a new
// sign-in); the feature stores then return to their initial state and drop the load that was
// running. A page that still needs its data asks again.
import { watch } from 'vue'

/** Runs `load`; when a reset of the store dropped it, runs it once more for the new session. */
export async function loadAgainAfterReset(
  load: () => Promise<boolean>,
  wasReset: () => boolean,
): Promise<boolean> {
  const loaded = await load()
  if (loaded || !wasReset()) return loaded
  return load()
}

/** Runs the page's start again when the store is reset while the page is open. */
export function restartAfterReset(wasReset: () => boolean, start: () => unknown): void {
  watch(wasReset, (reset, before) => {
    if (reset && !before) void start()
  })
}
