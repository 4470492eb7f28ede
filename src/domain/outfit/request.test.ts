/*
 * Exercises the rules that decide whether an outfit request may be generated, and the text parsing
 * beneath them. Most request cases start from one request that passes validation and change a
 * single thing, so an unexpected message can be traced to that change. Temperature and formality
 * texts are also tested directly, because validation and the warmth conflict rule build on those
 * parsers. The last tests cover scene labels and how far a copied request is independent of its
 * source.
 */
import { describe, expect, it } from 'vitest'
import {
  copyOutfitRequest,
  copyRequestWithoutCandidates,
  createEmptyOutfitRequest,
  detectConditionConflict,
  formalityLabel,
  formalityLevel,
  temperatureNumbers,
  validateOutfitRequest,
  type OutfitCandidate,
  type OutfitRequest,
} from './request'
import { outfitSceneLabelOf } from './vocabulary'

/**
 * The unavailable form adds a reason, as toOutfitCandidate does. Validation looks only at the id
 * and the available flag, so the remaining values are filler.
 */
function candidate(id: string, available = true): OutfitCandidate {
  return available
    ? { id, name: `单品${id}`, mediaRef: '', category: 'top', available }
    : {
        id,
        name: `单品${id}`,
        mediaRef: '',
        category: 'top',
        available,
        unavailableReason: '当前状态暂不可用于生成',
      }
}

/** A request that passes every check; each case changes one thing. */
function validRequest(change: (request: OutfitRequest) => void = () => undefined): OutfitRequest {
  // Built anew on each call, so a change never leaks into another case. The values left from the
  // empty request also pass: the constraints have priority ignore and no item is locked, so the
  // empty candidate list is acceptable.
  const request = createEmptyOutfitRequest()
  request.scene = 'work'
  request.conditions.date = '2026-03-14'
  request.conditions.city = '杭州'
  request.conditions.weather = '多云'
  request.conditions.temperature = '18°C'
  change(request)
  return request
}

describe('validateOutfitRequest', () => {
  // The empty temperature is reported once, under the missing weather fields. The range check is
  // skipped for an empty text, so no second message follows.
  it('lists every message of the empty request in check order', () => {
    expect(validateOutfitRequest(createEmptyOutfitRequest())).toEqual([
      '请选择使用场景',
      '请选择有效日期',
      '请补齐城市、天气和温度',
    ])
  })

  // Each row names the change and the complete list of messages it must cause. Several rows sit on
  // both sides of a limit: 64 and 65 characters for the city, -80 and -81 for the temperature,
  // February 29 in 2028 and in 2026.
  it.each<[string, (request: OutfitRequest) => void, string[]]>([
    ['a valid request', () => undefined, []],
    [
      'custom scene left blank',
      (r) => ((r.scene = 'custom'), (r.customScene = '  ')),
      ['请填写自定义场景'],
    ],
    ['custom scene filled', (r) => ((r.scene = 'custom'), (r.customScene = '面试')), []],
    ['February 29 in a leap year', (r) => (r.conditions.date = '2028-02-29'), []],
    ['February 29 in another year', (r) => (r.conditions.date = '2026-02-29'), ['请选择有效日期']],
    ['February 30', (r) => (r.conditions.date = '2028-02-30'), ['请选择有效日期']],
    ['a date with one-digit month', (r) => (r.conditions.date = '2026-3-14'), ['请选择有效日期']],
    ['a date padded with blanks', (r) => (r.conditions.date = ' 2026-03-14 '), []],
    ['a blank city', (r) => (r.conditions.city = ' '), ['请补齐城市、天气和温度']],
    [
      'a city of 65 characters',
      (r) => (r.conditions.city = '城'.repeat(65)),
      ['城市不能超过64个字'],
    ],
    ['a city of 64 characters', (r) => (r.conditions.city = '城'.repeat(64)), []],
    [
      'weather of 33 characters',
      (r) => (r.conditions.weather = '晴'.repeat(33)),
      ['天气不能超过32个字'],
    ],
    ['-81°C', (r) => (r.conditions.temperature = '-81°C'), ['请填写有效温度（-80至80℃）']],
    ['-80°C', (r) => (r.conditions.temperature = '-80°C'), []],
    ['80°C', (r) => (r.conditions.temperature = '80°C'), []],
    [
      'a range beyond 80',
      (r) => (r.conditions.temperature = '20–81°C'),
      ['请填写有效温度（-80至80℃）'],
    ],
    [
      'a temperature without numbers',
      (r) => (r.conditions.temperature = '暖和'),
      ['请填写有效温度（-80至80℃）'],
    ],
    [
      'formality 4 with prefer',
      (r) => (r.conditions.formality = { value: '4', priority: 'prefer' }),
      [],
    ],
    [
      'formality 4.5 with must',
      (r) => (r.conditions.formality = { value: '4.5', priority: 'must' }),
      ['正式程度请填写休闲、半正式、正式，或 0 至 5 的整数。'],
    ],
    [
      'an unknown formality word with prefer',
      (r) => (r.conditions.formality = { value: '隆重', priority: 'prefer' }),
      ['正式程度请填写休闲、半正式、正式，或 0 至 5 的整数。'],
    ],
    [
      'any formality text with ignore',
      (r) => (r.conditions.formality = { value: '隆重', priority: 'ignore' }),
      [],
    ],
    [
      'a locked item whose candidate is unavailable',
      (r) => ((r.lockedItemId = '7'), (r.candidates = [candidate('7', false)])),
      ['指定单品已不可用，请重新选择'],
    ],
    [
      'a locked item without a candidate',
      (r) => ((r.lockedItemId = '7'), (r.candidates = [candidate('8')])),
      ['指定单品已不可用，请重新选择'],
    ],
    [
      'a locked item that is available',
      (r) => ((r.lockedItemId = '7'), (r.candidates = [candidate('7')])),
      [],
    ],
  ])('%s', (_name, change, messages) => {
    // The whole list is compared, so a case also fails when an additional message appears. The
    // range 20–81°C, for instance, gives one message because 81 exceeds 80, although 20 is fine.
    expect(validateOutfitRequest(validRequest(change))).toEqual(messages)
  })
})

