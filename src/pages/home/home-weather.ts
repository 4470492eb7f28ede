/*
 * Decides which weather the home page displays and whether the displayed texts are complete.
 * homeWeatherView asks shownWeather if the store's report may be used, and otherwise falls back to
 * the request's own conditions. Both work from the input snapshot and keep nothing between calls,
 * so a changed field has an effect only through a new call.
 */
import { temperatureNumbers } from '@/domain/outfit'
import type { OutfitConditions } from '@/domain/outfit'
import type { WeatherReport } from '@/services/outfit-service'
import type { OutfitWeatherStatus } from '@/stores/outfit'

export type HomeLocationState = 'idle' | 'loading' | 'success' | 'denied' | 'unavailable'

export interface HomeWeatherInput {
  /** The weather comes from the device's position (else from the request's city). */
  readonly locating: boolean
  readonly denied: boolean
  readonly located: boolean
  readonly locationState: HomeLocationState
  readonly locatedCity: string
  readonly weather: WeatherReport | null
  readonly weatherStatus: OutfitWeatherStatus
  readonly conditions: Pick<OutfitConditions, 'city' | 'weather' | 'temperature'>
}

export interface HomeWeatherView {
  /** The store's weather when it may be shown, else null. */
  readonly shown: WeatherReport | null
  readonly location: string
  readonly weather: string
  readonly temperature: string
  readonly ready: boolean
  readonly failure: boolean
  readonly locationProblem: boolean
}

/** The last number of a temperature text with "℃", or the text itself when it has none. */
export function displayedTemperature(text: string): string {
  // A range collapses to its last value: the numbers 18 and 26 give "26℃".
  const numbers = temperatureNumbers(text)
  return numbers.length > 0 ? `${numbers[numbers.length - 1]}℃` : text
}

function shownWeather(input: HomeWeatherInput): WeatherReport | null {
  const { weather } = input
  if (input.denied || !weather) return null
  // A located report needs a position found earlier. The loading state passes too, so a report
  // already held stays visible while the position is read again.
  if (
    input.locating &&
    (!input.located || (input.locationState !== 'success' && input.locationState !== 'loading'))
  ) {
    return null
  }
  if (input.weatherStatus !== 'success' && input.weatherStatus !== 'loading') return null
  const requestCity = input.conditions.city.trim()
  const weatherCity = weather.city.trim()
  // A report for another city is dropped: with 杭州 requested, one for 上海 passes only if 上海 is also
  // the located city. A blank request city skips the comparison.
  if (requestCity && requestCity !== weatherCity && input.locatedCity.trim() !== weatherCity) {
    return null
  }
  return weather
}

/** What the home page shows of the weather, from the store's record and the request. */
export function homeWeatherView(input: HomeWeatherInput): HomeWeatherView {
  const shown = shownWeather(input)
  const source = shown ?? input.conditions
  const location = (shown ? shown.city : input.conditions.city) ?? ''
  const weather = source.weather
  const temperature = displayedTemperature(source.temperature)
  const requestFilled =
    input.conditions.city.trim() !== '' &&
    input.conditions.weather.trim() !== '' &&
    input.conditions.temperature.trim() !== ''
  // While locating, the request's texts may be displayed as a fallback but do not make the view
  // ready. A denied input is not ready in either branch, because denial also empties shown.
  const ready = input.locating
    ? Boolean(shown) && location !== '' && weather !== '' && temperature !== ''
    : (requestFilled && !input.denied) ||
      (Boolean(shown) && location !== '' && weather !== '' && temperature !== '')
  return {
    shown,
    location,
    weather,
    temperature,
    ready,
    failure: ['error', 'offline', 'timeout'].includes(input.weatherStatus),
    locationProblem:
      input.denied || input.locationState === 'denied' || input.locationState === 'unavailable',
  }
}
