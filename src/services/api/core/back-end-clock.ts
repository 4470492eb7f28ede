/**
 * The back end names moments by its own clock (when a token or a link ends), and the device
 * judges them by its own. A device clock set hours off would take a live token for an ended one
 * (or the reverse), so such moments are moved onto the device's clock by the difference that
 * the `Date` of the back end's answers shows.
 */
export interface BackEndClock {
  /** Notes an answer: the back end's time it names (ms, null when none) and the device's then. */
  observe(backEndTime: number | null, deviceTime: number): void
  /**
   * A moment the back end named (ISO text) as the same moment on the device's clock, in ms; NaN
   * when it does not parse. Until an answer names its time, the two clocks count as one.
   */
  toDeviceTime(backEndMoment: string): number
}

export function createBackEndClock(): BackEndClock {
  /** How far the device's clock runs ahead of the back end's, by the latest answer that said. */
  let deviceAheadMs = 0
  return {
    observe(backEndTime, deviceTime) {
      if (backEndTime !== null && Number.isFinite(backEndTime)) {
        deviceAheadMs = deviceTime - backEndTime
      }
    },
    toDeviceTime(backEndMoment) {
      const moment = Date.parse(backEndMoment)
      // past the range of a date the sum names no moment either
      return new Date(moment + deviceAheadMs).getTime()
    },
  }
}
