import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import type { AppEnv } from './context'
import type { Envelope } from './envelope'

/** Where a test's calls go: the app itself, or a server listening on a port (real HTTP). */
export type CallTarget = Hono<AppEnv> | { readonly origin: string }

/** Serves the app on a free loopback port until `close`. */
export async function listen(
  app: Hono<AppEnv>,
): Promise<{ readonly origin: string; close(): Promise<void> }> {
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) => {
      resolve({
        origin: `http://127.0.0.1:${info.port}`,
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}

/** A completed style profile as the onboarding's last step saves it (PUT /profile, the first save). */
export const completedProfileBody = {
  status: 'COMPLETED',
  lastStep: 'GOALS',
  basic: { ageRange: '25–34 岁', heightRange: null, clothingSize: 'M', city: '上海' },
  habits: { scenes: ['WORK'], commuteFrequency: 'WEEKLY', routines: [] },
  styles: { selected: ['RETRO'], custom: null },
  avoids: { selected: [], custom: null },
  goals: { selected: ['DAILY_DECISION'], custom: null },
  version: null,
} as const

/** Test helper: calls the app as the phone app does (client type, `token` header, JSON body). */
export interface CallOptions {
  body?: unknown
  form?: FormData
  token?: string
  /** null sends no client type at all. */
  clientType?: string | null
  headers?: Record<string, string>
}

export interface CallResult {
  status: number
  body: Envelope
}

export async function call(
  app: CallTarget,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<CallResult> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers }
  const clientType = options.clientType === undefined ? 'ANDROID' : options.clientType
  if (clientType !== null) headers['X-Client-Type'] = clientType
  if (options.token) headers.token = options.token
  let body: BodyInit | undefined
  if (options.form) {
    body = options.form
  } else if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json'
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body)
  }
  const init = { method, headers, body }
  const response =
    app instanceof Hono
      ? await app.request(`/api/v1${path}`, init)
      : await fetch(`${app.origin}/api/v1${path}`, init)
  return { status: response.status, body: (await response.json()) as Envelope }
}

export const policyVersion = '2026-11-16'

export function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    username: 'lin_xiao',
    email: 'lin@example.com',
    password: 'secret-123',
    privacyAccepted: true,
    privacyVersion: policyVersion,
    appSource: 'ANDROID',
    ...overrides,
  }
}

/** Registers an account and signs it in; resolves with its access token. */
export async function signUp(
  app: CallTarget,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  const account = registration(overrides)
  const registered = await call(app, 'POST', '/app/accounts/register', { body: account })
  if (registered.body.code !== 0) throw new Error(`register failed: ${registered.body.msg}`)
  const login = await call(app, 'POST', '/app/accounts/login', {
    body: { account: account.username, password: account.password, appSource: 'ANDROID' },
  })
  const data = login.body.data as { access_token?: string } | null
  if (!data?.access_token) throw new Error(`login failed: ${login.body.msg}`)
  return data.access_token
}

/** The body of an outfit generation as the app sends it, for a work day in Hangzhou. */
export function generationBody(overrides: Record<string, unknown> = {}) {
  return {
    targetDate: '2026-03-14',
    city: '杭州',
    weather: { conditionCode: '多云', temperatureCelsius: 18 },
    constraints: {
      scene: { value: 'work', priority: 'MUST' },
      weather: { value: '多云', priority: 'PREFER' },
    },
    lockedWardrobeItemId: null,
    ...overrides,
  }
}
