import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  memoryRecords,
  wardrobeItem,
  wearRecord,
  type MemoryRecords,
} from '../../pages/records/records-pages.testing'
import { createRecordsStore } from '../records'

function recordsStore(memory: MemoryRecords) {
  return createRecordsStore(() => memory.services)()
}

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('the records store after an erasure', () => {
  /** The list shown, a record opened and a new record being written. */
  async function inUse() {
    const memory = memoryRecords([wearRecord('1'), wearRecord('2')], [wardrobeItem('11')])
    const store = recordsStore(memory)
    store.showRecords()
    store.openRecord('1')
    await store.loadRecord()
    store.openForm({})
    await store.loadRecordForm()
    store.toggleGarment('11')
    store.writeNote('今天的会议')
    await vi.waitFor(() => expect(store.records).toHaveLength(2))
    return { memory, store }
  }

  it.each(['clearAllData', 'cancelAccount'] as const)(
    '%s leaves nothing of the records on the list, the detail or the form',
    async (operation) => {
      const { memory, store } = await inUse()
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
    expect(store.unavailableSelections).toEqual(['11'])
  })
})
