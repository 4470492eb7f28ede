/*
 * Drives the history store against an in-memory service and checks what its lists, statuses and
 * return values become. fakeHistory logs calls and can hold or fail the next call of a member, so
 * a test decides when an answer lands; loadedStore and pagedStore build on it a store that has
 * finished its first load. The cases cover loading, changes that overlap a load, paging, pictures,
 * actions with their retry, and flags set from outside. A hold or failure must be set before the
 * call it is meant for, which uses it up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { HistoryFilter, HistoryRecord } from '../domain/history'
import { historyRecord as record } from '../domain/history/history.testing'
import { deferred } from '../platform/host.testing'
import type { HistoryService } from '../services/history-service'
import { pageOfRecords } from '../testing/history-pages'
import { withStoreReset } from '../testing/store-reset'
import { createHistoryStore, historyStoreMessages } from './history'

/**
 * A history over fixed records: the filter is applied as the service would. `hold` makes the
 * next call of a member wait for the test; `fail` makes it fail once.
 */
function fakeHistory(records: HistoryRecord[], pageSize?: number) {
  // Calls are logged before any wait or failure, so held and failed calls appear here too. An
  // entry is the member name and its arguments joined by spaces.
  const calls: string[] = []
  const held = new Map<string, ReturnType<typeof deferred<unknown>>>()
  const failing = new Set<string>()
  // Waits if held, then fails if told to, and only then computes the value. A held read therefore
  // returns the records as they are at release, and a failed change leaves them untouched.
  const answer = async <T>(member: string, value: () => T): Promise<T> => {
    const wait = held.get(member)
    // Taking the hold out before waiting limits it to one call; a second call of the same member
    // made meanwhile goes straight through.
    held.delete(member)
    if (wait) await wait.promise
    // Set.delete is true only when the member was in the set, so this check also clears the
    // failure and the next call succeeds.
    if (failing.delete(member)) throw new Error('network down')
    return value()
  }
  // Reads the records variable at each use, so the array that deleteSavedPlan assigns below is
  // seen by later reads.
  const byFilter = (filter: HistoryFilter) =>
    records.filter(
      (entry) => filter === 'all' || (filter === 'favorite' ? entry.favorite : entry.worn),
    )
  const service: HistoryService = {
    listEntries: (filter = 'all', cursor) => {
      calls.push(`listEntries ${filter}${cursor ? ` ${cursor}` : ''}`)
      return answer('listEntries', () => pageOfRecords(byFilter(filter), cursor, pageSize))
    },
    listFavorites: (cursor) => {
      calls.push(`listFavorites${cursor ? ` ${cursor}` : ''}`)
      return answer('listFavorites', () => pageOfRecords(byFilter('favorite'), cursor, pageSize))
    },
    attachImages: (listed) => {
      calls.push(`attachImages ${listed.map((entry) => entry.id).join(',')}`)
      return answer('attachImages', () =>
        listed.map((entry) => ({
          ...entry,
          imagesPending: undefined,
          items: entry.items.map((item) => ({ ...item, mediaRef: `file://${item.itemId}.jpg` })),
        })),
      )
    },
    getEntry: vi.fn(),
    getFavorite: vi.fn(),
    deleteEntry: (id, transactionId) => {
      calls.push(`deleteEntry ${id} ${transactionId}`)
      // The fake's records stay as they are, so a removal from the store's entries is the store's
      // own work.
      return answer('deleteEntry', () => undefined)
    },
    deleteSavedPlan: (id, transactionId) => {
      calls.push(`deleteSavedPlan ${id} ${transactionId}`)
      return answer('deleteSavedPlan', () => {
        records = records.filter((entry) => entry.id !== id)
      })
    },
    setFavorite: (id, value, transactionId) => {
      calls.push(`setFavorite ${id} ${value} ${transactionId}`)
      return answer('setFavorite', () => {
        const found = records.find((entry) => entry.id === id)!
        // Changes the record object itself, so later reads filter by the new flag. With an unknown
        // id, found is undefined and the call rejects.
        found.favorite = value
        return found
      })
    },
  }
  return {
    service,
    calls,
    hold(member: string) {
      const wait = deferred<unknown>()
      held.set(member, wait)
      // The waiting call stays pending until the test runs this function.
      return () => wait.resolve(undefined)
    },
    fail: (member: string) => void failing.add(member),
  }
}

