/*
 * Keeps one privacy choice per user in `ctx.state.consents` and serves it over two signed-in
 * endpoints. A PUT checks the body field by field and then stores a whole new record in place of
 * the earlier one. The GET and `hasPrivateImageConsent` both read through `consentOf`, so a user
 * who never chose counts as not having accepted.
 */
import { Hono } from 'hono'
import { requireUser } from './auth'
import { readJsonObject } from './body'
import type { AppEnv, ServerContext } from './context'
import { ok, refuse } from './envelope'
import type { StoredConsent } from './state'

/** The scope without which no private photo goes to the model. */
export const privateImageScope = 'PRIVATE_IMAGE_AI_PROCESSING'

const scopePattern = /^[A-Z][A-Z0-9_]{0,63}$/
const maxScopes = 16
const maxVersionLength = 40

function invalid(field: string): never {
  refuse('VALIDATION_ERROR', '隐私选择内容不正确', { field })
}

export function consentOf(ctx: ServerContext, userId: string): StoredConsent {
  return (
    ctx.state.consents.get(userId) ?? {
      accepted: false,
      policyVersion: ctx.settings.privacyVersion,
      scopes: [],
    }
  )
}

/**
 * Both parts are needed: the PUT does not tie the fields together, so a stored record may list the
 * scope while `accepted` is false.
 */
export function hasPrivateImageConsent(ctx: ServerContext, userId: string): boolean {
  const consent = consentOf(ctx, userId)
  return consent.accepted && consent.scopes.includes(privateImageScope)
}

/** GET and PUT `/privacy/consent`: what the user allowed to be done with private images. */
export function consentRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const auth = requireUser(ctx)

  routes.get('/privacy/consent', auth, (c) => ok(c, consentOf(ctx, c.get('user').id)))

  routes.put('/privacy/consent', auth, async (c) => {
    const body = await readJsonObject(c)
    if (typeof body.accepted !== 'boolean') invalid('accepted')
    const version = body.policyVersion
    if (typeof version !== 'string' || !version.trim() || version.length > maxVersionLength) {
      invalid('policyVersion')
    }
    const scopes = body.scopes
    // The length is checked before duplicates are dropped, so 17 copies of one scope are refused
    // although they would be stored as one.
    if (!Array.isArray(scopes) || scopes.length > maxScopes) invalid('scopes')
    if (!scopes.every((scope) => typeof scope === 'string' && scopePattern.test(scope))) {
      invalid('scopes')
    }
    const consent: StoredConsent = {
      accepted: body.accepted,
      policyVersion: version,
      scopes: [...new Set(scopes as string[])],
    }
    ctx.state.consents.set(c.get('user').id, consent)
    return ok(c, consent)
  })

  return routes
}
