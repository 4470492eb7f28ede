/** The message of a run refused because another of its kind is on its way. */
export const defaultBusyMessage = '正在处理中，请勿重复操作'

/** Operations of one kind, run one at a time. */
export interface SingleFlight<T> {
  /**
   * Starts `start` unless a run is on its way: a call with that run's key gets its promise, a
   * call with another key is refused with the busy message. A run is forgotten once it settles.
   */
  run(start: () => Promise<T>, key?: string): Promise<T>
  /** The promise of the run on its way, or null. */
  running(): Promise<T> | null
  /**
   * Forgets the run on its way (a reset): the next call starts afresh. The forgotten run goes
   * on; its callers still drop a stale answer by their own checks.
   */
  forget(): void
}

export function singleFlight<T>(busyMessage = defaultBusyMessage): SingleFlight<T> {
  let current: { key: string; promise: Promise<T> } | null = null
  return {
    run(start, key = '') {
      if (current) {
        return current.key === key ? current.promise : Promise.reject(new Error(busyMessage))
      }
      // Started at once; a start that throws rejects this call's promise.
      const started = new Promise<T>((resolve) => resolve(start()))
      const entry = {
        key,
        promise: started.finally(() => {
          if (current === entry) current = null
        }),
      }
      current = entry
      return entry.promise
    },
    running: () => current?.promise ?? null,
    forget() {
      current = null
    },
  }
}
