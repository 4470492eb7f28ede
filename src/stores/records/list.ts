// The records list: its first page (the service's cached copy first), further pages, and the
// deletion of a record. A visit's results are dropped once the page has been left.
import { ApiRequestError } from '../../domain/failures'
import { mergeRecordsById, type WearRecord, type WearRecordPage } from '../../domain/records'
import type { RecordsService } from '../../services/records-service'
import { stateRefs, type StateRefs } from '../state-refs'
import { userFacingMessage } from '../failure-message'

export function initialListState() {
  return {
    records: [] as WearRecord[],
    nextCursor: null as string | null,
    listLoading: false,
    listError: '',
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

export function createListActions(state: ListState, records: () => RecordsService) {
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
    if (!firstPage && state.listLoading.value) return
    loads += 1
    const mine = loads
    const service = records()
    state.listLoading.value = true
    state.listError.value = ''
    try {
      if (firstPage) {
        const cached = await service.cachedList()
        if (mine !== loads) return
        showPage(cached)
        if (cached && !force) return
      }
      const answer = await service.list(
        firstPage ? undefined : (state.nextCursor.value ?? undefined),
      )
      if (mine !== loads) return
      state.records.value = firstPage
        ? [...answer.items]
        : mergeRecordsById(state.records.value, answer.items)
      state.nextCursor.value = answer.nextCursor || null
      state.listLoaded.value = true
    } catch (failure) {
      let cached = null
      if (failure instanceof ApiRequestError && failure.code === 'NETWORK_ERROR') {
        cached = await service.cachedList().catch(() => null)
      }
      if (mine !== loads) return
      showPage(cached)
      state.listError.value = userFacingMessage(failure, '记录读取失败')
    } finally {
      if (mine === loads) state.listLoading.value = false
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
      state.records.value = state.records.value.filter((record) => record.id !== target.id)
      state.listLoaded.value = true
      return true
    } catch (failure) {
      if (visit === visits) state.deleteError.value = userFacingMessage(failure, '删除失败，请重试')
      return false
    } finally {
      state.deleting.value = false
      if (reloadAfterDelete) {
        reloadAfterDelete = false
        if (active) void loadRecords(true)
      }
    }
  }

  function clearDeleteError(): void {
    state.deleteError.value = ''
  }

  /** Makes every running list operation stale (the store's reset). */
  function resetList(): void {
    loads += 1
    visits += 1
    active = false
    reloadAfterDelete = false
  }

  return { loadRecords, showRecords, leaveRecords, deleteRecord, clearDeleteError, resetList }
}
