// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLocalServices } from './compose'
import { memoryStorage } from './local-support.testing'
import { requestFor } from './outfit-fixture.testing'

// The suite runs in America/Los_Angeles: each instant is a different day there than in UTC+8,
// and the local mode must name every day as it falls in UTC+8.
const table = [
  // 2027-01-01 04:00 in UTC+8, still New Year's Eve in Los Angeles
  ['2026-12-31T20:00:00Z', '2027-01-01', '2026-12-28'],
  // Monday 00:30 in UTC+8, Sunday morning in Los Angeles
  ['2027-01-03T16:30:00Z', '2027-01-04', '2027-01-04'],
  // Sunday 23:59 in UTC+8
  ['2027-01-03T15:59:00Z', '2027-01-03', '2026-12-28'],
  // 2026-03-09 07:00 in UTC+8, the day after Los Angeles moves its clocks
  ['2026-03-08T23:00:00Z', '2026-03-09', '2026-03-09'],
] as const

function servicesAt(instant: string) {
  const storage = memoryStorage()
  const services = createLocalServices({ storage, clock: () => new Date(instant) })
  return { storage, services }
}

/** A request for the day over the device's seed wardrobe. */
async function generatedRequest(services: ReturnType<typeof createLocalServices>, day: string) {
  const request = requestFor(await services.wardrobe.listItems())
  return { ...request, conditions: { ...request.conditions, date: day } }
}

describe('local mode dates across time zones', () => {
  it.each(table)('at %s names the day %s and the review week %s', async (instant, day, week) => {
    const { services } = servicesAt(instant)
    expect((await services.outfit.loadState()).useDate).toBe(day)
    expect((await services.mirror.loadState()).usageWeek).toBe(week)
  })

  it.each(table)('at %s gives the generated plan the day %s', async (instant, day) => {
    const { services } = servicesAt(instant)
    const generated = await services.outfit.generate(await generatedRequest(services, day), 'tx-1')
    expect(generated.useDate).toBe(day)
    expect(await services.outfit.getTodayGeneration()).not.toBeNull()
  })

  it.each(table)('at %s starts the day %s after clearing all data', async (instant, day) => {
    const { services } = servicesAt(instant)
    await services.outfit.generate(await generatedRequest(services, day), 'tx-1')
    await services.dataGovernance.execute('clearAllData', 'tx-clear')
    expect(await services.outfit.loadState()).toMatchObject({ useDate: day, successfulUses: 0 })
  })
})
