import { computed, inject } from 'vue'
import { defineStore } from 'pinia'
import {
  copyHistoryRecord,
  matchesHistoryFilter,
  sortHistoryNewestFirst,
  type HistoryFilter,
  type HistoryRecord,
} from '../domain/history'
import { clock } from '../platform/clock'
import type { HistoryService } from '../services/history-service'
import { servicesKey } from '../services/types'
import { missingService } from './missing-service'
import { assignState, stateRefs } from './state-refs'

export type HistoryRequestStatus = 'idle' | 'loading' | 'success' | 'error'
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
    selectedId: '',
    pendingAction: null as HistoryAction | null,
  }
}

/**
 * The store of the saved-plan pages over the history service. Loads and writes run one at a
 * time each; a second call while one runs is refused with false rather than shared.
 * `service` may be a function, read when the store is first created inside the app.
 */
export function createHistoryStore(
  service: HistoryService | (() => HistoryService),
  id = 'history',
) {
  return defineStore(id, () => {
    const history = typeof service === 'function' ? service() : service
    const state = stateRefs(initialState())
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

    const selectedEntry = computed(
      () =>
        entries.value.find((record) => record.id === selectedId.value) ??
        favorites.value.find((record) => record.id === selectedId.value),
    )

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
        entries.value = listed.map(copyHistoryRecord)
        favorites.value = favored.map(copyHistoryRecord)
        for (const apply of changesDuringLoad.splice(0)) apply()
        state.initialized.value = true
        loadStatus.value = 'success'
        return true
      } catch {
        if (run !== loadRun || loadStatus.value !== 'loading') return false
        changesDuringLoad = []
        loadStatus.value = 'error'
        errorMessage.value = historyStoreMessages.load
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
      const known = [...entries.value, ...favorites.value].some((record) => record.id === historyId)
      if (known) selectedId.value = historyId
      return known
    }

    function withoutId(list: HistoryRecord[], historyId: string): HistoryRecord[] {
      return list.filter((record) => record.id !== historyId)
    }

    function applyFavorite(updated: HistoryRecord, value: boolean): void {
      const others = withoutId(entries.value, updated.id)
      entries.value = matchesHistoryFilter(updated, state.filter.value)
        ? sortHistoryNewestFirst([...others, copyHistoryRecord(updated)])
        : others
      const otherFavorites = withoutId(favorites.value, updated.id)
      favorites.value = value
        ? sortHistoryNewestFirst([...otherFavorites, copyHistoryRecord(updated)])
        : otherFavorites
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
        if (
          selected &&
          !entries.value.some((record) => record.id === selected) &&
          !favorites.value.some((record) => record.id === selected)
        ) {
          selectedId.value = ''
        }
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
      if (flag !== 'favorite') return
      const rest = favorites.value.filter((record) => record.planId !== planId)
      const listed = value ? entries.value.filter((record) => record.planId === planId) : []
      favorites.value = listed.length
        ? sortHistoryNewestFirst([...rest, ...listed.map(copyHistoryRecord)])
        : rest
    }

    function $reset(): void {
      loadRun += 1
      actionRun += 1
      changesDuringLoad = []
      assignState(state, initialState())
    }

    return {
      ...state,
      selectedEntry,
      initialize,
      setFilter,
      chooseEntry,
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
