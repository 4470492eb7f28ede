import type { Context } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import { backendCodes, type BackendCodeName } from '../src/domain/backend-codes'

export type { BackendCodeName }

/** Code and HTTP status by code name, from the table the app reads answers by. */
const codesByName = new Map<BackendCodeName, { code: number; status: ContentfulStatusCode }>(
  Object.entries(backendCodes).map(([code, row]) => [
    row.name,
    { code: Number(code), status: row.status as ContentfulStatusCode },
  ]),
)

/** A refusal that reaches the client as a failed envelope with the code's status. */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure'

  constructor(
    readonly codeName: BackendCodeName,
    message: string,
    /** The envelope's `data`: an object with details for the client, or null. */
    readonly data: Record<string, unknown> | null = null,
    /** The HTTP status, where an answer departs from its code's own. */
    readonly status?: ContentfulStatusCode,
  ) {
    super(message)
  }
}

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export function ok(c: Context, data: unknown = null): Response {
  return c.json({ code: 0, msg: 'success', data } satisfies Envelope, 200)
}

export function failureResponse(c: Context, failure: ApiFailure): Response {
  const { code, status } = codesByName.get(failure.codeName)!
  return c.json(
    { code, msg: failure.message, data: failure.data } satisfies Envelope,
    failure.status ?? status,
  )
}

/** Ends the request with a refusal; `never` so that the checks read as plain statements. */
export function refuse(
  codeName: BackendCodeName,
  message: string,
  data: Record<string, unknown> | null = null,
): never {
  throw new ApiFailure(codeName, message, data)
}
