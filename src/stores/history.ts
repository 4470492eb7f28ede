import { computed, inject } from 'vue'
import { defineStore } from 'pinia'
import {
  compareHistoryNewestFirst,
  copyHistoryRecord,
  matchesHistoryFilter,
  sortHistoryNewestFirst,
  type HistoryFilter,
  type HistoryRecord,
} from '../domain/history'
import { mergeRecordsById } from '../domain/records'
import { clock } from '../platform/clock'
import type { HistoryPage, HistoryService } from '../services/history-service'
import { servicesKey } from '../services/types'
import { missingService } from './missing-service'
import { assignState, stateRefs } from './state-refs'

export type HistoryRequestStatus = 'idle' | 'loading' | 'success' | 'error'
/** The two lists the store reads page by page. */
export type HistoryList = 'entries' | 'favorites'
export type HistoryActionKind = 'delete-plan' | 'delete' | 'favorite'
export type HistoryPlanFlag = 'worn' | 'favorite'

/** A write of the history, kept after a failure so that it can be sent again as it was. */
export interface HistoryAction {
  readonly kind: HistoryActionKind
  /** History id. */
  readonly id: string
  /** Only for "favorite". */
  readonly value?: boolean
  readonly transactionId: string
}

export const historyStoreMessages = {
  load: '历史记录读取失败，已有数据不会被修改。',
  more: '更多记录读取失败，请重试。',
  'delete-plan': '方案删除失败，请重试。',
  delete: '历史删除没有完成，记录仍然保留。',
  favorite: '收藏状态保存失败，原状态仍然保留。',
} as const

/** One counter for the whole run, so ids stay unique across store instances. */
let transactionCounter = 0

/** The kind, the time in milliseconds, the run's counter and the history id, joined by "-". */
export function createHistoryTransactionId(kind: HistoryActionKind, historyId: string): string {
  transactionCounter += 1
  return `${kind}-${clock.now()}-${transactionCounter}-${historyId}`
}

function initialState() {
  return {
    initialized: false,
    loadStatus: 'idle' as HistoryRequestStatus,
    actionStatus: 'idle' as HistoryRequestStatus,
    errorMessage: '',
    filter: 'all' as HistoryFilter,
    entries: [] as HistoryRecord[],
    favorites: [] as HistoryRecord[],
    /** Where each list's next page starts; empty once it is read to its end. */
    cursors: { entries: '', favorites: '' } as Record<HistoryList, string>,
    /** The reading of each list's next page. */
    moreStatus: { entries: 'idle', favorites: 'idle' } as Record<HistoryList, HistoryRequestStatus>,
    /** Records opened by id that the lists read so far do not hold (a detail page's). */
    opened: [] as HistoryRecord[],
    /** The reading of the garments' pictures of the rows drawn without them. */
    imagesStatus: 'idle' as HistoryRequestStatus,
    selectedId: '',
    pendingAction: null as HistoryAction | null,
  }
}

/** The place a list's next page starts after: the last record of the pages read so far. */
type ReadEnd = Pick<HistoryRecord, 'createdAt' | 'id'>

/**
 * Puts a record into a list read newest first, up to `end` (none once the list is read to its
 * end). The next page starts after that place, so a record at it or above it goes in now,
 * even when it is the end's own record that left the list; one further back is left to the
 * later page that holds it.
 */
function placeNewestFirst(
  list: readonly HistoryRecord[],
  record: HistoryRecord,
  end: ReadEnd | null,
): HistoryRecord[] {
  if (end && compareHistoryNewestFirst(record, end) > 0) return [...list]
  return sortHistoryNewestFirst([...list, copyHistoryRecord(record)])
}

/**
 * The store of the saved-plan pages over the history service. Both lists are read a page at a
 * time: the first page at `initialize`, the next ones as the page asks. Loads and writes run
 * one at a time each; a second call while one runs is refused with false rather than shared.
 * `service` may be a function, read when the store is first created inside the app.
 */