/**
 * Creates a loaded store with history-2 as its one favorite by default. The default records are
 * built anew per call, which matters because the fake's setFavorite changes them in place. They
 * run oldest first, so a list that comes back as 3, 2, 1 shows that the store put a record in by
 * date.
 */
async function loadedStore(records = [record('1'), record('2', { favorite: true }), record('3')]) {
  const fake = fakeHistory(records)
  const store = createHistoryStore(fake.service)()
  expect(await store.initialize()).toBe(true)
  // Empties the shared array in place, so the log then holds only what the test itself causes.
  fake.calls.length = 0
  return { fake, store }
}

const ids = (list: HistoryRecord[]) => list.map((entry) => entry.id)

// Pinia hands back an existing store for an id it knows, so a fresh instance keeps one test's
// state and fake out of the next.
beforeEach(() => {
  setActivePinia(createPinia())
})

describe('history store loading', () => {
  it('loads both lists as copies; without force it does not read again, with force it does', async () => {
    const { fake, store } = await loadedStore()
    expect(ids(store.entries)).toEqual(['history-1', 'history-2', 'history-3'])
    expect(ids(store.favorites)).toEqual(['history-2'])
    expect(store.loadStatus).toBe('success')
    expect(await store.initialize()).toBe(true)
    expect(fake.calls).toEqual([])
    expect(await store.initialize(true)).toBe(true)
    expect(fake.calls).toEqual(['listEntries all', 'listFavorites'])
  })

  it('refuses a second load while one runs instead of sharing it', async () => {
    const fake = fakeHistory([record('1')])
    const store = createHistoryStore(fake.service)()
    const release = fake.hold('listEntries')
    const first = store.initialize()
    // Force does not get past a running load: the answer is false at once, while the first load
    // still waits on its hold.
    expect(await store.initialize(true)).toBe(false)
    release()
    expect(await first).toBe(true)
    expect(fake.calls.filter((call) => call.startsWith('listEntries'))).toHaveLength(1)
  })

  it('keeps what it showed on a failed load; a failed filter change puts the old filter back', async () => {
    const { fake, store } = await loadedStore()
    // Only one of the two reads fails, yet the load as a whole does, and the three entries stay.
    fake.fail('listFavorites')
    expect(await store.initialize(true)).toBe(false)
    expect(store.errorMessage).toBe(historyStoreMessages.load)
    expect(ids(store.entries)).toHaveLength(3)
    fake.fail('listEntries')
    expect(await store.setFilter('worn')).toBe(false)
    expect(store.filter).toBe('all')
    // Being uninitialized again is what lets the plain initialize below read once more instead of
    // answering true from what is loaded.
    expect(store.initialized).toBe(false)
    expect(ids(store.entries)).toHaveLength(3)
    expect(await store.initialize()).toBe(true)
    expect(store.loadStatus).toBe('success')
  })

  it('changes the filter only when nothing runs', async () => {
    const { fake, store } = await loadedStore()
    const release = fake.hold('setFavorite')
    const action = store.setFavorite('history-1', true)
    // The running action blocks the change. After its release the fake has history-1 marked as a
    // favorite, so the same call succeeds and lists it beside history-2.
    expect(await store.setFilter('favorite')).toBe(false)
    release()
    await action
    expect(await store.setFilter('favorite')).toBe(true)
    expect(ids(store.entries)).toEqual(['history-1', 'history-2'])
  })

  it('drops a load that finishes after the user changed', async () => {
    const pinia = createPinia()
    // Pinia applies plugins only after an app has installed it.
    createApp({}).use(pinia)
    const switchUser = withStoreReset(pinia)
    switchUser('7')
    const fake = fakeHistory([record('1')])
    const store = createHistoryStore(fake.service)(pinia)
    const release = fake.hold('listEntries')
    const load = store.initialize()
    // The user changes while listEntries is still held, so its answer belongs to user 7. The load
    // must end false and leave the empty, idle state of the reset.
    switchUser('8')
    release()
    expect(await load).toBe(false)
    expect(store.entries).toEqual([])
    expect(store.loadStatus).toBe('idle')
  })
})

