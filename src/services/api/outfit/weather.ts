/** The weather of the device's position, read from the back end. */
import { ApiRequestError, ServiceFailure } from '../../../domain/failures'
import { utc8DateText } from '../../../domain/dates'
import { clock } from '../../../platform/clock'
import type { WeatherPosition, WeatherReport, WeatherService } from '../../outfit-service'
import { translateWeatherText } from './outfit-wire'
import type { SessionService } from '../core/session-service'
import { isRecord } from '../core/wire'

/**
 * Turns a device position into a weather report by one POST to the back end. The position is
 * checked before anything is sent, and the coordinates are rounded for the request. The answer is
 * then treated as unknown data and checked before a report is built. Request errors that mean a
 * time-out or a lost connection become a ServiceFailure with one of these messages; others pass
 * through unchanged.
 */
export const weatherMessages = {
  noPosition: '请先获取当前位置',
  badPosition: '定位结果无效，请重新定位',
  unreadable: '请重新获取天气和温度',
  timeout: '天气获取超时，请重试',
  offline: '天气服务连接失败，请重试',
} as const

/**
 * Three decimals, so 120.15515 becomes 120.155. A value within ±90 or ±180 stays within it.
 */
const round3 = (value: number) => Math.round(value * 1000) / 1000

/**
 * Returns the error instead of throwing it; the caller throws whatever comes back.
 */
function translateFailure(error: unknown): unknown {
  if (!(error instanceof ApiRequestError)) return error
  const message = error.message.toLowerCase()
  // Must come before the plain NETWORK_ERROR case, because a transport time-out has that code too
  // and is told apart only by its message.
  if (
    error.code === 'AI_TIMEOUT' ||
    (error.code === 'NETWORK_ERROR' && (message.includes('timeout') || message.includes('超时')))
  ) {
    return new ServiceFailure('timeout', weatherMessages.timeout)
  }
  if (error.code === 'NETWORK_ERROR') return new ServiceFailure('offline', weatherMessages.offline)
  return error
}

export function createWeatherApiService(session: Pick<SessionService, 'http'>): WeatherService {
  return {
    /** The city argument is not used here: the weather always comes from the position. */
    async getWeather(
      _city: string,
      position: WeatherPosition | null | undefined,
      date: string = utc8DateText(clock.now()),
    ): Promise<WeatherReport> {
      // Comes first because destructuring null or undefined would throw a TypeError instead.
      if (!position) throw new ServiceFailure('error', weatherMessages.noPosition)
      const { latitude, longitude } = position
      // The finite checks are needed besides the ranges: NaN > 90 is false, so NaN would pass a
      // range check alone.
      if (
        !Number.isFinite(latitude) ||
        !Number.isFinite(longitude) ||
        Math.abs(latitude) > 90 ||
        Math.abs(longitude) > 180
      ) {
        throw new ServiceFailure('error', weatherMessages.badPosition)
      }
      let answer: unknown
      try {
        answer = await session.http.request('/weather/location', {
          method: 'POST',
          body: { latitude: round3(latitude), longitude: round3(longitude), date },
          showLoading: false,
        })
      } catch (error) {
        throw translateFailure(error)
      }
      // An answer that is no record becomes an empty one and fails the check below with the
      // readable message.
      const record = isRecord(answer) ? answer : {}
      const code = record.conditionCode
      const celsius = record.temperatureCelsius
      // Number.isInteger is false for texts such as '18', so the casts to number further down
      // hold. Zero and negative values pass.
      if (typeof code !== 'string' || !code.trim() || !Number.isInteger(celsius)) {
        throw new Error(weatherMessages.unreadable)
      }
      const ownCity = (position.city ?? '').trim()
      // Optional fields do not fail the report: a missing city or time becomes an empty text, and
      // a source other than 'MANUAL' counts as 'api'.
      return {
        city: ownCity || (typeof record.city === 'string' ? record.city : ''),
        weather: translateWeatherText(code),
        temperature: `${celsius as number}°C`,
        source: record.source === 'MANUAL' ? 'manual' : 'api',
        observation: {
          conditionCode: code,
          temperatureCelsius: celsius as number,
          observedAt: typeof record.observedAt === 'string' ? record.observedAt : '',
        },
      }
    },
  }
}
