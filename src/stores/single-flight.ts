/**
 * An operation that runs one at a time: a call while one runs gets the running promise, which
 * is forgotten once it settles.
 */
export function singleFlight<T>(run: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null
  return () => {
    if (!running) {
      running = run().finally(() => {
        running = null
      })
    }
    return running
  }
}
