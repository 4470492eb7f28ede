/*
 * Exercises the wear record detail page against records held in memory. The open helper mounts the
 * page above the records list, so a move to a garment shows as a third entry in the stack. Tests
 * prepare the memory before opening, because the page reads its record while it mounts, and then
 * act through test ids and page events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { routesOf, settleMoves } from '@/testing/memory-app'
import RecordDetail from './detail.vue'
import {
  cleanUpRecordsPage,
  garment,
  memoryRecords,
  mountRecordsPage,
  wearRecord,
  type MemoryRecords,
} from './records-pages.testing'

async function open(memory: MemoryRecords, id: string) {
  const mounted = await mountRecordsPage(RecordDetail, `pages/records/detail?id=${id}`, memory, {
    below: ['pages/records/index'],
  })
  const find = (testId: string) => mounted.wrapper.find(`[data-testid="${testId}"]`)
  return { ...mounted, find }
}

afterEach(cleanUpRecordsPage)

describe('the wear record detail', () => {
  it('shows the garments, opening only the ones still in the wardrobe, and a blank note as none', async () => {
    // One garment for each case: 11 is present, 12 is deleted but keeps its name, and 13 has no
    // name and gets the unavailable text.
    const memory = memoryRecords([
      wearRecord('5', {
        note: '   ',
        items: [
          garment('11'),
          garment('12', { deleted: true }),
          garment('13', { displayName: '' }),
        ],
      }),
    ])
    const { find, host } = await open(memory, '5')
    expect(find('e03-title').text()).toBe('通勤穿搭')
    expect(find('e03-date').text()).toBe('2026-11-30')
    expect(find('e03-photo').exists()).toBe(false)
    expect(find('e03-note').text()).toBe('暂无备注')
    expect(find('e03-garment-12').text()).toBe('单品12（已删除）')
    expect(find('e03-garment-12').attributes('role')).toBeUndefined()
    expect(find('e03-garment-13').text()).toContain('衣物已不可用')
    // The deleted garment is clicked first. Had it opened anything, the stack below would hold
    // more than the single wardrobe page for garment 11, which the Enter key opens.
    await find('e03-garment-12').trigger('click')
    await find('e03-garment-11').trigger('keydown', { key: 'Enter' })
    await settleMoves()
    expect(routesOf(host)).toEqual([
      'pages/records/index',
      'pages/records/detail',
      'pages/wardrobe/detail',
    ])
    expect(host.pageStack.pages().at(-1)!.options).toEqual({ id: '11' })
  })

  it('refuses the id "0" with its retry, and reads the record again on every show', async () => {
    const memory = memoryRecords([wearRecord('5')])
    const { find } = await open(memory, '0')
    expect(find('e03-error').text()).toContain('记录暂不可用')
    expect(find('e03-error').text()).toContain('记录编号无效')
    // The second half mounts another page with its own memory, so the first one is cleared away
    // here.
    cleanUpRecordsPage()

    const again = memoryRecords([wearRecord('5')])
    const shown = await open(again, '5')
    // The record changes behind the page, so the new title can appear only if showing the page
    // reads it again.
    again.state.records = [wearRecord('5', { title: '改过的标题' })]
    shown.events.hide()
    shown.events.show()
    await flushPromises()
    // One read for the opening and one for the hide and show pair.
    expect(again.services.records.detail).toHaveBeenCalledTimes(2)
    expect(shown.find('e03-title').text()).toBe('改过的标题')
  })

  it('a photo link that fails leaves the record shown with a retry in the photo section', async () => {
    const memory = memoryRecords([wearRecord('5', { photoAssetId: '77', note: '很好' })])
    // The retry below succeeds without this failure being lifted, so the test counts on it
    // spoiling a single call.
    memory.fail('photoUrl')
    const { find } = await open(memory, '5')
    expect(find('e03-note').text()).toBe('很好')
    await find('e03-photo-retry').trigger('click')
    await flushPromises()
    expect(find('e03-photo').find('img').attributes('src')).toBe('https://files.tavimo.test/77.jpg')
  })
})
