/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The text without surrounding white space, or null when nothing is left. */
export function trimOrNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim()
  return trimmed ? trimmed : null
}

/** The app's ids as the back end's codes: `formal-events` → FORMAL_EVENTS. */
export function toUpperSnake(text: string): string {
  return text.replaceAll('-', '_').toUpperCase()
}

/** The back end's codes as the app's ids: FORMAL_EVENTS → `formal-events`. */
export function toLowerKebab(text: string): string {
  return text.replaceAll('_', '-').toLowerCase()
}
