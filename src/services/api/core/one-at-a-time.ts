/**
 * One run at a time, keyed by its argument: a call with the key of the running one shares its
 * promise, a call with another key is refused with the given message.
 */
export function oneAtATime<T>(busyMessage: string) {
  let running: { key: string; promise: Promise<T> } | null = null
  return (key: string, run: () => Promise<T>): Promise<T> => {
    if (running) {
      return running.key === key ? running.promise : Promise.reject(new Error(busyMessage))
    }
    const entry = { key, promise: Promise.resolve().then(run) }
    running = entry
    entry.promise
      .finally(() => {
        if (running === entry) running = null
      })
      .catch(() => undefined)
    return entry.promise
  }
}
