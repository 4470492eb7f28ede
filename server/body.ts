import type { Context, MiddlewareHandler } from 'hono'
import type { ServerContext } from './context'
import { ApiFailure, failureResponse, refuse } from './envelope'

export type JsonObject = Record<string, unknown>

/** Far above any form the app sends; it only keeps a client from filling the memory. */
export const maxJsonBodyBytes = 1024 * 1024
/** Room for the multipart framing around a file at the upload limit. */
export const multipartOverhead = 64 * 1024

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The request's JSON body, which must be an object; anything else is a validation failure. */
export async function readJsonObject(c: Context): Promise<JsonObject> {
  let body: unknown
  try {
    body = await c.req.json()
  } catch {
    refuse('VALIDATION_ERROR', '请求内容格式不正确')
  }
  if (!isRecord(body)) refuse('VALIDATION_ERROR', '请求内容格式不正确')
  return body
}

/** Length in UTF-16 code units after trimming, the measure the app's forms use for limits. */
export function trimmedLength(text: string): number {
  return text.trim().length
}

/** The length the request declares, or null when it declares none (a chunked body). */
export function declaredLength(request: Request): number | null {
  if (request.headers.has('transfer-encoding')) return null
  const text = request.headers.get('content-length')
  if (text === null || !/^[0-9]+$/.test(text)) return null
  return Number(text)
}

/**
 * The body's bytes, read only as far as `maxBytes`: null as soon as more arrive, and the rest is
 * never read, so a huge body costs no more memory than the limit.
 */
export async function readBodyWithin(
  request: Request,
  maxBytes: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  if (!request.body) return new Uint8Array(0)
  const reader = request.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.length
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined)
      return null
    }
    chunks.push(value)
  }
  const bytes = new Uint8Array(size)
  let offset = 0
  for (const chunk of chunks) {
    bytes.set(chunk, offset)
    offset += chunk.length
  }
  return bytes
}

function isMultipart(c: Context): boolean {
  return (c.req.header('Content-Type') ?? '').toLowerCase().startsWith('multipart/form-data')
}

/**
 * Limits every body before anything reads it: a form with a file up to the upload limit, any
 * other body to `maxJsonBodyBytes`. A declared length over the limit is answered at once; a
 * chunked body is read only up to the limit. Either way the answer is 413 in the envelope.
 */
export function limitBodies(ctx: ServerContext): MiddlewareHandler {
  return async (c, next) => {
    if (!c.req.raw.body) return next()
    const multipart = isMultipart(c)
    const limit = multipart ? ctx.settings.maxUploadBytes + multipartOverhead : maxJsonBodyBytes
    const overLimit = () =>
      failureResponse(
        c,
        multipart ? tooLarge(ctx) : new ApiFailure('FILE_TOO_LARGE', '请求内容过大'),
      )
    const declared = declaredLength(c.req.raw)
    // the server reads no more than a declared length, so the header alone decides
    if (declared !== null) return declared > limit ? overLimit() : next()
    const bytes = await readBodyWithin(c.req.raw, limit)
    if (!bytes) return overLimit()
    // From here on the body has a length like any other, so later checks read the header.
    const headers = new Headers(c.req.raw.headers)
    headers.delete('transfer-encoding')
    headers.set('content-length', String(bytes.length))
    c.req.raw = new Request(c.req.raw, { body: bytes, headers })
    return next()
  }
}

/** The refusal of an upload over the configured limit. */
export function tooLarge(ctx: ServerContext): ApiFailure {
  const megabytes = Math.floor(ctx.settings.maxUploadBytes / (1024 * 1024))
  return new ApiFailure('FILE_TOO_LARGE', `图片不能超过 ${megabytes}MB，请重新选择`)
}
