import { inject, ref } from 'vue'
import { defineStore } from 'pinia'
import { failureKind } from '../domain/failures'
import { ids } from '../platform/ids'
import type {
  AccountService,
  AccountSummary,
  DataGovernanceService,
  DataSummary,
  GovernanceOperation,
  GovernanceReceipt,
} from '../services/account-service'
import { emptyAccountSummary } from '../services/account-service'
import { servicesKey } from '../services/types'
import { missingService } from './missing-service'
import { ownerDataStores } from './owner-data'
import { storeDirectoryKey, type StoreDirectory } from './store-directory'

export type AccountRequestStatus = 'idle' | 'loading' | 'success' | 'error'

export interface AccountStoreOptions {
  readonly account: AccountService
  readonly dataGovernance: DataGovernanceService
  /** Runs after a confirmed operation; its failure does not undo the operation. */
  readonly afterCommit?: (operation: GovernanceOperation) => Promise<void>
}

export const accountStoreMessages = {
  summaries: '账号与数据摘要读取失败，现有数据不会被修改。',
  offlinePrefix: '当前网络不可用，',
  cancelSubject: '注销',
  deleteSubject: '数据删除',
  unconfirmed: '结果暂时无法确认。请检查网络和当前账号后再重试。',
  summariesAfterCommit: '删除已完成，但最新数据摘要暂时无法读取。',
  refreshAfterCommit: '删除已完成；部分已打开页面将在再次进入时刷新。',
} as const

function unconfirmedMessage(operation: GovernanceOperation, failure: unknown): string {
  const prefix = failureKind(failure) === 'offline' ? accountStoreMessages.offlinePrefix : ''
  const subject =
    operation === 'cancelAccount'
      ? accountStoreMessages.cancelSubject
      : accountStoreMessages.deleteSubject
  return `${prefix}${subject}${accountStoreMessages.unconfirmed}`
}

/** The run of `step` as a promise; a throw rejects it. */
function settled(step: () => unknown): Promise<unknown> {
  try {
    return Promise.resolve(step())
  } catch (failure) {
    return Promise.reject(failure)
  }
}

/**
 * What other stores need after a confirmed operation: each store holding the user's data
 * follows it as its entry in `ownerDataStores` says. A store that was never created needs
 * nothing: it starts from the back end when first used.
 */
export function createGovernanceRefresh(directory: StoreDirectory) {
  return async (operation: GovernanceOperation): Promise<void> => {
    const runs = ownerDataStores.map((entry) => {
      const store = directory.get(entry.id)
      const follow = entry.afterErasure
      return store && follow ? settled(() => follow(store, operation)) : undefined
    })
    await Promise.all(runs)
  }
}

/**
 * Builds the store of the signed-in account's summaries and of the governance transactions.
 * `options` may be a function, read when the store is first created inside the app.
 */
