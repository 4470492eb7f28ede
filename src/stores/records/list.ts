// The records list: its first page (the service's cached copy first), further pages, and the
// deletion of a record. A visit's results are dropped once the page has been left.
import { ApiRequestError } from '../../domain/failures'
import {
  isGoneCursorRefusal,
  mergeRecordsById,
  recordBefore,
  type WearRecord,
  type WearRecordPage,
} from '../../domain/records'
import type { RecordsService } from '../../services/records-service'
import { assignState, stateRefs, type StateRefs } from '../state-refs'
import { userFacingMessage } from '../failure-message'
import type { RecordsFailureText } from './online-service'

export function initialListState() {
  return {
    records: [] as WearRecord[],
    nextCursor: null as string | null,
    listLoading: false,
    /** The first page's failure: it stands in place of the list. */
    listError: '',
    /** A later page's failure: the rows read stay, and this page is read again on asking. */
    moreError: '',
    listLoaded: false,
    deleting: false,
    deleteError: '',
  }
}

export type ListState = StateRefs<ReturnType<typeof initialListState>>

export function createListState(): ListState {
  // Replaced whole on every change: a thousand records need no deep proxies.
  return stateRefs(initialListState(), ['records'])
}

export function createListActions(
  state: ListState,
  records: () => RecordsService,
  failureText: RecordsFailureText = userFacingMessage,
) {
  let loads = 0
  let visits = 0
  let active = false
  let reloadAfterDelete = false

  function showPage(page: WearRecordPage | null): void {
    state.records.value = page ? [...page.items] : []
    state.nextCursor.value = page?.nextCursor || null
    state.listLoaded.value = page !== null
  }

  /** The first page (`force`: past the cached copy) or the next one. */
  async function loadRecords(firstPage: boolean, force = false): Promise<void> {
    if (!firstPage && (state.listLoading.value || !state.nextCursor.value)) return
    loads += 1
    const mine = loads
    const service = records()
    state.listLoading.value = true
    state.listError.value = ''
    state.moreError.value = ''
    try {
      if (firstPage) await readFirstPage(mine, force)
      else await readNextPage(mine)
    } finally {
      if (mine === loads) state.listLoading.value = false
    }

    async function readFirstPage(mine: number, force: boolean): Promise<void> {
      try {
        const cached = await service.cachedList()
        if (mine !== loads) return
        showPage(cached)
        if (cached && !force) return
        const answer = await service.list()
        if (mine !== loads) return
        showPage(answer)
      } catch (failure) {
        let cached = null
        if (failure instanceof ApiRequestError && failure.code === 'NETWORK_ERROR') {
          cached = await service.cachedList().catch(() => null)
        }
        if (mine !== loads) return
        showPage(cached)
        state.listError.value = failureText(failure, '记录读取失败')
      }
    }

    async function readNextPage(mine: number): Promise<void> {
      let cursor = state.nextCursor.value ?? ''
      try {
        for (;;) {
          try {
            const answer = await service.list(cursor)
            if (mine !== loads) return
            state.records.value = mergeRecordsById(state.records.value, answer.items)
            state.nextCursor.value = answer.nextCursor || null
            state.listLoaded.value = true
            return
          } catch (failure) {
            if (mine !== loads || !isGoneCursorRefusal(failure)) throw failure
            // The cursor's record was deleted elsewhere, so it has no place in the back end's
            // order any more: it leaves the list, and the page is read on from the row before.
            const before = recordBefore(state.records.value, cursor)
            state.records.value = state.records.value.filter((record) => record.id !== cursor)
            if (!before) return void (await readFirstPage(mine, true))
            cursor = before.id
            state.nextCursor.value = cursor
          }
        }
      } catch (failure) {
        if (mine === loads) state.moreError.value = failureText(failure, '记录读取失败')
      }
    }
  }

  /** The list page is shown: read the first page, or once a running deletion has ended. */
  function showRecords(): void {
    active = true
    visits += 1
    if (state.deleting.value) reloadAfterDelete = true
    else void loadRecords(true)
  }

  /** The list page is hidden or closed: what its loads and deletion answer no longer shows. */
  function leaveRecords(): void {
    active = false
    loads += 1
    visits += 1
    state.deleteError.value = ''
  }

  /** Deletes the record; true once it is gone from the list. */
  async function deleteRecord(target: WearRecord): Promise<boolean> {
    if (state.deleting.value) return false
    const visit = visits
    state.deleting.value = true
    state.deleteError.value = ''
    loads += 1
    state.listLoading.value = false
    try {
      await records().remove(target.id)
      if (visit !== visits) return false
      removeShown(target.id)
      return true
    } catch (failure) {
      if (visit === visits) state.deleteError.value = failureText(failure, '删除失败，请重试')
      return false
    } finally {
      state.deleting.value = false
      if (reloadAfterDelete) {
        reloadAfterDelete = false
        if (active) void loadRecords(true)
      }
    }
  }

  /**
   * Takes a deleted record off the list. The back end pages after a record that it still holds,
   * so a cursor naming the deleted one moves to the last row still shown before it; with no row
   * left before it, the list is read again from its top.
   */
  function removeShown(id: string): void {
    const shown = state.records.value
    if (state.nextCursor.value === id) {
      state.nextCursor.value = recordBefore(shown, id)?.id ?? null
      if (!state.nextCursor.value) reloadAfterDelete = true
    }
    state.records.value = shown.filter((record) => record.id !== id)
    state.listLoaded.value = true
  }

  function clearDeleteError(): void {
    state.deleteError.value = ''
  }

  /** What the list showed was erased: none of it stays, and a list on screen reads afresh. */
  function forgetList(): void {
    loads += 1
    visits += 1
    reloadAfterDelete = false
    assignState(state, initialListState())
    if (active) void loadRecords(true, true)
  }

  /** Makes every running list operation stale (the store's reset). */
  function resetList(): void {
    loads += 1
    visits += 1
    active = false
    reloadAfterDelete = false
  }

  return {
    loadRecords,
    showRecords,
    leaveRecords,
    deleteRecord,
    clearDeleteError,
    forgetList,
    resetList,
  }
}