export function createHistoryStore<Id extends string = 'history'>(
  service: HistoryService | (() => HistoryService),
  id: Id = 'history' as Id,
) {
  return defineStore(id, () => {
    const history = typeof service === 'function' ? service() : service
    const state = stateRefs(initialState(), ['entries', 'favorites', 'opened'])
    const { loadStatus, actionStatus, errorMessage, entries, favorites, selectedId } = state
    // A result that arrives after the store was reset, or after a newer run began, is dropped.
    let loadRun = 0
    let actionRun = 0
    // Changes made while a load runs; its answer was read before them, so they are made again.
    let changesDuringLoad: (() => void)[] = []

    /** Makes a change to the lists, and again to the answer of the load that runs. */
    function change(apply: () => void): void {
      apply()
      if (loadStatus.value === 'loading') changesDuringLoad.push(apply)
    }

    // The cursors each list has been given, to stop a back end that hands one out twice.
    const seenCursors: Record<HistoryList, Set<string>> = {
      entries: new Set(),
      favorites: new Set(),
    }
    // Where each list's next page starts, kept when that record leaves the list: it may come
    // back (an undo) and then belongs before the next page.
    let readEnds: Record<HistoryList, ReadEnd | null> = { entries: null, favorites: null }

    function findRecord(historyId: string): HistoryRecord | undefined {
      return (
        entries.value.find((record) => record.id === historyId) ??
        favorites.value.find((record) => record.id === historyId) ??
        state.opened.value.find((record) => record.id === historyId)
      )
    }

    const selectedEntry = computed(() => findRecord(selectedId.value))
    const hasMore = computed(() => ({
      entries: state.cursors.value.entries !== '',
      favorites: state.cursors.value.favorites !== '',
    }))

    // Records whose pictures could not be read, to read again on asking; fills still running.
    const failedImages = new Map<string, HistoryRecord>()
    let fillsRunning = 0

    function sameGarments(a: HistoryRecord, b: HistoryRecord): boolean {
      return a.items.map((item) => item.itemId).join() === b.items.map((item) => item.itemId).join()
    }

    /** Puts read pictures into every list that holds their records, unless the plan changed. */
    function placeImages(loaded: readonly HistoryRecord[]): void {
      const byId = new Map(loaded.map((record) => [record.id, record]))
      const place = (list: HistoryRecord[]) =>
        list.map((record) => {
          const found = byId.get(record.id)
          if (!found) return record
          const { imagesPending: _pending, ...rest } = record
          return sameGarments(record, found)
            ? { ...rest, items: found.items.map((item) => ({ ...item })) }
            : rest
        })
      entries.value = place(entries.value)
      favorites.value = place(favorites.value)
      state.opened.value = place(state.opened.value)
    }

    /** Reads the pictures of the records drawn without them; the rows show them as they come. */
    async function fillImages(records: readonly HistoryRecord[]): Promise<void> {
      const wanting = [...new Map(records.filter((r) => r.imagesPending).map((r) => [r.id, r]))]
      if (wanting.length === 0) return
      const run = loadRun
      fillsRunning += 1
      state.imagesStatus.value = 'loading'
      try {
        const loaded = await history.attachImages(wanting.map(([, record]) => record))
        if (run !== loadRun) return
        for (const [id] of wanting) failedImages.delete(id)
        placeImages(loaded)
        if (fillsRunning === 1 && failedImages.size === 0) state.imagesStatus.value = 'success'
      } catch {
        if (run !== loadRun) return
        // The rows stay, without pictures; the page says so and offers to read them again.
        for (const [id, record] of wanting) failedImages.set(id, record)
        placeImages(wanting.map(([, record]) => record))
        state.imagesStatus.value = 'error'
      } finally {
        fillsRunning -= 1
      }
    }

    /** Reads again the pictures that could not be read. */
    function retryImages(): Promise<void> {
      const again = [...failedImages.values()]
        .filter((record) => findRecord(record.id))
        .map((record) => ({ ...copyHistoryRecord(record), imagesPending: true }))
      return fillImages(again)
    }

    function takeCursor(list: HistoryList, page: HistoryPage): void {
      if (page.nextCursor !== '' && seenCursors[list].has(page.nextCursor)) {
        throw new Error('repeated cursor')
      }
      seenCursors[list].add(page.nextCursor)
      state.cursors.value = { ...state.cursors.value, [list]: page.nextCursor }
      const last = page.records.at(-1)
      readEnds = {
        ...readEnds,
        [list]: page.nextCursor && last ? { createdAt: last.createdAt, id: last.id } : null,
      }
    }

    async function initialize(force = false): Promise<boolean> {
      if (state.initialized.value && !force) return true
      if (loadStatus.value === 'loading') return false
      const run = ++loadRun
      loadStatus.value = 'loading'
      errorMessage.value = ''
      changesDuringLoad = []
      try {
        const [listed, favored] = await Promise.all([
          history.listEntries(state.filter.value),
          history.listFavorites(),
        ])
        if (run !== loadRun || loadStatus.value !== 'loading') return false
        seenCursors.entries.clear()
        seenCursors.favorites.clear()
        takeCursor('entries', listed)
        takeCursor('favorites', favored)
        entries.value = listed.records.map(copyHistoryRecord)
        favorites.value = favored.records.map(copyHistoryRecord)
        state.moreStatus.value = { entries: 'idle', favorites: 'idle' }
        state.opened.value = []
        failedImages.clear()
        state.imagesStatus.value = 'idle'
        for (const apply of changesDuringLoad.splice(0)) apply()
        state.initialized.value = true
        loadStatus.value = 'success'
        void fillImages([...entries.value, ...favorites.value])
        return true
      } catch {
        if (run !== loadRun || loadStatus.value !== 'loading') return false
        changesDuringLoad = []
        loadStatus.value = 'error'
        errorMessage.value = historyStoreMessages.load
        return false
      }
    }

    /**
     * Reads the next page of a list and adds it at its end; a record on two pages keeps its
     * first place and takes the later values. A reload or a reset drops a late answer.
     */
    async function loadMore(list: HistoryList): Promise<boolean> {
      const cursor = state.cursors.value[list]
      if (!cursor || loadStatus.value !== 'success') return false
      if (state.moreStatus.value[list] === 'loading') return false
      const run = loadRun
      const setStatus = (status: HistoryRequestStatus) => {
        state.moreStatus.value = { ...state.moreStatus.value, [list]: status }
      }
      const current = () =>
        run === loadRun &&
        state.moreStatus.value[list] === 'loading' &&
        loadStatus.value === 'success'
      setStatus('loading')
      try {
        const page =
          list === 'entries'
            ? await history.listEntries(state.filter.value, cursor)
            : await history.listFavorites(cursor)
        if (!current()) return false
        // The pictures of a later page come with it, in one change of the list: the walk's
        // wardrobe is read by then, and the page is read a screen before its rows are seen.
        let records = page.records
        let pictured = true
        if (records.some((record) => record.imagesPending)) {
          try {
            const loaded = new Map(
              (await history.attachImages(records.filter((r) => r.imagesPending))).map((r) => [
                r.id,
                r,
              ]),
            )
            records = records.map((record) => loaded.get(record.id) ?? record)
          } catch {
            pictured = false
          }
          if (!current()) return false
        }
        takeCursor(list, page)
        const target = list === 'entries' ? entries : favorites
        target.value = mergeRecordsById(target.value, records.map(copyHistoryRecord))
        setStatus('success')
        if (!pictured) void fillImages(records)
        return true
      } catch {
        if (current()) setStatus('error')
        return false
      }
    }

    async function setFilter(filter: HistoryFilter): Promise<boolean> {
      if (loadStatus.value === 'loading' || actionStatus.value === 'loading') return false
      const previous = state.filter.value
      state.filter.value = filter
      state.initialized.value = false
      const loaded = await initialize(true)
      if (!loaded && state.filter.value === filter) state.filter.value = previous
      return loaded
    }

    function chooseEntry(historyId: string): boolean {
      if (actionStatus.value === 'loading') return false
      const known = findRecord(historyId) !== undefined
      if (known) selectedId.value = historyId
      return known
    }

    /**
     * Makes a record known by id: from the lists read so far, else read on its own (a detail
     * opened on a plan further back than the first pages). False when there is no such plan.
     */
    async function openEntry(historyId: string): Promise<boolean> {
      if (findRecord(historyId)) return true
      const run = loadRun
      try {
        const record = await history.getEntry(historyId)
        if (run !== loadRun || !record) return false
        if (!findRecord(historyId))
          state.opened.value = [...state.opened.value, copyHistoryRecord(record)]
        return true
      } catch {
        return false
      }
    }

    function withoutId(list: HistoryRecord[], historyId: string): HistoryRecord[] {
      return list.filter((record) => record.id !== historyId)
    }

    function applyFavorite(updated: HistoryRecord, value: boolean): void {
      const others = withoutId(entries.value, updated.id)
      entries.value = matchesHistoryFilter(updated, state.filter.value)
        ? placeNewestFirst(others, updated, readEnds.entries)
        : others
      const otherFavorites = withoutId(favorites.value, updated.id)
      favorites.value = value
        ? placeNewestFirst(otherFavorites, updated, readEnds.favorites)
        : otherFavorites
      state.opened.value = state.opened.value.map((record) =>
        record.id === updated.id ? copyHistoryRecord(updated) : record,
      )
    }

    async function runAction(action: HistoryAction): Promise<boolean> {
      if (actionStatus.value === 'loading') return false
      const run = ++actionRun
      state.pendingAction.value = action
      actionStatus.value = 'loading'
      errorMessage.value = ''
      const current = () => run === actionRun && actionStatus.value === 'loading'
      try {
        if (action.kind === 'delete-plan') {
          await history.deleteSavedPlan(action.id, action.transactionId)
          if (!current()) return false
          change(() => {
            entries.value = withoutId(entries.value, action.id)
            favorites.value = withoutId(favorites.value, action.id)
            state.opened.value = withoutId(state.opened.value, action.id)
          })
        } else if (action.kind === 'delete') {
          await history.deleteEntry(action.id, action.transactionId)
          if (!current()) return false
          // A record that left the history stays a favorite.
          change(() => {
            entries.value = withoutId(entries.value, action.id)
          })
        } else {
          const value = action.value === true
          const updated = copyHistoryRecord(
            await history.setFavorite(action.id, value, action.transactionId),
          )
          if (!current()) return false
          change(() => applyFavorite(updated, value))
        }
        actionStatus.value = 'success'
        state.pendingAction.value = null
        const selected = selectedId.value
        if (selected && !findRecord(selected)) selectedId.value = ''
        return true
      } catch {
        if (!current()) return false
        actionStatus.value = 'error'
        errorMessage.value = historyStoreMessages[action.kind]
        return false
      }
    }

    function start(kind: HistoryActionKind, historyId: string, value?: boolean) {
      if (actionStatus.value === 'loading') return Promise.resolve(false)
      const transactionId = createHistoryTransactionId(kind, historyId)
      return runAction(
        kind === 'favorite'
          ? { kind, id: historyId, value, transactionId }
          : { kind, id: historyId, transactionId },
      )
    }

    /** Sends the pending action again exactly as it was, under its transaction id. */
    function retry(): Promise<boolean> {
      const action = state.pendingAction.value
      if (!action || actionStatus.value === 'loading') return Promise.resolve(false)
      return runAction({ ...action })
    }

    function dismissActionError(): void {
      if (actionStatus.value === 'loading') return
      actionStatus.value = 'idle'
      errorMessage.value = ''
      state.pendingAction.value = null
    }

    /** Takes a flag the outfit store changed, without a reload; the list is not filtered again. */
    function applyPlanFlag(planId: string, flag: HistoryPlanFlag, value: boolean): void {
      change(() => flagPlan(planId, flag, value))
    }

    function flagPlan(planId: string, flag: HistoryPlanFlag, value: boolean): void {
      const flagged = (list: HistoryRecord[]) =>
        list.map((record) => (record.planId === planId ? { ...record, [flag]: value } : record))
      entries.value = flagged(entries.value)
      favorites.value = flagged(favorites.value)
      state.opened.value = flagged(state.opened.value)
      if (flag !== 'favorite') return
      const rest = favorites.value.filter((record) => record.planId !== planId)
      const listed = value ? entries.value.filter((record) => record.planId === planId) : []
      favorites.value = listed.reduce(
        (list, record) => placeNewestFirst(list, record, readEnds.favorites),
        rest,
      )
    }

    function $reset(): void {
      loadRun += 1
      actionRun += 1
      changesDuringLoad = []
      readEnds = { entries: null, favorites: null }
      assignState(state, initialState())
    }

    return {
      ...state,
      selectedEntry,
      hasMore,
      findRecord,
      initialize,
      loadMore,
      retryImages,
      setFilter,
      chooseEntry,
      openEntry,
      deleteSavedPlan: (historyId: string) => start('delete-plan', historyId),
      deleteEntry: (historyId: string) => start('delete', historyId),
      setFavorite: (historyId: string, value: boolean) => start('favorite', historyId, value),
      applyPlanFlag,
      retry,
      dismissActionError,
      $reset,
    }
  })
}

/** The one `history` store of the run, over the provided services object. */
export const useHistoryStore = createHistoryStore(
  () => inject(servicesKey, null)?.history ?? missingService<HistoryService>(),
)