describe('temperature texts', () => {
  // In "12-20°C" the second match is "-20", but the text before it ends in the digit 2, so the
  // hyphen is dropped and 20 remains. In "-5--3°C" the text before "-3" ends in a hyphen instead,
  // so the minus stays and the result is -5 and -3.
  it.each([
    ['18°C', [18]],
    ['12–20°C', [12, 20]],
    // A hyphen after a number joins a range; a minus is a sign only where no number precedes it.
    ['12-20°C', [12, 20]],
    ['12°C-20°C', [12, 20]],
    ['-5-3°C', [-5, 3]],
    ['-5--3°C', [-5, -3]],
    ['-5~-3°C', [-5, -3]],
    ['-2.5 到 3.5', [-2.5, 3.5]],
    ['晴', []],
  ])('%s reads %j', (text, numbers) => {
    expect(temperatureNumbers(text)).toEqual(numbers)
  })
})

describe('formalityLevel', () => {
  // Only strings can give a level, so the number 3 yields undefined while the text "3" would yield
  // 3. A digit must stand alone between 0 and 5, which rules out "6" and "4.5".
  it.each<[unknown, number | undefined]>([
    ['休闲', 1],
    [' 半正式 ', 3],
    ['正式', 5],
    ['0', 0],
    ['5', 5],
    ['6', undefined],
    ['4.5', undefined],
    ['', undefined],
    [3, undefined],
    [true, undefined],
  ])('%j gives %j', (value, level) => {
    expect(formalityLevel(value)).toBe(level)
  })

  // Levels without a word, such as 4, show as the digit itself, and a text that is no single digit
  // from 0 to 5 comes back unchanged.
  it.each([
    ['3', '半正式'],
    [' 5 ', '正式'],
    ['1', '休闲'],
    ['4', '4'],
    ['隆重', '隆重'],
  ])('%j shows as %j', (value, label) => {
    expect(formalityLabel(value)).toBe(label)
  })
})

describe('detectConditionConflict', () => {
  // Has to be defined before the tables below, since their rows call it while the tests are being
  // collected, not while they run.
  const warmth = (value: string | boolean, priority: 'must' | 'prefer', temperature: string) =>
    validRequest((r) => {
      r.conditions.warmth = { value, priority }
      r.conditions.temperature = temperature
    })

  // The limit is inclusive and applies to the highest number, here 20. The hyphen form matters as
  // well: read as -20, it would leave 12 as the highest and the conflict would go unnoticed.
  it.each(['12–20°C', '12-20°C'])(
    'flags warmth that must hold on a day reaching 20 degrees (%s)',
    (temperature) => {
      expect(detectConditionConflict(warmth(true, 'must', temperature))).toEqual({
        code: 'warmth-temperature',
        message: '必须保暖与当前较高温度可能冲突',
      })
    },
  )

  // Each row breaks one condition of the rule. The text "1" does not count as required warmth
  // because the value is compared strictly with true, and a temperature without numbers ends the
  // check early.
  it.each<[string, OutfitRequest]>([
    ['below 20 degrees', warmth(true, 'must', '19.5°C')],
    ['with priority prefer', warmth(true, 'prefer', '28°C')],
    ['with a restored numeric text', warmth('1', 'must', '28°C')],
    ['without a number', warmth(true, 'must', '暖')],
  ])('finds none %s', (_name, request) => {
    expect(detectConditionConflict(request)).toBeUndefined()
  })
})

describe('today and scenes', () => {
  it('labels known scenes only', () => {
    expect(outfitSceneLabelOf('formal')).toBe('正式活动')
    expect(outfitSceneLabelOf('gym')).toBe('')
  })
})

describe('request copies', () => {
  it('share nothing mutable but the weather observation', () => {
    const request = validRequest((r) => {
      r.candidates = [candidate('1')]
      r.weatherObservation = { conditionCode: 'SUNNY', temperatureCelsius: 18, observedAt: 'x' }
    })
    // The edits below reach a nested condition record, a plain condition field and a candidate,
    // which are three separate levels that the copy must not share with its source.
    const copy = copyOutfitRequest(request)
    copy.conditions.warmth.value = true
    copy.conditions.city = '上海'
    copy.candidates[0].name = '改名'
    expect(request.conditions.warmth.value).toBe(false)
    expect(request.conditions.city).toBe('杭州')
    expect(request.candidates[0].name).toBe('单品1')
    // Compared by identity: the observation is read-only, so both requests may hold the same
    // object.
    expect(copy.weatherObservation).toBe(request.weatherObservation)
    expect(copyRequestWithoutCandidates(request).candidates).toEqual([])
    expect(request.candidates).toHaveLength(1)
  })
})
