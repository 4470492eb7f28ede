import type { Context } from 'hono'
import { refuse } from './envelope'

export type JsonObject = Record<string, unknown>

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