describe('a change made while a load runs', () => {
  // The load read the lists before the change; its answer arrives after it.
  function answerLate(fake: ReturnType<typeof fakeHistory>) {
    const late = deferred<void>()
    // The originals are taken before they are replaced, so the wrappers call them and not
    // themselves.
    const { listEntries, listFavorites } = fake.service
    fake.service.listEntries = async (filter) => {
      // Reads first and waits afterwards. A hold would not do here: it computes the answer at
      // release, when the change is already in it.
      const read = await listEntries(filter)
      await late.promise
      return read
    }
    fake.service.listFavorites = async () => {
      const read = await listFavorites()
      await late.promise
      return read
    }
    return () => late.resolve()
  }

  it.each([
    ['deleting the saved plan', 'deleteSavedPlan', ['history-1', 'history-3'], []],
    // the changed record is put back in its place by date, newest first
    ['unfavoriting it', 'unfavorite', ['history-3', 'history-2', 'history-1'], []],
    ['removing it from the history', 'deleteEntry', ['history-1', 'history-3'], ['history-2']],
    ['marking it worn', 'worn', ['history-1', 'history-2', 'history-3'], ['history-2']],
  ] as const)('survives the older answer: %s', async (_name, change, entries, favorites) => {
    const { fake, store } = await loadedStore()
    const answer = answerLate(fake)
    // Started but not awaited, so the change below is made while both answers are still on their
    // way.
    const load = store.initialize(true)
    if (change === 'deleteSavedPlan') expect(await store.deleteSavedPlan('history-2')).toBe(true)
    if (change === 'unfavorite') expect(await store.setFavorite('history-2', false)).toBe(true)
    if (change === 'deleteEntry') expect(await store.deleteEntry('history-2')).toBe(true)
    // This goes past the service: the fake's record stays unworn, so the flag survives only if the
    // store applies it over the loaded answer.
    if (change === 'worn') store.applyPlanFlag('2', 'worn', true)
    answer()
    expect(await load).toBe(true)
    expect(ids(store.entries)).toEqual(entries)
    expect(ids(store.favorites)).toEqual(favorites)
    // After deleteSavedPlan nothing is found here; the two checks below run just for the flag
    // cases.
    const shown = [...store.entries, ...store.favorites].find((entry) => entry.id === 'history-2')
    if (change === 'unfavorite') expect(shown?.favorite).toBe(false)
    if (change === 'worn') expect(shown?.worn).toBe(true)
  })

  it('is not made again by a later load, which reads the lists afresh', async () => {
    const { fake, store } = await loadedStore()
    const answer = answerLate(fake)
    const load = store.initialize(true)
    await store.deleteSavedPlan('history-2')
    answer()
    await load
    fake.calls.length = 0
    // The late promise is already resolved, so this load does not wait. The fake has dropped
    // history-2 by now, and the lists come straight from its answer.
    expect(await store.initialize(true)).toBe(true)
    expect(ids(store.entries)).toEqual(['history-1', 'history-3'])
  })
})

