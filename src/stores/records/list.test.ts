/*
 * Checks how the records store pages through its list when rows vanish or a read fails. Each test
 * builds its own fake back end and a store over it, then drives the store's list actions and
 * compares the shown ids with those the back end still holds. Tests steer the fake by changing its
 * shared state: swapping the records, failing the next read or holding it open. The log of
 * requested cursors shows which reads the store really sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ApiRequestError } from '../../domain/failures'
import { copyWearRecord, type WearRecord } from '../../domain/records'
import { deferred } from '../../platform/host.testing'
import { lostAnswer, memoryRecords, wearRecord } from '../../pages/records/records-pages.testing'
import { createRecordsStore } from '../records'

/**
 * The row numbers in the tests lean on this size: rows 20 and 40 are page ends, so their ids are
 * the ones a cursor names.
 */
const pageSize = 20

/**
 * Records as the back end keeps them, newest date first, read 20 a page after the record the
 * cursor names; a cursor whose record is gone is refused, as the back end refuses it.
 */
function backEnd(count: number) {
  const held: ReturnType<typeof deferred<void>>[] = []
  const sent: string[] = []
  const state = {
    records: Array.from({ length: count }, (_, index) =>
      wearRecord(String(index + 1), {
        date: `2026-0${1 + Math.floor(index / 28)}-${10 + (index % 28)}`,
      }),
    ).sort((a, b) => (a.date < b.date ? 1 : -1)),
    failNext: null as Error | null,
    holdNext: false,
  }
  const memory = memoryRecords()
  // With no cached copy, a first-page load has to go through `list`, so the page shown comes from
  // the fake's current records.
  const records = {
    ...memory.services.records,
    cachedList: vi.fn(async () => null),
    list: vi.fn(async (cursor = '') => {
      // Logged before the hold and the failure, so refused and failed reads are counted too.
      sent.push(cursor)
      if (state.holdNext) {
        // Cleared as it is taken, so one read waits at its gate while later reads pass.
        state.holdNext = false
        const gate = deferred<void>()
        held.push(gate)
        await gate.promise
      }
      // Taken after the gate and cleared at once: the failure hits a single read, and a retry
      // succeeds.
      const failure = state.failNext
      state.failNext = null
      if (failure) throw failure
      let start = 0
      if (cursor) {
        const at = state.records.findIndex((record) => record.id === cursor)
        if (at < 0) {
          // The store must recognise this refusal as a gone cursor to step back a row; any other
          // failure ends in `moreError`.
          throw new ApiRequestError({
            code: 'VALIDATION_ERROR',
            message: '记录分页已失效，请刷新后重试',
            httpStatus: 400,
            retryable: false,
            details: { field: 'beforeId' },
          })
        }
        start = at + 1
      }
      const items = state.records.slice(start, start + pageSize).map(copyWearRecord)
      // With 45 records the pages start at 0, 20 and 40; the last gives 60 < 45, so its cursor is
      // empty, which the store keeps as null.
      const more = start + pageSize < state.records.length
      return { items, nextCursor: more ? items[items.length - 1]!.id : '' }
    }),
    remove: vi.fn(async (id: string) => {
      state.records = state.records.filter((record) => record.id !== id)
    }),
  }
  const useStore = createRecordsStore({ ...memory.services, records })
  return { state, records, sent, held, store: useStore() }
}

type Store = ReturnType<typeof backEnd>['store']
const ids = (list: readonly WearRecord[]) => list.map((record) => record.id)

/** Reads on until the list has no next page. */
async function readToTheEnd(store: Store): Promise<void> {
  // A failed page leaves `nextCursor` set and does not throw, so without the cap a lasting failure
  // would loop forever.
  for (let pages = 0; store.nextCursor && pages < 10; pages += 1) await store.loadRecords(false)
}

beforeEach(() => {
  // The store lives in the active Pinia, so a fresh one keeps rows and cursors from leaking into
  // the next test.
  setActivePinia(createPinia())
})

