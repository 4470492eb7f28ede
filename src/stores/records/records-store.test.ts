/*
 * Tests the records store over an in-memory back end: what an erasure takes out of it, and how
 * repeated saves of one new record still make a single record. The memory object holds the
 * records, the garments, the pending creation and the failure switches. It lives outside the
 * store, so it survives a fresh Pinia just as device storage survives a reload. Each test opens
 * the form and awaits its load before filling it, then compares the store with that memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  memoryRecords,
  wardrobeItem,
  wearRecord,
  type MemoryRecords,
} from '../../pages/records/records-pages.testing'
import { createRecordsStore } from '../records'

/**
 * The factory returns the store's use function, which is called at once and so binds to the Pinia
 * active at that moment. A test that wants a second, empty store must therefore activate a new
 * Pinia first.
 */
function recordsStore(memory: MemoryRecords) {
  return createRecordsStore(() => memory.services)()
}

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('the records store after an erasure', () => {
  /** The list shown, a record opened and a new record being written. */
  async function inUse() {
    // Fills the list, the detail and the form together, so that a part the erasure missed would
    // show up as leftover data.
    const memory = memoryRecords([wearRecord('1'), wearRecord('2')], [wardrobeItem('11')])
    const store = recordsStore(memory)
    store.showRecords()
    store.openRecord('1')
    await store.loadRecord()
    store.openForm({})
    await store.loadRecordForm()
    store.toggleGarment('11')
    store.writeNote('今天的会议')
    // showRecords is not awaited above, so the list may still be loading here; without this wait
    // an erasure could run before there is anything to remove.
    await vi.waitFor(() => expect(store.records).toHaveLength(2))
    return { memory, store }
  }

  it.each(['clearAllData', 'cancelAccount'] as const)(
    '%s leaves nothing of the records on the list, the detail or the form',
    async (operation) => {
      const { memory, store } = await inUse()
      // The back end is emptied before the store is told, because the list on screen reads again
      // at once and would otherwise bring both records back.
      memory.state.records = []
      store.followErasure(operation)
      expect(store.records).toEqual([])
      expect(store.openedRecord).toBeNull()
      expect(store.note).toBe('')
      expect(store.selectedIds).toEqual([])
      expect(store.garments).toEqual([])
      // the list on screen reads afresh, past any page kept
      await vi.waitFor(() => expect(store.listLoaded).toBe(true))
      expect(store.records).toEqual([])
    },
  )

  it('clearing the wardrobe takes the garments to choose from and keeps what the user wrote', async () => {
    const { memory, store } = await inUse()
    memory.state.garments = []
    store.followErasure('clearWardrobe')
    expect(store.garments).toEqual([])
    expect(store.formReady).toBe(false)
    expect(store.note).toBe('今天的会议')
    store.showForm()
    await vi.waitFor(() => expect(store.formReady).toBe(true))
    // The selection of garment 11 outlives the wardrobe. Once the form has read the empty garment
    // list, 11 is no longer among the choices and is reported as unavailable rather than dropped
    // silently.
    expect(store.unavailableSelections).toEqual(['11'])
  })
})

describe('the record form makes one record per save', () => {
  /** A new record with garment 11, the work scene and a note, its first save's answer lost. */
  async function savedOnceLost(memory: MemoryRecords, note = '丢失答复A') {
    const store = recordsStore(memory)
    store.openForm({})
    await store.loadRecordForm()
    store.chooseScene(0)
    store.toggleGarment('11')
    store.writeNote(note)
    // The back end makes the record but its answer never arrives, so the store sees a network
    // failure although memory already holds the record.
    memory.state.loseCreateAnswer = true
    expect(await store.saveRecordForm()).toBeNull()
    expect(store.formError).toBe('网络连接失败，请检查网络后重试')
    return store
  }

  // The second argument of each create call is its key; comparing keys shows whether a save
  // repeated an earlier creation or began a new one.
  const keysSent = (memory: MemoryRecords) =>
    vi.mocked(memory.services.records.create).mock.calls.map(([, key]) => key)

  it('an edit after a lost answer updates the record the first save made', async () => {
    const memory = memoryRecords([], [wardrobeItem('11')])
    const store = await savedOnceLost(memory)
    store.writeNote('丢失答复B')
    const saved = await store.saveRecordForm()
    expect(memory.state.records.map((record) => record.note)).toEqual(['丢失答复B'])
    expect(saved?.id).toBe(memory.state.records[0]!.id)
    // Both saves send the same key, so the second create finds the record already made, and the
    // changed note then reaches it as an update. One record remains, with note B.
    const [first, again] = keysSent(memory)
    expect(again).toBe(first)
    expect(memory.state.pending).toBeNull()
  })

  it('an unchanged resend is made once, with no edit', async () => {
    const memory = memoryRecords([], [wardrobeItem('11')])
    const store = await savedOnceLost(memory)
    await store.saveRecordForm()
    expect(memory.state.records).toHaveLength(1)
    expect(memory.services.records.update).not.toHaveBeenCalled()
  })

  it('after a reload, the form goes on with the record being made, and saving it makes one', async () => {
    const memory = memoryRecords([], [wardrobeItem('11')])
    await savedOnceLost(memory)
    // the page is opened afresh, as after a reload: a new store over the device's storage
    setActivePinia(createPinia())
    const store = recordsStore(memory)
    store.openForm({})
    await store.loadRecordForm()
    // The new store never saw this input: note, scene and garment come back from the pending
    // creation kept in memory.
    expect([store.note, store.sceneCode, store.selectedIds]).toEqual(['丢失答复A', 'work', ['11']])
    store.writeNote('重新打开后改的')
    await store.saveRecordForm()
    expect(memory.state.records.map((record) => record.note)).toEqual(['重新打开后改的'])
  })

  it('a refused save made nothing: the next one goes out under an id of its own', async () => {
    const memory = memoryRecords([], [wardrobeItem('11'), wardrobeItem('12')])
    const store = recordsStore(memory)
    store.openForm({})
    await store.loadRecordForm()
    store.chooseScene(0)
    store.toggleGarment('12')
    // A refusal is a definite answer, unlike a lost one: nothing was made, so the pending creation
    // is dropped and its key must not be used again.
    memory.fail('create', '部分衣物已不可用，请重新选择衣物')
    expect(await store.saveRecordForm()).toBeNull()
    expect(memory.state.pending).toBeNull()
    store.toggleGarment('12')
    store.toggleGarment('11')
    expect(await store.saveRecordForm()).not.toBeNull()
    const [refused, made] = keysSent(memory)
    expect(made).not.toBe(refused)
    expect(memory.state.records.map((record) => record.items[0]!.wardrobeItemId)).toEqual(['11'])
  })
})
