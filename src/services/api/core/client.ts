import { defaultBusyMessage } from '../../../domain/single-flight'
import { clock } from '../../../platform/clock'
import { beginPendingRequest, currentPageKey } from '../../../platform/pending-requests'
import {
  sendRequest,
  sendUpload,
  TransportFailure,
  type TransportAnswer,
} from '../../../platform/http'
import type { PlatformKind } from '../../../platform/platform-kind'
import {
  failureMessage,
  isAuthFailure,
  parseResponseEnvelope,
  type PlatformAnswer,
} from './envelope'
import { createBackEndClock, type BackEndClock } from './back-end-clock'
import { clientTypeOf, toNetworkError } from './errors'
import { ApiRequestError } from '../../../domain/failures'
import type { ApiSessionStore } from './session-store'
import type { ApiSession } from './session-types'
import { ids } from '../../../platform/ids'
import { isRecord } from './wire'

export type QueryValue = string | number | boolean | null | undefined
export type Query = Readonly<Record<string, QueryValue | readonly QueryValue[]>>

export interface RequestOptions {
  readonly method?: string
  readonly body?: unknown
  readonly query?: Query
  /** Needs the stored session and carries its token; true by default. */
  readonly authenticated?: boolean
  /** Counts as a pending request of its page (the saving overlay); true by default. */
  readonly showLoading?: boolean
  /**
   * Takes the answer even when the stored session changed while it was on its way, for a write
   * whose effect the caller must follow up for the owner it noted; refused by default.
   */
  readonly answerAfterSessionChange?: boolean
  /**
   * The write's transaction id, sent as `Idempotency-Key`. Without one an authenticated write
   * gets a key of the client's own, which a resend of the same write after a lost answer reuses.
   */
  readonly idempotencyKey?: string
}

export interface UploadOptions {
  readonly fieldName: string
  readonly filePath: string
  readonly formData?: Readonly<Record<string, string | number | boolean>>
  /** A limit of the client's own: past it the upload is aborted and fails with UPLOAD_TIMEOUT. */
  readonly timeoutMs?: number
  /** As for `RequestOptions`. */
  readonly idempotencyKey?: string
}

export type SessionRejection = (session: ApiSession | null) => void | Promise<void>

export interface ApiClientOptions {
  /** Hosts under which the back end sits behind a developer tunnel (a build setting). */
  readonly developerTunnelDomains?: readonly string[]
  /** What this back end's answers showed of its clock, shared with other clients of it. */
  readonly backEndClock?: BackEndClock
}

/** The review upload waits for its analysis, so the platform gets a longer limit there. */
const reviewUploadPath = '/mirror-reviews'
const reviewUploadLimitMs = 180000

function writeKey(method: string, path: string): string {
  return `${method}:${path.split('?')[0]}`
}

export const idempotencyHeader = 'Idempotency-Key'
/** Writes still unconfirmed at once; an older one is forgotten, and its resend counts as new. */
const maxUnconfirmedWrites = 32

/**
 * Whether the back end may have acted although its answer is not known: nothing arrived (a
 * transport failure, the client's own time-out), or a server fault that is not its envelope.
 */
function transportFailed(failure: unknown): boolean {
  return (
    failure instanceof ApiRequestError &&
    (failure.code === 'NETWORK_ERROR' || failure.code === 'UPLOAD_TIMEOUT')
  )
}

function withoutEnvelope(answer: PlatformAnswer): boolean {
  return answer.statusCode >= 500 && parseResponseEnvelope(answer.data) === null
}

function failedAnswerError(answer: PlatformAnswer): ApiRequestError {
  const envelope = parseResponseEnvelope(answer.data)
  const data = envelope?.data
  const details = isRecord(data) ? data : null
  return new ApiRequestError({
    code: envelope?.code || (answer.statusCode ? 'HTTP_ERROR' : 'NETWORK_ERROR'),
    message: failureMessage(envelope, answer.statusCode),
    httpStatus: answer.statusCode,
    retryable: details?.retryable === true || (envelope?.retryable ?? false),
    traceId: envelope?.traceId ?? '',
    details,
    serviceStatus: envelope && envelope.status !== 0 ? envelope.status : answer.statusCode,
  })
}

function isExpired(session: ApiSession): boolean {
  const expiresAt = Date.parse(session.tokens.accessExpiresAt)
  return !Number.isNaN(expiresAt) && expiresAt <= clock.now()
}

/** The one road from the app to its back end. It never repeats a request by itself. */
export class ApiClient {
  /** Write keys (method ":" path) of the writes that run now. */
  private readonly pendingWrites = new Set<string>()
  /** Idempotency keys of writes whose outcome is unknown, by what they sent and for whom. */
  private readonly unconfirmedWrites = new Map<string, string>()
  private readonly tunnelDomains: readonly string[]
  /** The back end's clock as its answers show it; for the moments its replies name. */
  readonly backEndClock: BackEndClock