describe('history store paging', () => {
  // Newest first, as the service gives them: 5, 4, 3, 2, 1; the odd ones are favorites.
  const newestFirst = () =>
    ['5', '4', '3', '2', '1'].map((id) => record(id, { favorite: Number(id) % 2 === 1 }))

  type PagedStore = Awaited<ReturnType<typeof pagedStore>>['store']

  // With two records a page, the first load shows 5 and 4 as entries and 5 and 3 as favorites.
  // Unlike in loadedStore the log is not emptied, so the two calls of that load stay at its front.
  async function pagedStore(pageSize = 2) {
    const fake = fakeHistory(newestFirst(), pageSize)
    const store = createHistoryStore(fake.service)()
    expect(await store.initialize()).toBe(true)
    return { fake, store }
  }

  it('reads the first page of each list, and each next page only when asked, to the end', async () => {
    const { fake, store } = await pagedStore()
    expect(fake.calls).toEqual(['listEntries all', 'listFavorites'])
    expect(ids(store.entries)).toEqual(['history-5', 'history-4'])
    expect(ids(store.favorites)).toEqual(['history-5', 'history-3'])
    expect(store.hasMore).toEqual({ entries: true, favorites: true })
    expect(await store.loadMore('entries')).toBe(true)
    expect(await store.loadMore('entries')).toBe(true)
    expect(ids(store.entries)).toEqual([
      'history-5',
      'history-4',
      'history-3',
      'history-2',
      'history-1',
    ])
    expect(store.hasMore.entries).toBe(false)
    // With no next page left the answer is false and nothing is sent: the log below has just two
    // entry pages after the first load.
    expect(await store.loadMore('entries')).toBe(false)
    expect(await store.loadMore('favorites')).toBe(true)
    expect(ids(store.favorites)).toEqual(['history-5', 'history-3', 'history-1'])
    // A cursor is the date and id of the last record read: entries 5 and 4 lead to one ending in
    // history-4, favorites 5 and 3 to one ending in history-3.
    expect(fake.calls.slice(2)).toEqual([
      'listEntries all 2026-03-14T01:00:00.000Z history-4',
      'listEntries all 2026-03-12T01:00:00.000Z history-2',
      'listFavorites 2026-03-13T01:00:00.000Z history-3',
    ])
  })

  it('keeps the first place of a plan on two pages with its later values', async () => {
    const fake = fakeHistory([])
    // The pages are 5, 4 and then 4, 3. The overlap must give three rows, with 4 in second place
    // under the second page's title.
    fake.service.listEntries = async (_filter, cursor) =>
      cursor
        ? { records: [record('4', { title: '新标题' }), record('3')], nextCursor: '' }
        : { records: [record('5'), record('4', { title: '旧标题' })], nextCursor: 'next' }
    const store = createHistoryStore(fake.service)()
    await store.initialize()
    expect(await store.loadMore('entries')).toBe(true)
    expect(store.entries.map((entry) => [entry.id, entry.title])).toEqual([
      ['history-5', '稳妥方案'],
      ['history-4', '新标题'],
      ['history-3', '稳妥方案'],
    ])
  })

  it.each([
    ['a failed read', (fake: ReturnType<typeof fakeHistory>) => fake.fail('listEntries')],
    [
      'a cursor handed out twice',
      (fake: ReturnType<typeof fakeHistory>) => {
        const read = fake.service.listEntries
        // Answers a next page with the very cursor it was asked with. Following that would read
        // the same page again and again, so the store has to treat it as an error.
        fake.service.listEntries = async (filter, cursor) => ({
          ...(await read(filter, cursor)),
          nextCursor: cursor ?? '',
        })
      },
    ],
  ])('after %s keeps the rows it shows and can be asked again', async (_case, spoil) => {
    const { fake, store } = await pagedStore()
    // Kept so that a replaced member can be put back below; a failure set with fail clears itself
    // after one call.
    const read = fake.service.listEntries
    spoil(fake)
    expect(await store.loadMore('entries')).toBe(false)
    expect(store.moreStatus.entries).toBe('error')
    expect(ids(store.entries)).toEqual(['history-5', 'history-4'])
    fake.service.listEntries = read
    // Asking again starts from the same place: 5 and 4 stay, 3 and 2 follow, which makes four
    // rows.
    expect(await store.loadMore('entries')).toBe(true)
    expect(store.moreStatus.entries).toBe('success')
    expect(ids(store.entries)).toHaveLength(4)
  })

  it('drops a next page that arrives after a reload', async () => {
    const { fake, store } = await pagedStore()
    const release = fake.hold('listEntries')
    const more = store.loadMore('entries')
    // The next page's call has used up the hold, so the reload's own listEntries is free to finish
    // first.
    expect(await store.initialize(true)).toBe(true)
    release()
    expect(await more).toBe(false)
    expect(ids(store.entries)).toEqual(['history-5', 'history-4'])
    expect(store.moreStatus.entries).toBe('idle')
  })

  it('a plan favorited older than the favorites read so far comes with its page; a newer one joins at once', async () => {
    const { store } = await pagedStore()
    // history-2 is on neither first page and is older than history-3, the last favorite read.
    // Showing it now could leave a gap before favorites not read yet, so it waits for its page.
    expect(await store.setFavorite('history-2', true)).toBe(true)
    expect(ids(store.favorites)).toEqual(['history-5', 'history-3'])
    // history-4 lies between 5 and 3, inside the range already read. No later page would bring it,
    // so it is put in at once.
    expect(await store.setFavorite('history-4', true)).toBe(true)
    expect(ids(store.favorites)).toEqual(['history-5', 'history-4', 'history-3'])
    expect(await store.loadMore('favorites')).toBe(true)
    expect(ids(store.favorites)).toEqual([
      'history-5',
      'history-4',
      'history-3',
      'history-2',
      'history-1',
    ])
  })

  // The next page starts after the last record read, so a record put back at that place
  // belongs to the part read: no later page holds it.
  it.each([
    [
      'the undo of the favorites page',
      async (store: PagedStore) => {
        expect(await store.setFavorite('history-3', false)).toBe(true)
        expect(ids(store.favorites)).toEqual(['history-5'])
        // The last favorite shown is now history-5, but the range read still reaches to history-3.
        // Judging by the last row shown would keep history-3 out, and the next page, which starts
        // after it, would not bring it either.
        expect(await store.setFavorite('history-3', true)).toBe(true)
      },
    ],
    [
      'a flag the outfit store changed',
      async (store: PagedStore) => {
        // history-3 is on the second entries page. Loading that page keeps the plan listed after
        // it leaves the favorites; a flag alone cannot bring back an unlisted plan.
        expect(await store.loadMore('entries')).toBe(true)
        store.applyPlanFlag('3', 'favorite', false)
        expect(ids(store.favorites)).toEqual(['history-5'])
        store.applyPlanFlag('3', 'favorite', true)
      },
    ],
  ])(
    'a favorite put back at the end of the first page stays there after %s and the next page',
    async (_case, putBack) => {
      const { store } = await pagedStore()
      await putBack(store)
      expect(ids(store.favorites)).toEqual(['history-5', 'history-3'])
      expect(await store.loadMore('favorites')).toBe(true)
      expect(ids(store.favorites)).toEqual(['history-5', 'history-3', 'history-1'])
    },
  )

  it('an entry favorited at the end of the first page keeps its place, once, after the next page', async () => {
    const { store } = await pagedStore()
    // The changed record is the last of the page read. The next page starts after it, with 3, so
    // it must neither vanish here nor appear a second time.
    expect(await store.setFavorite('history-4', true)).toBe(true)
    expect(ids(store.entries)).toEqual(['history-5', 'history-4'])
    expect(await store.loadMore('entries')).toBe(true)
    expect(ids(store.entries)).toEqual(['history-5', 'history-4', 'history-3', 'history-2'])
  })

  it('draws the rows before their pictures and puts each picture in as it comes, once per record', async () => {
    const fake = fakeHistory([record('2', { imagesPending: true, favorite: true }), record('1')])
    const release = fake.hold('attachImages')
    const store = createHistoryStore(fake.service)()
    // The pictures are still held, so this load can finish only if it does not wait for them.
    expect(await store.initialize()).toBe(true)
    expect(store.entries[0]!.imagesPending).toBe(true)
    expect(store.entries[0]!.items[0]!.mediaRef).toBeUndefined()
    expect(store.imagesStatus).toBe('loading')
    release()
    await vi.waitFor(() => expect(store.imagesStatus).toBe('success'))
    expect(store.entries[0]!.imagesPending).toBeUndefined()
    expect(store.entries[0]!.items[0]!.mediaRef).toBe('file://11.jpg')
    expect(store.favorites[0]!.items[0]!.mediaRef).toBe('file://11.jpg')
    // history-1 has no pending pictures and is left out. history-2 is in both lists but asked for
    // once, and that one answer fills both.
    expect(fake.calls.filter((call) => call.startsWith('attachImages'))).toEqual([
      'attachImages history-2',
    ])
  })

  it('places a later page with its pictures, in one change of the list', async () => {
    const pending = ['3', '2', '1'].map((id) => record(id, { imagesPending: true }))
    const fake = fakeHistory(pending, 2)
    const store = createHistoryStore(fake.service)()
    await store.initialize()
    // The first page's pictures must be in before the subscription starts, or a late one could
    // count as a second change of the three-row list.
    await vi.waitFor(() => expect(store.imagesStatus).toBe('success'))
    const changes: string[][] = []
    store.$subscribe(() => changes.push(ids(store.entries)))
    expect(await store.loadMore('entries')).toBe(true)
    expect(store.entries[2]!.imagesPending).toBeUndefined()
    expect(store.entries[2]!.items[0]!.mediaRef).toBe('file://11.jpg')
    // Rows placed first and pictures later would give two changes with three rows.
    expect(changes.filter((list) => list.length === 3)).toHaveLength(1)
  })

  it('keeps the rows when their pictures cannot be read, says so, and reads them again on asking', async () => {
    const fake = fakeHistory([record('2', { imagesPending: true })])
    fake.fail('attachImages')
    const store = createHistoryStore(fake.service)()
    await store.initialize()
    await vi.waitFor(() => expect(store.imagesStatus).toBe('error'))
    expect(ids(store.entries)).toEqual(['history-2'])
    // The waiting mark is gone although no picture came; imagesStatus is what tells of the
    // failure.
    expect(store.entries[0]!.imagesPending).toBeUndefined()
    // The failure was used up by the first read. The record no longer carries its waiting mark,
    // yet the store must still ask for its pictures.
    await store.retryImages()
    expect(store.imagesStatus).toBe('success')
    expect(store.entries[0]!.items[0]!.mediaRef).toBe('file://11.jpg')
  })

  it('reads a plan further back than the pages read on its own, for its detail', async () => {
    const { fake, store } = await pagedStore()
    fake.service.getEntry = vi.fn(async (id: string) => (id === 'history-1' ? record('1') : null))
    expect(await store.openEntry('history-1')).toBe(true)
    expect(store.chooseEntry('history-1')).toBe(true)
    expect(store.selectedEntry?.id).toBe('history-1')
    expect(await store.openEntry('history-5')).toBe(true)
    expect(await store.openEntry('history-9')).toBe(false)
    // The two calls are for history-1 and history-9; history-5 is on the first page and opens
    // without a read.
    expect(fake.service.getEntry).toHaveBeenCalledTimes(2)
    expect(await store.deleteSavedPlan('history-1')).toBe(true)
    expect(store.findRecord('history-1')).toBeUndefined()
  })
})

