import { randomBytes } from 'node:crypto'
import { Hono, type MiddlewareHandler } from 'hono'
import { cors } from 'hono/cors'
import { accountRoutes } from './accounts'
import { requireUser } from './auth'
import { clientTypes, type AppEnv, type ServerContext, type WechatCodeProvider } from './context'
import { limitBodies, readJsonObject } from './body'
import { consentRoutes } from './consent'
import { ApiFailure, failureResponse, ok, refuse } from './envelope'
import { fileRoutes, signedContent, signedContentPath } from './files'
import { governanceRoutes } from './governance'
import { idempotencyHeader, idempotentWrites } from './idempotency'
import { defaultKeptAnswerLimits, type KeptAnswerLimits } from './kept-answers'
import { storedWardrobe, type WardrobeSource } from './outfit-wardrobe'
import { outfitRoutes } from './outfits'
import { privacyPhotoRoutes } from './privacy-photos'
import { profileRoutes } from './profile'
import { recordRoutes } from './records'
import { reviewRoutes } from './reviews'
import { defaultAddressLimit, defaultSignInLimit, type AddressLimit } from './sign-in-limits'
import { createState, resetState, stateSizes, type ServerState } from './state'
import { sweepEvery } from './sweep'
import { userRoutes } from './users'
import { wardrobeRoutes } from './wardrobe'
import { signedWearUpload, wearPhotoRoutes, wearUploadPath } from './wear-photos'
import { weatherRoutes } from './weather'
import { devWechatCodes } from './wechat-codes'

export interface ServerOptions {
  /** Clock in milliseconds; tests move it to expire tokens and links. */
  now?: () => number
  /** Offers POST /__test/reset, which forgets every account, token, file and profile. */
  testMode?: boolean
  tokenTtlSeconds?: number
  accessLinkTtlSeconds?: number
  privacyVersion?: string
  guestCredentialPrefix?: string
  /** Key of the access-link signatures; a fresh random one per server when not given. */
  signingKey?: Uint8Array
  maxUploadBytes?: number
  publicOrigin?: string
  wechatCodes?: WechatCodeProvider
  /** The wardrobe that outfits and wear records are made of; the stored wardrobe items by default. */
  outfitWardrobe?: WardrobeSource
  /** The state to serve; tests pass one to look at what is left after an operation. */
  state?: ServerState
  /** Sign-ups one client address may start at once, and the time that gives back one more. */
  addressLimit?: AddressLimit
  /** Password sign-ins one client address may send at once, and the time that gives back one more. */
  signInLimit?: AddressLimit
  keptAnswerLimits?: KeptAnswerLimits
  /** How often what has expired is forgotten; 0 never. */
  sweepIntervalMs?: number
}

export const apiBasePath = '/api/v1'

/** The app is served from the loopback address or localhost on any port while developing. */
const appOrigin = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/

function resolveContext(options: ServerOptions): ServerContext {
  const guestCredentialPrefix = options.guestCredentialPrefix ?? 'g1_'
  if (!/^[a-z][0-9]_$/.test(guestCredentialPrefix)) {
    throw new Error('guestCredentialPrefix must be a lower-case letter, a digit and "_"')
  }
  return {
    state: options.state ?? createState(),
    now: options.now ?? Date.now,
    settings: {
      tokenTtlSeconds: options.tokenTtlSeconds ?? 7200,
      accessLinkTtlSeconds: options.accessLinkTtlSeconds ?? 300,
      privacyVersion: options.privacyVersion ?? '2026-11-16',
      guestCredentialPrefix,
      signingKey: options.signingKey ?? randomBytes(32),
      maxUploadBytes: options.maxUploadBytes ?? 10 * 1024 * 1024,
      publicOrigin: options.publicOrigin?.replace(/\/$/, '') ?? null,
      wechatCodes: options.wechatCodes ?? devWechatCodes,
      addressLimit: options.addressLimit ?? defaultAddressLimit,
      signInLimit: options.signInLimit ?? defaultSignInLimit,
      keptAnswerLimits: options.keptAnswerLimits ?? defaultKeptAnswerLimits,
    },
  }
}

/** Every app call names its client; a call without a known one is refused before any work. */
const requireClientType: MiddlewareHandler<AppEnv> = async (c, next) => {
  const header = c.req.header('X-Client-Type')
  if (!clientTypes.some((type) => type === header)) refuse('VALIDATION_ERROR', '客户端类型不正确')
  await next()
}