describe('the records list read page by page', () => {
  it.each([
    ['the last row of the first page', 20, 1],
    ['the last row of the second page', 40, 2],
    ['a row inside the first page', 7, 1],
  ])(
    'deleting %s keeps the rows and reads on with every remaining record once',
    async (_case, row, pages) => {
      const { state, store } = backEnd(45)
      const all = ids(state.records)
      store.showRecords()
      // `showRecords` returns no promise, so the first page is awaited through its rows.
      await vi.waitFor(() => expect(store.records).toHaveLength(20))
      for (let read = 1; read < pages; read += 1) await store.loadRecords(false)
      const target = store.records[row - 1]!
      const before = ids(store.records)

      expect(await store.deleteRecord(target)).toBe(true)
      expect(ids(store.records)).toEqual(before.filter((id) => id !== target.id))
      await readToTheEnd(store)

      expect(ids(store.records)).toEqual(all.filter((id) => id !== target.id))
      expect(store.listError).toBe('')
      expect(store.moreError).toBe('')
      expect(store.nextCursor).toBeNull()
    },
  )

  it('a delete while the next page is on its way leaves a list that reads on whole', async () => {
    const { state, store, held } = backEnd(45)
    const all = ids(state.records)
    await store.loadRecords(true)
    state.holdNext = true
    const reading = store.loadRecords(false)
    // Row 20 is the cursor the held read was sent with. Deleting it makes that read stale, so its
    // refusal after the release writes no error.
    const target = store.records[19]!
    expect(await store.deleteRecord(target)).toBe(true)
    held[0]!.resolve()
    await reading
    await readToTheEnd(store)
    expect(ids(store.records)).toEqual(all.filter((id) => id !== target.id))
    expect(store.moreError).toBe('')
  })

  it('a cursor whose record another device deleted reads on from the row before, without it', async () => {
    const { state, store, sent } = backEnd(45)
    const all = ids(state.records)
    await store.loadRecords(true)
    // row 20 and row 19 both went elsewhere
    state.records = state.records.filter((record) => record.id !== all[19] && record.id !== all[18])
    await readToTheEnd(store)
    expect(ids(store.records)).toEqual(all.filter((id) => id !== all[19] && id !== all[18]))
    // Entry 0 is the first page's empty cursor. Rows 20 and 19 are refused in turn, and row 18 is
    // accepted.
    expect(sent.slice(1, 4)).toEqual([all[19], all[18], all[17]])
    expect(store.moreError).toBe('')
  })

  it('reads from the top again when no row before a gone cursor is left', async () => {
    const { state, store } = backEnd(25)
    await store.loadRecords(true)
    const shown = ids(store.records)
    state.records = state.records.filter((record) => !shown.includes(record.id))
    // All 20 shown rows are gone, so the cursor walks back through each before the top is read,
    // giving the 5 left.
    await store.loadRecords(false)
    expect(ids(store.records)).toEqual(ids(state.records))
    expect(store.nextCursor).toBeNull()
  })

  it.each([
    ['offline', lostAnswer()],
    ['refused by the back end', new Error('服务暂时不可用')],
  ])(
    'a later page that fails (%s) keeps the rows read and reads that page again on retry',
    async (_case, failure) => {
      const { state, store, sent } = backEnd(45)
      await store.loadRecords(true)
      const first = ids(store.records)
      state.failNext = failure
      await store.loadRecords(false)
      expect(ids(store.records)).toEqual(first)
      expect(store.moreError).toBe(failure.message)
      expect(store.listError).toBe('')

      await store.loadRecords(false)
      expect(store.records).toHaveLength(40)
      expect(store.moreError).toBe('')
      // The failure left the cursor on row 20, so both reads ask for the same page.
      expect(sent.slice(-2)).toEqual([first[19], first[19]])
    },
  )

  it('only the first page that fails stands in place of the list', async () => {
    const { state, store } = backEnd(45)
    state.failNext = new Error('服务暂时不可用')
    await store.loadRecords(true)
    expect(store.records).toEqual([])
    expect(store.listError).toBe('服务暂时不可用')
    expect(store.listLoaded).toBe(false)
  })
})
