import type { Context } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'

/**
 * The back end's numeric codes with the HTTP status each one is answered with. The app reads the
 * same table from its side, so a name, number or status changed here breaks the client.
 */
export const backendCodes = {
  VALIDATION_ERROR: { code: 5, status: 400 },
  AUTH_REQUIRED: { code: 401, status: 401 },
  RESOURCE_FORBIDDEN: { code: 403, status: 403 },
  INTERNAL_ERROR: { code: 500, status: 500 },
  ACCOUNT_LOCKED: { code: 10005, status: 403 },
  RESOURCE_NOT_FOUND: { code: 10020, status: 404 },
  FILE_TYPE_INVALID: { code: 40002, status: 400 },
  FILE_TOO_LARGE: { code: 40003, status: 413 },
  CONSENT_REQUIRED: { code: 40009, status: 403 },
  IDEMPOTENCY_CONFLICT: { code: 40011, status: 409 },
  VERSION_CONFLICT: { code: 40012, status: 409 },
  OUTFIT_CONFLICT: { code: 40013, status: 409 },
  TASK_NOT_CANCELLABLE: { code: 40014, status: 409 },
  ANALYSIS_CANCELED: { code: 40015, status: 409 },
  IDENTITY_CONFLICT: { code: 40016, status: 409 },
  ACCOUNT_CANCELED: { code: 40017, status: 409 },
  RESOURCE_IN_USE: { code: 40018, status: 409 },
  RESULT_EXPIRED: { code: 40019, status: 409 },
  WARDROBE_EMPTY: { code: 40021, status: 422 },
  WARDROBE_INSUFFICIENT: { code: 40022, status: 422 },
  OUTFIT_NO_MATCH: { code: 40023, status: 422 },
  WARDROBE_LIMIT_REACHED: { code: 40024, status: 429 },
  OUTFIT_DAILY_LIMIT_REACHED: { code: 40025, status: 429 },
  MIRROR_WEEKLY_LIMIT_REACHED: { code: 40026, status: 429 },
  MIRROR_DAILY_LIMIT_REACHED: { code: 40027, status: 429 },
  STORAGE_FREE_TIER_LIMIT_REACHED: { code: 40028, status: 507 },
  AI_PROCESS_FAILED: { code: 40029, status: 502 },
  SERVICE_UNAVAILABLE: { code: 40030, status: 503 },
  AI_TIMEOUT: { code: 40031, status: 504 },
  H5_REQUEST_TOO_FREQUENT: { code: 40034, status: 429 },
  WECHAT_AUTHORIZATION_REQUIRED: { code: 40035, status: 403 },
  REQUEST_IN_PROGRESS: { code: 40036, status: 409 },
  TRY_ON_LIMIT_REACHED: { code: 40037, status: 429 },
  RECOGNITION_LIMIT_REACHED: { code: 40038, status: 429 },
} as const satisfies Record<string, { code: number; status: ContentfulStatusCode }>

export type BackendCodeName = keyof typeof backendCodes

/** A refusal that reaches the client as a failed envelope with the code's status. */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure'

  constructor(
    readonly codeName: BackendCodeName,
    message: string,
    /** The envelope's `data`: an object with details for the client, or null. */
    readonly data: Record<string, unknown> | null = null,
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
  const { code, status } = backendCodes[failure.codeName]
  return c.json({ code, msg: failure.message, data: failure.data } satisfies Envelope, status)
}

/** Ends the request with a refusal; `never` so that the checks read as plain statements. */
export function refuse(
  codeName: BackendCodeName,
  message: string,
  data: Record<string, unknown> | null = null,
): never {
  throw new ApiFailure(codeName, message, data)
}