describe('history store actions', () => {
  it('unfavoriting under the favorite filter leaves both lists; favoriting again joins both, newest first', async () => {
    const { store } = await loadedStore([
      record('1', { favorite: true }),
      record('2', { favorite: true }),
      record('3', { favorite: true }),
    ])
    expect(await store.setFilter('favorite')).toBe(true)
    expect(await store.setFavorite('history-2', false)).toBe(true)
    // The remaining two keep the given order, 1 then 3. Joining again orders the list by date, so
    // below it turns to 3, 2, 1.
    expect(ids(store.entries)).toEqual(['history-1', 'history-3'])
    expect(ids(store.favorites)).toEqual(['history-1', 'history-3'])
    expect(await store.setFavorite('history-2', true)).toBe(true)
    expect(ids(store.entries)).toEqual(['history-3', 'history-2', 'history-1'])
    expect(ids(store.favorites)).toEqual(['history-3', 'history-2', 'history-1'])
    expect(store.actionStatus).toBe('success')
    expect(store.pendingAction).toBeNull()
  })

  it('a deleted history record stays a favorite; an unsaved plan leaves both lists and the selection', async () => {
    const { store } = await loadedStore()
    expect(store.chooseEntry('history-2')).toBe(true)
    expect(await store.deleteEntry('history-2')).toBe(true)
    expect(ids(store.entries)).toEqual(['history-1', 'history-3'])
    expect(ids(store.favorites)).toEqual(['history-2'])
    // The selection still resolves because the record remains among the favorites; deleting the
    // plan below takes it from there too and empties selectedId.
    expect(store.selectedEntry?.id).toBe('history-2')
    expect(await store.deleteSavedPlan('history-2')).toBe(true)
    expect(store.favorites).toEqual([])
    expect(store.selectedId).toBe('')
    expect(store.chooseEntry('history-9')).toBe(false)
  })

  it('makes a new id for every call: kind, time, run counter and history id', async () => {
    const { fake, store } = await loadedStore()
    await store.deleteEntry('history-1')
    await store.deleteEntry('history-3')
    // A logged deletion is member, history id and transaction id, so the part at index 2 is the
    // transaction id.
    const sent = fake.calls.map((call) => call.split(' ')[2])
    expect(sent[0]).toMatch(/^delete-\d+-\d+-history-1$/)
    // Split at the dashes, delete-100-5-history-1 gives 5 at index 2. Two counters are compared
    // with each other because the starting value depends on the ids made earlier in the run.
    const counter = (id: string) => Number(id.split('-')[2])
    expect(counter(sent[1])).toBe(counter(sent[0]) + 1)
  })

  it('refuses a second action while one runs; the pending action stays the first', async () => {
    const { fake, store } = await loadedStore()
    const release = fake.hold('setFavorite')
    const first = store.setFavorite('history-1', true)
    expect(await store.setFavorite('history-3', true)).toBe(false)
    expect(await store.deleteSavedPlan('history-3')).toBe(false)
    // Choosing an entry is refused too while an action runs, although it sends nothing to the
    // service.
    expect(store.chooseEntry('history-1')).toBe(false)
    expect(store.pendingAction).toMatchObject({ kind: 'favorite', id: 'history-1', value: true })
    release()
    expect(await first).toBe(true)
    expect(fake.calls).toHaveLength(1)
  })

  it.each([
    ['delete-plan', 'deleteSavedPlan', (s: Store) => s.deleteSavedPlan('history-2')],
    ['delete', 'deleteEntry', (s: Store) => s.deleteEntry('history-2')],
    ['favorite', 'setFavorite', (s: Store) => s.setFavorite('history-2', false)],
  ] as const)(
    'a failed %s keeps the lists and its action; retry sends it again under the same id',
    async (kind, member, act) => {
      const { fake, store } = await loadedStore()
      fake.fail(member)
      expect(await act(store)).toBe(false)
      expect(store.actionStatus).toBe('error')
      expect(store.errorMessage).toBe(historyStoreMessages[kind])
      expect(ids(store.entries)).toHaveLength(3)
      expect(ids(store.favorites)).toEqual(['history-2'])
      // Kept before the retry, which sets pendingAction to null; its transaction id is looked for
      // in the second call.
      const pending = store.pendingAction
      expect(pending).toMatchObject({ kind, id: 'history-2' })
      expect(await store.retry()).toBe(true)
      // Equal strings mean the same member, history id and transaction id, so the repeat is the
      // same transaction and not a new one.
      expect(fake.calls[1]).toBe(fake.calls[0])
      expect(fake.calls[1]).toContain(pending!.transactionId)
      expect(store.pendingAction).toBeNull()
      expect(store.errorMessage).toBe('')
      expect(await store.retry()).toBe(false)
    },
  )

  it('dismissing a failed action clears it, and nothing is left to retry', async () => {
    const { fake, store } = await loadedStore()
    fake.fail('deleteEntry')
    await store.deleteEntry('history-1')
    store.dismissActionError()
    expect([store.actionStatus, store.errorMessage, store.pendingAction]).toEqual([
      'idle',
      '',
      null,
    ])
    expect(await store.retry()).toBe(false)
  })
})

