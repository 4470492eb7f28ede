/**
 * The app's one date reader: dates are shown as they fall in China Standard Time (UTC+8),
 * whatever the device's time zone. Nothing here reads the device's local time.
 */

/** UTC+8 has no daylight saving time, so one fixed offset serves every date. */
export const UTC8_OFFSET_MS = 8 * 60 * 60 * 1000

export interface DateParts {
  readonly year: number
  /** 1 to 12. */
  readonly month: number
  /** 1 to 31. */
  readonly day: number
  /** 0 Sunday to 6 Saturday. */
  readonly weekday: number
  readonly hour: number
  readonly minute: number
}

const UNREADABLE: DateParts = Object.freeze({
  year: NaN,
  month: NaN,
  day: NaN,
  weekday: NaN,
  hour: NaN,
  minute: NaN,
})

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?$/
// A text without its own zone would be read in the device's zone, which is exactly what this
// module must never do; such texts are unreadable unless they have one of the two forms above.
const HAS_ZONE = /(?:Z|[+-]\d{2}:?\d{2}|\bGMT\b|\bUTC\b)\s*$/i
const ZONED_DAY = /^(\d{4})-(\d{2})-(\d{2})T/

function wallTimeInUtc8(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  milliseconds = 0,
): number {
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return NaN
  // Date.UTC rolls 31 February over into March; such a date is no date.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate()
  if (day > daysInMonth) return NaN
  return Date.UTC(year, month - 1, day, hour, minute, second, milliseconds) - UTC8_OFFSET_MS
}

/** The instant of a date-time object or text, NaN when it cannot be read. */
export function readInstant(value: Date | string | null | undefined): number {
  if (value instanceof Date) return value.getTime()
  if (typeof value !== 'string') return NaN
  const text = value.trim()
  const dateOnly = DATE_ONLY.exec(text)
  if (dateOnly) return wallTimeInUtc8(+dateOnly[1], +dateOnly[2], +dateOnly[3])
  const local = LOCAL_DATE_TIME.exec(text)
  if (local) {
    const fraction = local[7] ? Math.round(Number(`0${local[7]}`) * 1000) : 0
    return wallTimeInUtc8(
      +local[1],
      +local[2],
      +local[3],
      +local[4],
      +local[5],
      local[6] ? +local[6] : 0,
      Math.min(fraction, 999),
    )
  }
  if (!HAS_ZONE.test(text)) return NaN
  // Date.parse rolls a day the month lacks over into the next month, zone or not.
  const day = ZONED_DAY.exec(text)
  if (day && !Number.isFinite(wallTimeInUtc8(+day[1], +day[2], +day[3]))) return NaN
  return Date.parse(text)
}

/**
 * The calendar parts of a date-time object or text in UTC+8. A date alone ("2026-08-01") is
 * midnight in UTC+8, a date-time without zone ("2026-08-01 23:30") that wall time in UTC+8,
 * any other text must carry its zone. Never fails: an unreadable value gives NaN parts.
 */
export function toUtc8DateParts(value: Date | string | null | undefined): DateParts {
  const instant = readInstant(value)
  if (!Number.isFinite(instant)) return UNREADABLE
  const shifted = new Date(instant + UTC8_OFFSET_MS)
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    weekday: shifted.getUTCDay(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
  }
}

/** The UTC+8 calendar date of an instant (milliseconds or a date object) as "YYYY-MM-DD". */
export function utc8DateText(instant: Date | number): string {
  const shifted = new Date(readMs(instant) + UTC8_OFFSET_MS)
  return dayText(shifted)
}

/** The Monday on or before an instant in UTC+8, as "YYYY-MM-DD" (the review week's name). */
export function utc8WeekStartText(instant: Date | number): string {
  const shifted = new Date(readMs(instant) + UTC8_OFFSET_MS)
  const sinceMonday = (shifted.getUTCDay() + 6) % 7
  return dayText(new Date(shifted.getTime() - sinceMonday * 24 * 60 * 60 * 1000))
}

function readMs(instant: Date | number): number {
  return typeof instant === 'number' ? instant : instant.getTime()
}

/** The date of a time already shifted to UTC+8, read through the UTC getters. */
function dayText(shifted: Date): string {
  const month = String(shifted.getUTCMonth() + 1).padStart(2, '0')
  const day = String(shifted.getUTCDate()).padStart(2, '0')
  return `${shifted.getUTCFullYear()}-${month}-${day}`
}