export function createAccountStore<Id extends string = 'account'>(
  options: AccountStoreOptions | (() => AccountStoreOptions),
  id: Id = 'account' as Id,
) {
  return defineStore(id, () => {
    const { account, dataGovernance, afterCommit } =
      typeof options === 'function' ? options() : options

    function initialState() {
      return {
        initialized: false,
        loadStatus: 'idle' as AccountRequestStatus,
        transactionStatus: 'idle' as AccountRequestStatus,
        errorMessage: '',
        summary: { ...emptyAccountSummary } as AccountSummary,
        dataSummary: null as DataSummary | null,
        operationSummary: null as DataSummary | null,
        lastResult: null as GovernanceReceipt | null,
        pendingOperation: null as GovernanceOperation | null,
        pendingTransactionId: '',
      }
    }

    const start = initialState()
    const initialized = ref(start.initialized)
    const loadStatus = ref(start.loadStatus)
    const transactionStatus = ref(start.transactionStatus)
    const errorMessage = ref(start.errorMessage)
    const summary = ref<AccountSummary>(start.summary)
    const dataSummary = ref<DataSummary | null>(start.dataSummary)
    const operationSummary = ref<DataSummary | null>(start.operationSummary)
    const lastResult = ref<GovernanceReceipt | null>(start.lastResult)
    const pendingOperation = ref<GovernanceOperation | null>(start.pendingOperation)
    const pendingTransactionId = ref(start.pendingTransactionId)

    let runningRead: Promise<boolean> | null = null
    // Raised by every reset: an answer for the previous user lands nowhere.
    let resets = 0

    async function readSummaries(): Promise<boolean> {
      const noted = resets
      loadStatus.value = 'loading'
      errorMessage.value = ''
      try {
        const [nextSummary, nextData] = await Promise.all([
          account.getSummary(),
          dataGovernance.getSummary(),
        ])
        if (noted !== resets) return false
        summary.value = { ...nextSummary }
        dataSummary.value = { ...nextData }
        initialized.value = true
        loadStatus.value = 'success'
        return true
      } catch {
        if (noted !== resets) return false
        loadStatus.value = 'error'
        errorMessage.value = accountStoreMessages.summaries
        return false
      }
    }

    /** Reads both summaries; a second call during a read answers false at once. */
    async function initialize(force = false): Promise<boolean> {
      if (initialized.value && !force) return true
      if (loadStatus.value === 'loading') return false
      const read = readSummaries()
      runningRead = read
      try {
        return await read
      } finally {
        if (runningRead === read) runningRead = null
      }
    }

    function clearTransaction(operation: GovernanceOperation | null): void {
      transactionStatus.value = 'idle'
      errorMessage.value = ''
      lastResult.value = null
      operationSummary.value = null
      pendingOperation.value = operation
      pendingTransactionId.value = ''
    }

    function prepareOperation(operation: GovernanceOperation): void {
      if (transactionStatus.value !== 'loading') clearTransaction(operation)
    }

    function dismissTransaction(): void {
      if (transactionStatus.value !== 'loading') clearTransaction(null)
    }

    /** The id the operation will run under; the same one again until it is confirmed. */
    function prepareTransaction(operation: GovernanceOperation): string {
      if (transactionStatus.value === 'loading') return ''
      if (pendingOperation.value !== operation || pendingTransactionId.value === '') {
        prepareOperation(operation)
        pendingTransactionId.value = ids.uuid()
      }
      return pendingTransactionId.value
    }

    /**
     * Runs one operation. A failure counts as unconfirmed: the back end may have acted, so the
     * operation and its id stay for the retry, which repeats the same transaction.
     */
    async function execute(operation: GovernanceOperation, transactionId = ''): Promise<boolean> {
      if (transactionStatus.value === 'loading') return false
      const changed = pendingOperation.value !== null && pendingOperation.value !== operation
      const retrying = transactionStatus.value === 'error' && !changed
      pendingOperation.value = operation
      if (transactionId !== '') pendingTransactionId.value = transactionId
      else if (pendingTransactionId.value === '' || changed) {
        pendingTransactionId.value = ids.uuid()
      }
      // A retry keeps the counts of the first attempt, so the result still shows what was there.
      if (!retrying) operationSummary.value = dataSummary.value ? { ...dataSummary.value } : null
      transactionStatus.value = 'loading'
      errorMessage.value = ''
      const noted = resets
      let receipt: GovernanceReceipt
      try {
        receipt = await dataGovernance.execute(operation, pendingTransactionId.value)
      } catch (failure) {
        if (noted !== resets) return false
        transactionStatus.value = 'error'
        errorMessage.value = unconfirmedMessage(operation, failure)
        return false
      }
      // Confirmed for a user who is no longer the one this store is for.
      if (noted !== resets) return false
      lastResult.value = { ...receipt }
      transactionStatus.value = 'success'
      pendingOperation.value = null
      pendingTransactionId.value = ''
      let refreshFailed = false
      try {
        await afterCommit?.(operation)
      } catch {
        refreshFailed = true
      }
      // A read that began before the operation would show the counts from before it.
      if (runningRead) await runningRead
      if (!(await initialize(true))) {
        errorMessage.value = accountStoreMessages.summariesAfterCommit
      } else if (refreshFailed) {
        errorMessage.value = accountStoreMessages.refreshAfterCommit
      }
      return true
    }

    /** Sends the unconfirmed operation again under its transaction id. */
    function retry(): Promise<boolean> {
      const operation = pendingOperation.value
      if (transactionStatus.value === 'loading' || !operation) return Promise.resolve(false)
      return execute(operation, pendingTransactionId.value)
    }

    /**
     * Back to the initial state; running reads and operations are dropped. A cancellation's own
     * reset comes after its receipt was taken, so its summaries are still read afterwards.
     */
    function $reset(): void {
      resets += 1
      runningRead = null
      const fresh = initialState()
      initialized.value = fresh.initialized
      loadStatus.value = fresh.loadStatus
      transactionStatus.value = fresh.transactionStatus
      errorMessage.value = fresh.errorMessage
      summary.value = fresh.summary
      dataSummary.value = fresh.dataSummary
      operationSummary.value = fresh.operationSummary
      lastResult.value = fresh.lastResult
      pendingOperation.value = fresh.pendingOperation
      pendingTransactionId.value = fresh.pendingTransactionId
    }

    return {
      initialized,
      loadStatus,
      transactionStatus,
      errorMessage,
      summary,
      dataSummary,
      operationSummary,
      lastResult,
      pendingOperation,
      pendingTransactionId,
      initialize,
      execute,
      retry,
      prepareTransaction,
      prepareOperation,
      dismissTransaction,
      $reset,
    }
  })
}

/** The one `account` store of the run, over the provided services and the app's stores. */
export const useAccountStore = createAccountStore(() => {
  const services = inject(servicesKey, null)
  const directory = inject(storeDirectoryKey, null)
  return {
    account: services?.account ?? missingService<AccountService>(),
    dataGovernance: services?.dataGovernance ?? missingService<DataGovernanceService>(),
    afterCommit: directory ? createGovernanceRefresh(directory) : undefined,
  }
})
