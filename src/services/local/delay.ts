/** Waits the simulated delay; nothing at all when it is 0 or less. */
export function wait(ms: number): Promise<void> {
  if (!(ms > 0)) return Promise.resolve()
  return new Promise((resolve) => setTimeout(resolve, ms))
}