/**
 * Types the actions in the table above; a type may be used before its declaration.
 */
type Store = ReturnType<ReturnType<typeof createHistoryStore>>

describe('flags set elsewhere', () => {
  it('copies a flag into both lists without filtering again', async () => {
    const { fake, store } = await loadedStore()
    await store.setFilter('worn')
    expect(store.entries).toEqual([])
    await store.setFilter('all')
    fake.calls.length = 0
    // The argument is the plan id, 2, and not the history id. Both lists must change from what is
    // loaded, since the log is checked to be empty at the end.
    store.applyPlanFlag('2', 'worn', true)
    expect(store.entries.find((entry) => entry.planId === '2')?.worn).toBe(true)
    expect(store.favorites[0].worn).toBe(true)
    // Losing the flag takes the plan out of the favorites but not out of the entries, because the
    // filter is all.
    store.applyPlanFlag('2', 'favorite', false)
    expect(store.favorites).toEqual([])
    expect(ids(store.entries)).toHaveLength(3)
    // The record of plan 3 is found among the entries, which gives the store a full row to put
    // into the favorites.
    store.applyPlanFlag('3', 'favorite', true)
    expect(ids(store.favorites)).toEqual(['history-3'])
    expect(fake.calls).toEqual([])
  })

  it('does not make a favorite of a plan that is not listed', async () => {
    const { store } = await loadedStore()
    // Only a plan id and a flag come in, and neither list has a record for plan 9, so there is no
    // row to add and the favorites stay as they were.
    store.applyPlanFlag('9', 'favorite', true)
    expect(ids(store.favorites)).toEqual(['history-2'])
  })
})
