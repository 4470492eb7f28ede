// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { ServiceFailure } from '../../../domain/failures'
import { HostHttpError } from '../../../host/types'
import { apiSession } from './outfit-support.testing'
import { createSessionService } from '../core/session-service'
import {
  installTestBackend,
  ok,
  testBaseUrl,
  testPlatformStorage,
  type TestBackend,
} from '../core/backend.testing'
import { createWeatherApiService } from './weather'

/**
 * Runs the weather service against a scripted test backend, from the request body to the finished
 * report or failure. Each test first scripts the answer of the weather route, then builds a
 * service with `weather()` and asks for the weather of a position. The answers are variations of
 * one valid record, so each case differs from a working one in a single respect. `backend.sent`
 * shows what was requested, or that a bad position caused no request.
 */
let backend: TestBackend

/**
 * Stores a session before the service is built, so requests run as a signed-in user. Call it
 * inside a test, once the backend is installed.
 */
async function weather() {
  const session = createSessionService(
    { kind: 'app', storage: testPlatformStorage() },
    testBaseUrl,
    { fullClient: true },
  )
  await session.sessions.set(apiSession('t'))
  return createWeatherApiService(session)
}

/**
 * A complete, valid answer. Tests spread it and override single fields, so leave it valid or
 * unrelated cases will fail.
 */
const answer = {
  conditionCode: 'PARTLY_CLOUDY',
  temperatureCelsius: 18,
  city: '杭州市',
  source: 'API',
  observedAt: '2026-03-14T08:00:00+08:00',
}

beforeEach(() => {
  backend = installTestBackend()
})

describe('weather of the position', () => {
  it('sends rounded coordinates and the date, and builds the report', async () => {
    backend.on('POST /weather/location', ok(answer))
    const report = await (
      await weather()
    ).getWeather(
      '北京',
      { latitude: 30.27415, longitude: 120.15515, city: ' 西湖区 ' },
      '2026-03-14',
    )
    // The body holds nothing but these three fields: neither '北京' nor the position's city is sent.
    // 30.27415 becomes 30274.15, rounds to 30274 and gives 30.274.
    expect(backend.sent[0].body).toEqual({
      latitude: 30.274,
      longitude: 120.155,
      date: '2026-03-14',
    })
    // The position's own city, trimmed, wins over the '杭州市' of the answer. The observation keeps
    // the raw code while `weather` holds the translated text.
    expect(report).toEqual({
      city: '西湖区',
      weather: '多云',
      temperature: '18°C',
      source: 'api',
      observation: {
        conditionCode: 'PARTLY_CLOUDY',
        temperatureCelsius: 18,
        observedAt: answer.observedAt,
      },
    })
  })

  // The second column changes the position, the third the answer. A city of blanks trims to an
  // empty text and so gives way to the one from the answer.
  it.each([
    ['a blank city takes the back end one', { city: '  ' }, {}, { city: '杭州市' }],
    ['a Chinese code stays as it came', {}, { conditionCode: '小雨转晴' }, { weather: '小雨转晴' }],
    ['an unknown code', {}, { conditionCode: 'ASH_CLOUD' }, { weather: '天气状况待确认' }],
    ['a manual source', {}, { source: 'MANUAL' }, { source: 'manual' }],
  ])('%s', async (_name, position, change, expected) => {
    backend.on('POST /weather/location', ok({ ...answer, ...change }))
    const report = await (
      await weather()
    ).getWeather('', { latitude: 30, longitude: 120, ...position })
    expect(report).toMatchObject(expected)
  })

  it('defaults the date to today in UTC+8', async () => {
    backend.on('POST /weather/location', ok(answer))
    // Zero is a valid latitude and longitude, so the position checks must not rely on truthiness.
    await (await weather()).getWeather('', { latitude: 0, longitude: 0 })
    const body = backend.sent[0].body as { date: string }
    // Only the shape of the date is checked, not which day it is.
    expect(body.date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  // Both limits belong to the range. They apply to the raw value: 90.0001 would round to 90 but is
  // refused because the check comes before the rounding.
  it.each([
    ['latitude 90', 90, 0, true],
    ['longitude -180', 0, -180, true],
    ['latitude 90.0001', 90.0001, 0, false],
    ['longitude 180.5', 0, 180.5, false],
    ['a latitude that is no number', Number.NaN, 0, false],
  ])('%s is accepted: %s', async (_name, latitude, longitude, accepted) => {
    backend.on('POST /weather/location', ok(answer))
    const reading = (await weather()).getWeather('', { latitude, longitude })
    if (accepted) await expect(reading).resolves.toMatchObject({ temperature: '18°C' })
    else
      await expect(reading).rejects.toEqual(new ServiceFailure('error', '定位结果无效，请重新定位'))
    // A refused position must fail before anything is sent.
    expect(backend.sent).toHaveLength(accepted ? 1 : 0)
  })

  it('needs a position', async () => {
    await expect((await weather()).getWeather('杭州', null)).rejects.toMatchObject({
      kind: 'error',
      message: '请先获取当前位置',
    })
  })

  // The temperature must be an integer, which rules out both 18.5 and undefined; the condition
  // must hold more than blanks.
  it.each([
    ['a temperature of 18.5', { temperatureCelsius: 18.5 }],
    ['a blank condition', { conditionCode: '  ' }],
    ['no temperature', { temperatureCelsius: undefined }],
  ])('fails for %s', async (_name, change) => {
    backend.on('POST /weather/location', ok({ ...answer, ...change }))
    await expect((await weather()).getWeather('', { latitude: 1, longitude: 1 })).rejects.toThrow(
      '请重新获取天气和温度',
    )
  })
})

describe('failures of the weather request', () => {
  it.each([
    [
      'a transport time-out',
      () => {
        // The text 'x' says nothing of a time-out, so the expected result has to follow from the
        // kind of the error.
        throw new HostHttpError('timeout', 'x')
      },
      'timeout',
      '天气获取超时，请重试',
    ],
    [
      'a lost network',
      () => {
        throw new HostHttpError('network', 'offline')
      },
      'offline',
      '天气服务连接失败，请重试',
    ],
    [
      'the back end timing out',
      () => ({ status: 504, body: { code: 40031, msg: 'AI 超时', data: null } }),
      'timeout',
      '天气获取超时，请重试',
    ],
  ])('%s becomes a %s failure', async (_name, script, kind, message) => {
    backend.on('POST /weather/location', script)
    // One request serves both expectations below, since a rejected promise can be awaited again.
    const reading = (await weather()).getWeather('', { latitude: 1, longitude: 1 })
    // Checked apart because `toMatchObject` compares the fields and would accept another error
    // class with the same ones.
    await expect(reading).rejects.toBeInstanceOf(ServiceFailure)
    await expect(reading).rejects.toMatchObject({ kind, message })
  })

  it('passes other back-end failures on', async () => {
    backend.on('POST /weather/location', {
      status: 503,
      body: { code: 40030, msg: '天气服务暂不可用', data: null },
    })
    // A code that is neither AI_TIMEOUT nor NETWORK_ERROR is rethrown as it came, with the message
    // of the back end.
    await expect(
      (await weather()).getWeather('', { latitude: 1, longitude: 1 }),
    ).rejects.toMatchObject({
      code: 'SERVICE_UNAVAILABLE',
      message: '天气服务暂不可用',
    })
  })
})