  constructor(
    private readonly baseUrl: string,
    private readonly platformKind: PlatformKind,
    private readonly sessions: ApiSessionStore,
    private readonly onAuthenticationRejected?: SessionRejection,
    options: ApiClientOptions = {},
  ) {
    this.tunnelDomains = options.developerTunnelDomains ?? []
    this.backEndClock = options.backEndClock ?? createBackEndClock()
  }

  /** Resolves with the `data` of a successful envelope; rejects with `ApiRequestError`. */
  request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const method = (options.method ?? 'GET').toUpperCase()
    const run = () => this.performRequest<T>(path, method, options)
    return method === 'GET' ? run() : this.withWriteGuard(writeKey(method, path), run)
  }

  /** A multipart POST of one local file, guarded like a POST of the path. */
  upload<T = unknown>(path: string, options: UploadOptions): Promise<T> {
    return this.withWriteGuard(writeKey('POST', path), () => this.dispatchUpload<T>(path, options))
  }

  private async performRequest<T>(
    path: string,
    method: string,
    options: RequestOptions,
  ): Promise<T> {
    const pageKey = currentPageKey()
    const { answer, session } = await this.dispatch(path, method, options, pageKey)
    if (options.authenticated !== false && isAuthFailure(answer)) await this.rejectSession(session)
    return this.unwrap<T>(answer)
  }

  private withWriteGuard<T>(key: string, write: () => Promise<T>): Promise<T> {
    if (this.pendingWrites.has(key)) {
      return Promise.reject(
        new ApiRequestError({
          code: 'REQUEST_IN_PROGRESS',
          message: defaultBusyMessage,
          httpStatus: 409,
          retryable: false,
          traceId: '',
        }),
      )
    }
    this.pendingWrites.add(key)
    let running: Promise<T>
    try {
      running = write()
    } catch (error) {
      running = Promise.reject(error)
    }
    return running.finally(() => this.pendingWrites.delete(key))
  }

  private async dispatchUpload<T>(path: string, options: UploadOptions): Promise<T> {
    const pageKey = currentPageKey()
    const session = await this.requireSession()
    const headers = this.headers(session.tokens.accessToken, true)
    const formData: Record<string, string> = {}
    for (const [name, value] of Object.entries(options.formData ?? {}))
      formData[name] = String(value)
    const sent = `POST ${path}\n${options.filePath}\n${JSON.stringify(Object.entries(formData))}`
    const answer = await this.keyed(session, sent, options.idempotencyKey, headers, () =>
      this.transferFile(path, options, headers, formData, pageKey),
    )
    await this.requireSameIdentity(session)
    if (isAuthFailure(answer)) await this.rejectSession(session)
    return this.unwrap<T>(answer)
  }

  /**
   * Sends a write under its idempotency key: the given one, else the key of an earlier sending
   * of the same write by the same user whose outcome stayed unknown, else a new one. The key is
   * kept for a resend only while the outcome is unknown.
   */
  private async keyed(
    session: ApiSession,
    sent: string,
    given: string | undefined,
    headers: Record<string, string>,
    write: () => Promise<TransportAnswer>,
  ): Promise<TransportAnswer> {
    const slot = `${session.owner?.id ?? session.tokens.accessToken}\n${sent}`
    const key = given ?? this.unconfirmedWrites.get(slot) ?? ids.requestKey('write')
    headers[idempotencyHeader] = key
    this.unconfirmedWrites.delete(slot)
    const keep = () => {
      if (given !== undefined) return
      this.unconfirmedWrites.set(slot, key)
      const oldest = this.unconfirmedWrites.keys().next().value
      if (this.unconfirmedWrites.size > maxUnconfirmedWrites && oldest !== undefined) {
        this.unconfirmedWrites.delete(oldest)
      }
    }
    let answer: TransportAnswer
    try {
      answer = await write()
    } catch (failure) {
      if (transportFailed(failure)) keep()
      throw failure
    }
    if (withoutEnvelope(answer)) keep()
    return answer
  }

  private async transferFile(
    path: string,
    options: UploadOptions,
    headers: Record<string, string>,
    formData: Record<string, string>,
    pageKey: string,
  ): Promise<TransportAnswer> {
    const platformLimit =
      options.timeoutMs ?? (path === reviewUploadPath ? reviewUploadLimitMs : undefined)
    const release = beginPendingRequest(pageKey)
    const abort = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      const sent = sendUpload({
        url: this.url(path),
        headers,
        filePath: options.filePath,
        fieldName: options.fieldName,
        formData,
        timeoutMs: platformLimit,
        signal: abort.signal,
      }).catch((error: unknown) => {
        throw error instanceof TransportFailure ? toNetworkError(error.message) : error
      })
      const timedOut =
        options.timeoutMs === undefined
          ? null
          : new Promise<never>((_resolve, reject) => {
              timer = setTimeout(() => {
                abort.abort()
                reject(
                  new ApiRequestError({
                    code: 'UPLOAD_TIMEOUT',
                    message: '保存结果暂时未返回，请重试确认',
                    httpStatus: 0,
                    retryable: true,
                  }),
                )
              }, options.timeoutMs)
            })
      // the loser of the race is ignored; keep its rejection from going unhandled
      sent.catch(() => undefined)
      return this.noted(await (timedOut ? Promise.race([sent, timedOut]) : sent))
    } finally {
      clearTimeout(timer)
      release()
    }
  }

  private async dispatch(
    path: string,
    method: string,
    options: RequestOptions,
    pageKey: string,
  ): Promise<{ answer: TransportAnswer; session: ApiSession | null }> {
    const authenticated = options.authenticated !== false
    const session = authenticated ? await this.requireSession() : null
    const headers = this.headers(session?.tokens.accessToken ?? null, false)
    const url = this.url(path, options.query)
    const body = options.body === undefined ? undefined : JSON.stringify(options.body)
    const send = async () => {
      const release = options.showLoading === false ? null : beginPendingRequest(pageKey)
      try {
        return this.noted(await sendRequest({ url, method, headers, body }))
      } catch (error) {
        throw error instanceof TransportFailure ? toNetworkError(error.message) : error
      } finally {
        release?.()
      }
    }
    // A sign-in has no user yet to keep a key for; its own flow makes a repeat harmless.
    const answer =
      session && method !== 'GET'
        ? await this.keyed(
            session,
            `${method} ${url}\n${body ?? ''}`,
            options.idempotencyKey,
            headers,
            send,
          )
        : await send()
    if (session && options.answerAfterSessionChange !== true) {
      await this.requireSameIdentity(session)
    }
    return { answer, session }
  }

  private noted(answer: TransportAnswer): TransportAnswer {
    this.backEndClock.observe(answer.serverDate, clock.now())
    return answer
  }

  /** An answer that arrives after a change of account is refused without rejecting the new session. */
  private async requireSameIdentity(used: ApiSession): Promise<void> {
    const stored = await this.sessions.get()
    const changed =
      !stored ||
      stored.tokens.accessToken !== used.tokens.accessToken ||
      (stored.owner !== undefined && used.owner !== undefined && stored.owner.id !== used.owner.id)
    if (changed) {
      throw new ApiRequestError({
        code: 'AUTH_SESSION_CHANGED',
        message: '登录身份已变化，请重新进入当前页面',
        httpStatus: 401,
        retryable: false,
      })
    }
  }

  private async requireSession(): Promise<ApiSession> {
    const session = await this.sessions.get()
    if (!session) {
      await this.rejectSession(null)
      throw new ApiRequestError({
        code: 'AUTH_REQUIRED',
        message: '请先登录',
        httpStatus: 401,
        retryable: false,
      })
    }
    if (isExpired(session)) {
      await this.rejectSession(session)
      throw new ApiRequestError({
        code: 'AUTH_INVALID',
        message: '登录已过期，请重新登录',
        httpStatus: 401,
        retryable: false,
      })
    }
    return session
  }

  private async rejectSession(session: ApiSession | null): Promise<void> {
    if (this.onAuthenticationRejected) {
      await this.onAuthenticationRejected(session)
    } else if (session) {
      await this.sessions.clear(session)
    }
  }

  private unwrap<T>(answer: PlatformAnswer): T {
    const envelope = parseResponseEnvelope(answer.data)
    const ok = answer.statusCode >= 200 && answer.statusCode <= 299
    if (ok && envelope?.code === 'SUCCESS') return envelope.data as T
    throw failedAnswerError(answer)
  }

  private headers(token: string | null, multipart: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Client-Type': clientTypeOf(this.platformKind),
    }
    if (this.behindDeveloperTunnel()) headers['ngrok-skip-browser-warning'] = 'true'
    if (!multipart) headers['Content-Type'] = 'application/json'
    if (token) headers.token = token
    return headers
  }

  private behindDeveloperTunnel(): boolean {
    if (this.tunnelDomains.length === 0) return false
    let host: string
    try {
      const address = new URL(this.baseUrl)
      if (address.protocol !== 'https:') return false
      host = address.hostname.toLowerCase()
    } catch {
      return false
    }
    return this.tunnelDomains.some((domain) => {
      const name = domain.toLowerCase()
      return host === name || host.endsWith(`.${name}`)
    })
  }

  private url(path: string, query?: Query): string {
    let base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl
    // the mini-program's WeChat sign-in lives beside the versioned interface
    if (path === '/login/wechat' && base.endsWith('/api/v1'))
      base = base.slice(0, -'/api/v1'.length)
    const address = base + (path.startsWith('/') ? path : `/${path}`)
    const pairs: string[] = []
    for (const [name, value] of Object.entries(query ?? {})) {
      const values: readonly QueryValue[] = Array.isArray(value) ? value : [value as QueryValue]
      for (const item of values) {
        if (item === null || item === undefined || item === '') continue
        pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(item))}`)
      }
    }
    return pairs.length > 0 ? `${address}?${pairs.join('&')}` : address
  }
}