/** The development back end as a Hono app: `app.request(...)` in tests, `app.fetch` to serve. */
export function createServer(options: ServerOptions = {}): Hono<AppEnv> {
  const ctx = resolveContext(options)
  sweepEvery(ctx, options.sweepIntervalMs ?? 60_000)
  const app = new Hono<AppEnv>()

  app.use(
    '*',
    cors({
      origin: (origin) => (appOrigin.test(origin) ? origin : null),
      // the last two are the overwrite guards of signed wear-photo uploads
      allowHeaders: [
        'Accept',
        'X-Client-Type',
        'token',
        'Content-Type',
        'x-oss-forbid-overwrite',
        'if-none-match',
        idempotencyHeader,
      ],
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      // the app reads the back end's clock from it, for the expiry times its replies name
      exposeHeaders: ['Date'],
      maxAge: 600,
    }),
  )

  // Opened by image views and downloads, which send no client type and no token. Registered
  // before the app's routes, so it answers before their client-type check would run.
  app.get(`${apiBasePath}${signedContentPath}`, signedContent(ctx))
  app.put(wearUploadPath, signedWearUpload(ctx))

  const api = new Hono<AppEnv>()
  api.use('*', limitBodies(ctx))
  api.use('*', requireClientType)
  api.use('*', idempotentWrites(ctx))
  api.route('/', accountRoutes(ctx))
  api.route('/', userRoutes(ctx))
  api.route('/', profileRoutes(ctx))
  api.route('/', fileRoutes(ctx))
  const wardrobe = options.outfitWardrobe ?? storedWardrobe
  api.route('/', outfitRoutes(ctx, wardrobe))
  api.route('/', wearPhotoRoutes(ctx))
  api.route('/', weatherRoutes(ctx))
  api.route('/', wardrobeRoutes(ctx))
  api.route('/', privacyPhotoRoutes(ctx))
  api.route('/', governanceRoutes(ctx))
  api.route('/', consentRoutes(ctx))
  api.route('/', reviewRoutes(ctx))
  api.route('/', recordRoutes(ctx, wardrobe))
  app.route(apiBasePath, api)

  if (options.testMode) {
    app.post('/__test/reset', (c) => {
      resetState(ctx.state)
      return ok(c, null)
    })
    // The browser tests all sign up and sign in from one address for a whole run; each starts a
    // fresh count. The wrong-password counts are per account, so tests running side by side keep
    // theirs.
    app.post('/__test/reset-sign-up-limits', (c) => {
      ctx.state.addressAllowances.clear()
      return ok(c, null)
    })
    // The signed-in user's generations take this long before they are made, as a slow model
    // would, so that a test can reload the app while one still runs.
    app.post('/__test/hold-generations', requireUser(ctx), async (c) => {
      const { milliseconds } = await readJsonObject(c)
      if (typeof milliseconds !== 'number' || !Number.isInteger(milliseconds)) {
        refuse('VALIDATION_ERROR', '时长不正确', { field: 'milliseconds' })
      }
      const userId = c.get('user').id
      if (milliseconds > 0) ctx.state.generationHolds.set(userId, Math.min(milliseconds, 30_000))
      else ctx.state.generationHolds.delete(userId)
      return ok(c, null)
    })
    // Time passes for the signed-in user alone: their tokens are issued and checked this much
    // later, so a test that moves the device's clock on finds the back end's moved with it.
    app.post('/__test/advance-clock', requireUser(ctx), async (c) => {
      const { milliseconds } = await readJsonObject(c)
      if (typeof milliseconds !== 'number' || !Number.isInteger(milliseconds) || milliseconds < 0) {
        refuse('VALIDATION_ERROR', '时长不正确', { field: 'milliseconds' })
      }
      ctx.state.clockAdvances.set(c.get('user').id, milliseconds)
      return ok(c, null)
    })
    // How much the state holds, so that a test can see that a long run stays flat.
    app.get('/__test/state-sizes', (c) => ok(c, stateSizes(ctx.state)))
  }

  app.notFound((c) => failureResponse(c, new ApiFailure('RESOURCE_NOT_FOUND', '接口不存在')))
  app.onError((error, c) => {
    if (error instanceof ApiFailure) return failureResponse(c, error)
    console.error('[dev-api]', error)
    return failureResponse(c, new ApiFailure('INTERNAL_ERROR', '服务器内部错误，请稍后重试'))
  })
  return app
}
