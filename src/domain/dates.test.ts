import { describe, expect, it } from 'vitest'
import { toUtc8DateParts, utc8DateText, utc8WeekStartText } from './dates'

// vitest.config.ts runs these under America/Los_Angeles, so any local-time read shows up.
describe('toUtc8DateParts', () => {
  it.each([
    ['2026-08-01', [2026, 8, 1, 6, 0, 0]],
    ['2026-08-01 23:30', [2026, 8, 1, 6, 23, 30]],
    ['2026-08-01T23:30:15.5', [2026, 8, 1, 6, 23, 30]],
    ['2026-07-31T16:30:00Z', [2026, 8, 1, 6, 0, 30]],
    ['2026-07-31T16:30:00.000+00:00', [2026, 8, 1, 6, 0, 30]],
    ['2026-08-01T00:30:00+08:00', [2026, 8, 1, 6, 0, 30]],
    ['2026-12-31T16:00:00Z', [2027, 1, 1, 5, 0, 0]],
    ['2024-02-29', [2024, 2, 29, 4, 0, 0]],
  ])('%s', (text, [year, month, day, weekday, hour, minute]) => {
    expect(toUtc8DateParts(text)).toEqual({ year, month, day, weekday, hour, minute })
  })

  it('reads a date-time object by its instant', () => {
    expect(toUtc8DateParts(new Date(Date.UTC(2026, 6, 31, 15, 59)))).toMatchObject({
      day: 31,
      hour: 23,
      minute: 59,
    })
  })

  it.each([
    'kein Datum',
    '',
    '2026-02-30',
    '2026-13-01',
    // A zone does not make 30 February a day.
    '2026-02-30T08:00:00Z',
    '2026-08-01 24:00',
    // Without a zone this would be read in the device's zone.
    '2026/08/01 10:00',
    'Aug 1 2026 10:00',
  ])('%j gives not-a-number parts', (text) => {
    const parts = toUtc8DateParts(text)
    expect(Object.values(parts).every(Number.isNaN)).toBe(true)
  })

  it.each([[new Date('nonsense')], [null], [undefined]])('%s gives not-a-number parts', (value) => {
    expect(Number.isNaN(toUtc8DateParts(value).year)).toBe(true)
  })
})

describe('utc8DateText', () => {
  it.each([
    [Date.UTC(2026, 6, 31, 15, 59, 59), '2026-07-31'],
    [Date.UTC(2026, 6, 31, 16, 0, 0), '2026-08-01'],
    [new Date('2026-03-14T16:30:00Z'), '2026-03-15'],
    [new Date('2026-03-14T15:59:00Z'), '2026-03-14'],
  ])('%s is %s in UTC+8', (instant, text) => {
    expect(utc8DateText(instant)).toBe(text)
  })
})

describe('utc8WeekStartText', () => {
  it.each([
    // Wednesday noon in UTC+8
    ['2026-09-02T04:00:00Z', '2026-08-31'],
    // Monday 00:00 in UTC+8 is still Sunday in UTC and in Los Angeles
    ['2026-08-30T16:00:00Z', '2026-08-31'],
    ['2026-08-30T15:59:00Z', '2026-08-24'],
    // Sunday 23:59 in UTC+8
    ['2026-09-06T15:59:00Z', '2026-08-31'],
    // across a year's end
    ['2026-12-31T20:00:00Z', '2026-12-28'],
  ])('puts %s in the week of %s', (instant, monday) => {
    expect(utc8WeekStartText(Date.parse(instant))).toBe(monday)
  })
})
