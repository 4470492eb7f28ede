import { planKindTitles, type PlanKind } from '../../../domain/outfit/vocabulary'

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

export const apiPlanTypeKinds: Readonly<Record<string, PlanKind>> = Object.freeze({
  STEADY: 'safe',
  MOOD: 'mood',
  TRY: 'explore',
})

export const apiPlanKindTitles: Readonly<Record<PlanKind, string>> = planKindTitles

/** The back end's codes as the app's ids: FORMAL_EVENTS → `formal-events`. */
export function toLowerKebab(text: string): string {
  return text.replaceAll('_', '-').toLowerCase()
}
