import { clock } from '../../platform/clock'

export type Clock = () => Date

/** The platform's clock as the local repositories read it. */
export const systemClock: Clock = () => new Date(clock.now())
