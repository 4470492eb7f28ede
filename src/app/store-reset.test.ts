import { beforeEach, describe, expect, it } from 'vitest'
import { createApp, ref } from 'vue'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { useProfileStore } from '../stores/profile'
import { createStoreResetPlugin, deepCopy, resetStoreIds } from './store-reset'

const useFeatureStores = () =>
  resetStoreIds.map((id) =>
    defineStore(id, () => {
      const items = ref<{ name: string }[]>([])
      const transactionStatus = ref('idle')
      const lastResult = ref<{ operation: string; receipt?: { id: string } } | null>(null)
      return { items, transactionStatus, lastResult }
    })(),
  )

const useUntouched = defineStore('account-permissions', () => ({ value: ref('initial') }))

beforeEach(() => {
  const pinia = createPinia()
  pinia.use(createStoreResetPlugin())
  createApp({}).use(pinia)
  setActivePinia(pinia)
})

function dirty(stores: ReturnType<typeof useFeatureStores>) {
  for (const store of stores) {
    store.items.push({ name: store.$id })
    store.transactionStatus = 'success'
    store.lastResult = { operation: 'clearAllData' }
  }
}

describe('store reset on a change of user', () => {
  it('returns the seven stores to their initial state on sign-in, switch and sign-out', () => {
    const profile = useProfileStore()
    const stores = useFeatureStores()
    const other = useUntouched()
    for (const next of [
      { id: '1', mode: 'account' as const },
      { id: '2', mode: 'account' as const },
      null,
    ]) {
      dirty(stores)
      other.value = 'changed'
      profile.session = next
      for (const store of stores) {
        expect(store.items).toEqual([])
        expect(store.transactionStatus).toBe('idle')
        expect(store.lastResult).toBeNull()
      }
    }
    expect(other.value).toBe('changed')
  })

  it('does nothing while the session id stays the same', () => {
    const profile = useProfileStore()
    profile.session = { id: '1', mode: 'account' }
    const stores = useFeatureStores()
    dirty(stores)
    profile.session = { id: '1', mode: 'guest' }
    expect(stores[0].items).toHaveLength(1)
  })

  it('keeps a successful account cancellation through the sign-out it causes', () => {
    const profile = useProfileStore()
    profile.session = { id: '9', mode: 'account' }
    const stores = useFeatureStores()
    dirty(stores)
    const account = stores.find((store) => store.$id === 'account')!
    account.lastResult = { operation: 'cancelAccount', receipt: { id: 'tx' } }
    profile.session = null
    expect(account.lastResult).toEqual({ operation: 'cancelAccount', receipt: { id: 'tx' } })
    expect(account.transactionStatus).toBe('success')
    expect(account.items).toEqual([])
  })

  it('keeps nothing when the cancellation result arrives with a switch of user', () => {
    const profile = useProfileStore()
    profile.session = { id: '9', mode: 'account' }
    const account = useFeatureStores().find((store) => store.$id === 'account')!
    account.transactionStatus = 'success'
    account.lastResult = { operation: 'cancelAccount' }
    profile.session = { id: '10', mode: 'account' }
    expect(account.lastResult).toBeNull()
    expect(account.transactionStatus).toBe('idle')
  })

  it('resets the stores synchronously, inside the change', () => {
    const profile = useProfileStore()
    const [first] = useFeatureStores()
    first.items.push({ name: 'old user' })
    profile.session = { id: '1', mode: 'account' }
    expect(first.items).toEqual([])
  })
})

describe('deepCopy', () => {
  it('copies lists and records so the snapshot never shares state', () => {
    const value = { list: [{ a: 1 }], nested: { b: [2] }, none: null }
    const copy = deepCopy(value)
    copy.list[0].a = 5
    copy.nested.b.push(3)
    expect(value).toEqual({ list: [{ a: 1 }], nested: { b: [2] }, none: null })
  })
})
