/*
 * Pins the texts and lists that the display helpers derive from a request and a plan, using plain
 * values without mounting a page. Tests start from `readyRequest` and change just the fields they
 * concern, so the expected strings also depend on its defaults, such as the scene 通勤 and the city
 * 上海. Some go on changing the same request object, so later expectations build on earlier changes.
 */
import { describe, expect, it } from 'vitest'
import type { OutfitCandidate } from '@/domain/outfit'
import { plan, readyRequest } from '@/stores/outfit/outfit-services.testing'
import {
  confirmSummarySections,
  generatingChecklist,
  generatingContextLine,
  planContextLine,
  replacementCandidates,
  savePlanLabel,
} from './plan-view'

const candidate = (id: string, category: OutfitCandidate['category'], available = true) => ({
  id,
  name: `单品${id}`,
  mediaRef: '',
  category,
  available,
})

describe('confirm summary', () => {
  it('names only the conditions that matter in a group summary, all of them in its details', () => {
    const request = readyRequest()
    request.conditions.walking = { value: true, priority: 'must' }
    request.conditions.temperatureChange = { value: '1', priority: 'prefer' }
    const [, , activity, direction] = confirmSummarySections(request)
    // Indoor / outdoor has the priority `ignore`, so it is left out here but kept in the details
    // as 无所谓. The '1' of `temperatureChange` counts as yes and reads 是 there.
    expect(activity.summary).toBe('需要久走·必须满足，温差较大·尽量满足')
    expect(activity.details).toEqual([
      '室内 / 室外：室内为主（无所谓）',
      '需要久走：是（必须满足）',
      '温差较大：是（尽量满足）',
    ])
    expect(direction.summary).toBe('暂无额外要求')
  })

  it('reads the scene, the weather and the core item', () => {
    const request = readyRequest()
    request.conditions.temperature = ''
    request.candidates = [candidate('7', 'top')]
    request.lockedItemId = '7'
    const sections = confirmSummarySections(request)
    expect(sections.map((section) => section.id)).toEqual([
      'scene',
      'weather',
      'activity',
      'direction',
      'additional',
      'item',
    ])
    expect(sections[0]).toMatchObject({ summary: '通勤', details: ['场景：通勤'] })
    // The empty temperature is replaced inside the weather part, which joins weather and
    // temperature with a space rather than a dot.
    expect(sections[1].summary).toBe('2026-03-10 · 上海 · 多云 温度未填')
    expect(sections[1].details[3]).toBe('温度：未填写')
    expect(sections[5]).toMatchObject({ summary: '单品7', details: ['单品7'] })

    request.scene = 'custom'
    request.lockedItemId = undefined
    const [scene, , , , , item] = confirmSummarySections(request)
    expect(scene).toMatchObject({ summary: '自定义场景未填写', details: ['自定义：未填写'] })
    expect(item).toMatchObject({ summary: '未指定', details: ['未指定核心单品'] })
  })
})

describe('plan lines', () => {
  it('builds the context lines of the generating and the detail pages', () => {
    const request = readyRequest()
    expect(generatingContextLine(request)).toBe('通勤 · 上海 · 多云 · 18°C')
    request.conditions.formality = { value: '正式', priority: 'must' }
    request.conditions.walking = { value: true, priority: 'prefer' }
    expect(planContextLine(request)).toBe('通勤 · 上海 · 多云 · 18°C · 正式 · 需要久走')
    // A request restored from the back end carries the level; the line shows its word.
    request.conditions.formality = { value: '3', priority: 'prefer' }
    // '3' goes through `formalityLabel` to 半正式. The move from `must` to `prefer` changes nothing
    // here, since only `ignore` hides a condition.
    expect(planContextLine(request)).toBe('通勤 · 上海 · 多云 · 18°C · 半正式 · 需要久走')
    request.scene = ''
    request.conditions.city = ''
    request.conditions.weather = ''
    request.conditions.temperature = ''
    // With city, weather and temperature all empty, `weatherLine` gives an empty string and the
    // fallback takes its place; the empty scene is handled the same way.
    expect(generatingContextLine(request)).toBe('场景待确认 · 天气待确认')
    expect(generatingChecklist({ ...request, lockedItemId: '7' })[3]).toBe('指定核心单品全程保留')
  })

  // Three positions have words; index 3 falls past them and becomes 3 + 1 = 4 in digits.
  it.each([
    [0, '保存方案一'],
    [2, '保存方案三'],
    [3, '保存方案4'],
  ])('labels the save of position %i "%s"', (index, label) => {
    expect(savePlanLabel(index)).toBe(label)
  })

  it('offers same-category candidates the plan does not already use, unavailable ones too', () => {
    const current = plan('11', {
      items: [
        { slot: 'top', itemId: '1' },
        { slot: 'bottom', itemId: '2' },
      ],
    })
    const candidates = [
      candidate('1', 'top'),
      candidate('3', 'top', false),
      candidate('2', 'bottom'),
      candidate('4', 'top'),
    ]
    // Candidate 1 is dropped as already used and 2 for its category; 3 stays although unavailable,
    // and the input order is kept.
    expect(replacementCandidates(current, 'top', candidates).map((entry) => entry.id)).toEqual([
      '3',
      '4',
    ])
    expect(replacementCandidates(current, null, candidates)).toEqual([])
  })
})
