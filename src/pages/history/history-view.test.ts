/*
 * Runs the pure display helpers on fixed inputs, with no page or host. Scene labels, short and
 * long dates and the grouping by day are compared with exact Chinese texts. Unreadable times are
 * included in the date and grouping cases, since they must yield a fallback instead of an error.
 */
import { describe, expect, it } from 'vitest'
import {
  formatHistoryDate,
  groupHistoryByDay,
  historyDayLabel,
  historySceneLabel,
} from './history-view'

describe('history display helpers', () => {
  it.each([
    [{ scene: 'work', customScene: '' }, '通勤'],
    [{ scene: 'custom', customScene: '毕业典礼' }, '毕业典礼'],
    [{ scene: '', customScene: '' }, ''],
  ])('scene label of %o is %j', (request, label) => {
    expect(historySceneLabel(request)).toBe(label)
  })

  it.each([
    // 16:30 UTC is already the next day in UTC+8.
    ['2026-05-02T16:30:00.000Z', '5月3日', '2026年5月3日'],
    ['2026-12-31T08:00:00.000Z', '12月31日', '2026年12月31日'],
    ['not a time', '', '日期未知'],
  ])('%s reads as %j and %j', (createdAt, short, long) => {
    expect(formatHistoryDate(createdAt)).toBe(short)
    expect(historyDayLabel(createdAt)).toBe(long)
  })

  it('groups by UTC+8 day, newest first, ties by id descending, unreadable times last', () => {
    const record = (id: string, createdAt: string) => ({ id, createdAt })
    // history-2 is 01:00 on 3 May in UTC+8 and history-4 is 00:30, so history-2 leads. history-1
    // and history-3 share one instant, and the higher id goes first.
    const groups = groupHistoryByDay([
      record('history-1', '2026-05-01T02:00:00.000Z'),
      record('history-9', 'garbled'),
      record('history-2', '2026-05-02T17:00:00.000Z'),
      record('history-3', '2026-05-01T02:00:00.000Z'),
      // A date with another offset but the same instant order.
      record('history-4', '2026-05-03T00:30:00+08:00'),
    ])
    expect(groups.map((group) => [group.label, group.records.map((r) => r.id)])).toEqual([
      ['2026年5月3日', ['history-2', 'history-4']],
      ['2026年5月1日', ['history-3', 'history-1']],
      ['日期未知', ['history-9']],
    ])
  })
})
