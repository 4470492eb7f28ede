/*
 * Exercises the history rules on records built in memory: which filters a record passes, how
 * records are ordered, and how far a copy is detached from its source.
 */
import { describe, expect, it } from 'vitest'
import {
  copyHistoryRecord,
  matchesHistoryFilter,
  sortHistoryNewestFirst,
  type HistoryFilter,
  type HistoryRecord,
} from './records'
import { historyRecord } from './history.testing'

/**
 * Removes the prefix because `historyRecord` adds it again. The fixed time replaces the one built
 * from the plan id, so records tie on time unless `change` sets another.
 */
const record = (id: string, change: Partial<HistoryRecord> = {}) =>
  historyRecord(id.replace('history-', ''), { createdAt: '2026-03-14T01:00:00.000Z', ...change })

const feedback = { rating: 'useful' as const, reasons: ['舒适'], note: '', submittedAt: '' }

describe('history filters', () => {
  // Each row lists all the filters that match, in the order of `filters` below. A deletion time
  // overrides everything, so the deleted favorite does not even match 'all'.
  it.each<[string, Partial<HistoryRecord>, HistoryFilter[]]>([
    ['a plain saved plan', {}, ['all']],
    ['a worn plan', { worn: true }, ['all', 'worn']],
    ['a favorite', { favorite: true }, ['all', 'favorite']],
    ['a plan with feedback', { feedback }, ['all', 'feedback']],
    ['a deleted favorite', { favorite: true, historyDeletedAt: '2026-03-15T00:00:00Z' }, []],
  ])('%s matches %j', (_case, change, matching) => {
    const filters: HistoryFilter[] = ['all', 'worn', 'favorite', 'feedback']
    expect(
      filters.filter((filter) => matchesHistoryFilter(record('history-1', change), filter)),
    ).toEqual(matching)
  })
})

describe('history order and copies', () => {
  it('orders newest first, ties by id descending, in a new list', () => {
    const list = [
      record('history-1', { createdAt: '2026-03-13T00:00:00.000Z' }),
      record('history-2'),
      record('history-3'),
    ]
    const sorted = sortHistoryNewestFirst(list)
    expect(sorted.map((entry) => entry.id)).toEqual(['history-3', 'history-2', 'history-1'])
    expect(list.map((entry) => entry.id)).toEqual(['history-1', 'history-2', 'history-3'])
  })

  it('orders the plans of one generation by their number, as the back end pages them', () => {
    // By text alone 'history-99' would come first, since '9' sorts above '1'. Comparing id lengths
    // beforehand, 10 against 11 characters, puts it last.
    const list = ['history-99', 'history-101', 'history-100'].map((id) => record(id))
    expect(sortHistoryNewestFirst(list).map((entry) => entry.id)).toEqual([
      'history-101',
      'history-100',
      'history-99',
    ])
  })

  it('copies every nested list and record', () => {
    const original = record('history-1', { feedback })
    const copy = copyHistoryRecord(original)
    copy.items[0].label = 'x'
    copy.reason.push('x')
    copy.feedback!.reasons.push('x')
    copy.request.conditions.style.value = 'x'
    // The reasons are written out anew because `original` holds the shared `feedback` object
    // itself. Had the copy shared its list, the pushed 'x' would also be in `feedback.reasons`,
    // and comparing with that would still pass.
    expect(original).toEqual(record('history-1', { feedback: { ...feedback, reasons: ['舒适'] } }))
  })
})
