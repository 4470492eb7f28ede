/*
 * Reads and replaces the signed-in user's style profile. A save goes through three stages: the
 * body is checked field by field and rebuilt from known keys, its version is compared with the
 * stored one, and then the new profile takes the place of the old. The readers end the request at
 * the first fault and name the field it lies in, so nothing is stored from a body that is partly
 * good.
 */
import { Hono } from 'hono'
import { requireUser } from './auth'
import { isRecord, readJsonObject, trimmedLength } from './body'
import type { AppEnv, ServerContext } from './context'
import { ok, refuse } from './envelope'
import { nextId, type ChoiceSection, type StoredProfile } from './state'

const stepCodes = ['BASIC', 'HABITS', 'STYLES', 'AVOIDS', 'GOALS']
const basicFields = ['ageRange', 'heightRange', 'clothingSize', 'city', 'commuteMode'] as const
/**
 * Parts are joined by single underscores, and a later part may begin with a digit: `FORMAL_EVENTS`
 * and `A_1` pass, while `formal-events`, `A__B` and `A_` do not.
 */
const codePattern = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*$/
const basicLimit = 40
const customLimit = 60
const maxChoices = 32

/**
 * The `never` return type lets the compiler narrow a value after `if (…) invalid(…)`, so the
 * readers need no casts.
 */
function invalid(field: string): never {
  refuse('VALIDATION_ERROR', '档案内容不正确，请检查后重试', { field })
}

function isStepCode(value: unknown): value is string {
  return stepCodes.some((step) => step === value)
}

function readCode(value: unknown, field: string): string {
  if (typeof value !== 'string' || value.length > 40 || !codePattern.test(value)) invalid(field)
  return value
}

function readCodes(value: unknown, field: string): string[] {
  if (!Array.isArray(value) || value.length > maxChoices) invalid(field)
  const codes = value.map((entry) => readCode(entry, field))
  // A set drops repeats: two times `RETRO` gives a size of 1 against a length of 2.
  if (new Set(codes).size !== codes.length) invalid(field)
  return codes
}

function readText(value: unknown, field: string, limit: number): string | null {
  if (value === null || value === undefined) return null
  // The limit applies to the trimmed length, but the text is returned with its outer blanks.
  if (typeof value !== 'string' || trimmedLength(value) > limit) invalid(field)
  return value
}

function readSection(body: Record<string, unknown>, name: string): ChoiceSection {
  const section = body[name]
  if (!isRecord(section)) invalid(name)
  return {
    selected: readCodes(section.selected, `${name}.selected`),
    custom: readText(section.custom, `${name}.custom`, customLimit),
  }
}

type ProfileContent = Omit<StoredProfile, 'id' | 'version' | 'completedAt' | 'updatedAt'>

/** The body of PUT /profile; keys the profile does not know are dropped, not stored. */
function readProfileBody(body: Record<string, unknown>): ProfileContent {
  if (body.status !== 'COMPLETED') invalid('status')
  const lastStep = body.lastStep ?? null
  if (lastStep !== null && !isStepCode(lastStep)) invalid('lastStep')
  if (!isRecord(body.basic)) invalid('basic')
  // The constant keeps the narrowed type inside the callback below, where a check made on
  // `body.basic` no longer holds for the compiler.
  const wireBasic = body.basic
  const basic = Object.fromEntries(
    basicFields.map((field) => [field, readText(wireBasic[field], `basic.${field}`, basicLimit)]),
  )
  const habits = body.habits
  if (!isRecord(habits)) invalid('habits')
  return {
    status: 'COMPLETED',
    lastStep,
    basic,
    habits: {
      scenes: readCodes(habits.scenes, 'habits.scenes'),
      commuteFrequency:
        habits.commuteFrequency === null || habits.commuteFrequency === undefined
          ? null
          : readCode(habits.commuteFrequency, 'habits.commuteFrequency'),
      routines: readCodes(habits.routines, 'habits.routines'),
    },
    styles: readSection(body, 'styles'),
    avoids: readSection(body, 'avoids'),
    goals: readSection(body, 'goals'),
  }
}

/** The style profile at `/profile`, one per user, replaced whole on every PUT. */
export function profileRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const auth = requireUser(ctx)

  routes.get('/profile', auth, (c) => {
    const profile = ctx.state.profiles.get(c.get('user').id)
    if (!profile) refuse('RESOURCE_NOT_FOUND', '还没有穿搭档案')
    return ok(c, profile)
  })

  routes.put('/profile', auth, async (c) => {
    const user = c.get('user')
    const body = await readJsonObject(c)
    const content = readProfileBody(body)
    // Read after the body has arrived. From here to the `set` nothing is awaited, so two saves
    // naming the same version cannot both pass the check.
    const existing = ctx.state.profiles.get(user.id)
    // A save must name the version it read (null before the first one), so that a save from
    // a stale screen cannot silently overwrite a newer profile.
    const expected = existing ? existing.version : null
    const sent = body.version === undefined ? null : body.version
    // The type is checked before the comparison, so a version sent as the text `1` is an invalid
    // field, not a conflict.
    if (sent !== null && !Number.isInteger(sent)) invalid('version')
    if (sent !== expected) {
      refuse('VERSION_CONFLICT', '档案已在其他地方更新，请刷新后重试', { version: expected })
    }
    const now = new Date(ctx.now()).toISOString()
    // A later save keeps the id and `completedAt` of the first; only a first save draws a new id
    // and starts at version 1.
    const profile: StoredProfile = {
      id: existing?.id ?? nextId(ctx.state, 'profile'),
      ...content,
      version: (existing?.version ?? 0) + 1,
      completedAt: existing?.completedAt ?? now,
      updatedAt: now,
    }
    ctx.state.profiles.set(user.id, profile)
    return ok(c, profile)
  })

  return routes
}
