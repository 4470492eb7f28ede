import { Hono } from 'hono'
import { requireUser } from './auth'
import { readJsonObject } from './body'
import type { AppEnv, ServerContext } from './context'
import { ok, refuse } from './envelope'

/**
 * The development stand-in of the weather provider: one fixed answer for every position, so
 * pages and tests see the same weather. Only the request is checked.
 */
export const fixedWeather = {
  conditionCode: 'PARTLY_CLOUDY',
  temperatureCelsius: 18,
  city: '杭州市',
  source: 'API',
} as const

export function weatherRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  routes.post('/weather/location', requireUser(ctx), async (c) => {
    const body = await readJsonObject(c)
    const { latitude, longitude, date } = body
    if (typeof latitude !== 'number' || !Number.isFinite(latitude) || Math.abs(latitude) > 90) {
      refuse('VALIDATION_ERROR', '纬度不正确', { field: 'latitude' })
    }
    if (typeof longitude !== 'number' || !Number.isFinite(longitude) || Math.abs(longitude) > 180) {
      refuse('VALIDATION_ERROR', '经度不正确', { field: 'longitude' })
    }
    if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) {
      refuse('VALIDATION_ERROR', '日期格式不正确', { field: 'date' })
    }
    return ok(c, { ...fixedWeather, observedAt: new Date(ctx.now()).toISOString() })
  })
  return routes
}
