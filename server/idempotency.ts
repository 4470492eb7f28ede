import { createHash } from 'node:crypto'
import type { Context, MiddlewareHandler } from 'hono'
import { secretKey } from './auth'
import type { AppEnv, ServerContext } from './context'
import { refuse } from './envelope'
import type { IdempotentAnswer } from './state'

export const idempotencyHeader = 'Idempotency-Key'
/** How long the first answer under a key is given again. */
export const idempotencyWindowMs = 24 * 60 * 60 * 1000

const writeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])
// The device's transaction ids and request keys: visible ASCII, at most 96 characters.
const keyForm = /^[\x21-\x7e]{1,128}$/

function digest(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex')
}

/**
 * What makes two requests the same write: method, path with query, and body. A form is taken
 * field by field, so that the random boundary of each sending does not make a resend differ.
 */
async function fingerprintOf(c: Context): Promise<string> {
  const url = new URL(c.req.url)
  const head = `${c.req.method}\n${url.pathname}${url.search}\n`
  const bytes = new Uint8Array(await c.req.arrayBuffer())
  const type = (c.req.header('Content-Type') ?? '').toLowerCase()
  if (type.startsWith('multipart/form-data')) {
    const form = await c.req.formData().catch(() => null)
    if (form) {
      const fields: string[] = []
      for (const [name, value] of form) {
        if (typeof value === 'string') fields.push(`text ${name}=${digest(value)}`)
        else {
          const content = new Uint8Array(await value.arrayBuffer())
          fields.push(`file ${name}=${digest(value.name)}:${value.type}:${digest(content)}`)
        }
      }
      return digest(`${head}${fields.join('\n')}`)
    }
  }
  return digest(`${head}${digest(bytes)}`)
}

/** The signed-in user of the request, or null; the route's own auth answers for the rest. */
function userIdOf(ctx: ServerContext, c: Context): string | null {
  const token = c.req.header('token')?.trim()
  const grant = token ? ctx.state.tokens.get(secretKey(token)) : undefined
  if (!grant || grant.expiresAt <= ctx.now() || !ctx.state.users.has(grant.userId)) return null
  return grant.userId
}

/**
 * Writes sent with an `Idempotency-Key` are carried out once per user and key: a resend with the
 * same method, path and body gets the first answer again for 24 hours, while the answer is among
 * the newest kept (per user and in all, see kept-answers.ts); the key with other content is
 * refused. Only successful answers are kept, since a refused write changed nothing
 * and may be sent again as it is.
 */
export function idempotentWrites(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const key = c.req.header(idempotencyHeader)
    if (key === undefined || !writeMethods.has(c.req.method)) return next()
    if (!keyForm.test(key)) {
      refuse('VALIDATION_ERROR', '请求标识不正确', { field: idempotencyHeader })
    }
    const userId = userIdOf(ctx, c)
    if (!userId) return next()
    const answers = ctx.state.idempotentAnswers
    const slot = `${userId}\n${key}`
    const fingerprint = await fingerprintOf(c)
    const known = answers.get(slot)
    if (known && known.expiresAt > ctx.now()) {
      if (known.fingerprint !== fingerprint) {
        refuse('IDEMPOTENCY_CONFLICT', '该请求标识已用于其他内容，请重新操作')
      }
      if (!known.answer) refuse('REQUEST_IN_PROGRESS', '正在处理中，请勿重复操作')
      return new Response(known.answer.body, {
        status: known.answer.status,
        headers: { 'Content-Type': known.answer.contentType, 'Idempotency-Replayed': 'true' },
      })
    }
    const now = ctx.now()
    const record: IdempotentAnswer = {
      userId,
      fingerprint,
      keptAt: now,
      expiresAt: now + idempotencyWindowMs,
      answer: null,
    }
    answers.set(slot, record)
    answers.trim(ctx.settings.keptAnswerLimits, userId, slot, now)
    try {
      await next()
    } catch (error) {
      if (answers.get(slot) === record) answers.delete(slot)
      throw error
    }
    // a reset of the test mode may have forgotten the slot meanwhile
    if (answers.get(slot) !== record) return
    const response = c.res
    if (response.status < 200 || response.status > 299) {
      answers.delete(slot)
      return
    }
    const body = await response.clone().text()
    if (answers.get(slot) !== record) return
    answers.settle(slot, {
      status: response.status,
      contentType: response.headers.get('Content-Type') ?? 'application/json',
      body,
    })
    answers.trim(ctx.settings.keptAnswerLimits, userId, slot, ctx.now())
  }
}
