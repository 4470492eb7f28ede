/**
 * The back end's numeric codes: code name, the HTTP status it stands for, and whether a repeat
 * may succeed. The app reads answers by it and the development back end answers by it, so the
 * two cannot drift apart.
 */
export const backendCodes = Object.freeze({
  5: { name: 'VALIDATION_ERROR', status: 400, retryable: false },
  401: { name: 'AUTH_REQUIRED', status: 401, retryable: false },
  403: { name: 'RESOURCE_FORBIDDEN', status: 403, retryable: false },
  500: { name: 'INTERNAL_ERROR', status: 500, retryable: true },
  10005: { name: 'ACCOUNT_LOCKED', status: 403, retryable: false },
  10020: { name: 'RESOURCE_NOT_FOUND', status: 404, retryable: false },
  40002: { name: 'FILE_TYPE_INVALID', status: 400, retryable: false },
  40003: { name: 'FILE_TOO_LARGE', status: 413, retryable: false },
  40009: { name: 'CONSENT_REQUIRED', status: 403, retryable: false },
  40011: { name: 'IDEMPOTENCY_CONFLICT', status: 409, retryable: false },
  40012: { name: 'VERSION_CONFLICT', status: 409, retryable: true },
  40013: { name: 'OUTFIT_CONFLICT', status: 409, retryable: false },
  40014: { name: 'TASK_NOT_CANCELLABLE', status: 409, retryable: false },
  40015: { name: 'ANALYSIS_CANCELED', status: 409, retryable: false },
  40016: { name: 'IDENTITY_CONFLICT', status: 409, retryable: false },
  40017: { name: 'ACCOUNT_CANCELED', status: 409, retryable: false },
  40018: { name: 'RESOURCE_IN_USE', status: 409, retryable: false },
  40019: { name: 'RESULT_EXPIRED', status: 409, retryable: false },
  40021: { name: 'WARDROBE_EMPTY', status: 422, retryable: false },
  40022: { name: 'WARDROBE_INSUFFICIENT', status: 422, retryable: false },
  40023: { name: 'OUTFIT_NO_MATCH', status: 422, retryable: false },
  40024: { name: 'WARDROBE_LIMIT_REACHED', status: 429, retryable: true },
  40025: { name: 'OUTFIT_DAILY_LIMIT_REACHED', status: 429, retryable: true },
  40026: { name: 'MIRROR_WEEKLY_LIMIT_REACHED', status: 429, retryable: true },
  40027: { name: 'MIRROR_DAILY_LIMIT_REACHED', status: 429, retryable: true },
  40028: { name: 'STORAGE_FREE_TIER_LIMIT_REACHED', status: 507, retryable: false },
  40029: { name: 'AI_PROCESS_FAILED', status: 502, retryable: true },
  40030: { name: 'SERVICE_UNAVAILABLE', status: 503, retryable: true },
  40031: { name: 'AI_TIMEOUT', status: 504, retryable: true },
  40034: { name: 'H5_REQUEST_TOO_FREQUENT', status: 429, retryable: true },
  40035: { name: 'WECHAT_AUTHORIZATION_REQUIRED', status: 403, retryable: false },
  40036: { name: 'REQUEST_IN_PROGRESS', status: 409, retryable: false },
  40037: { name: 'TRY_ON_LIMIT_REACHED', status: 429, retryable: true },
  40038: { name: 'RECOGNITION_LIMIT_REACHED', status: 429, retryable: true },
} as const)

/**
 * The union of every `name` in the table, derived from the rows so that it needs no second list.
 * `keyof typeof` yields the numeric keys, indexing by them yields the row types, and `['name']`
 * picks their names: key 10005 contributes 'ACCOUNT_LOCKED'. This depends on `as const`, which
 * keeps each name a literal. A new row widens the union by itself, and renaming one makes code
 * that still uses the old name under this type fail to compile. It exists at compile time only, so
 * a string received at run time is not checked by it. 'NETWORK_ERROR' and 'ANALYSIS_PENDING' have
 * no row and so are not members.
 */
export type BackendCodeName = (typeof backendCodes)[keyof typeof backendCodes]['name']
