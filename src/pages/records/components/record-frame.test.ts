/*
 * Checks where the tabs of the records frame lead and when they must do nothing. The frame is
 * mounted inside a small template page on a memory host, a tab is clicked in the document, and the
 * resulting page stack is read once the moves have settled.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { routesOf, settleMoves } from '@/testing/memory-app'
import { cleanUpRecordsPage, memoryRecords, mountRecordsPage } from '../records-pages.testing'
import RecordFrame from './RecordFrame.vue'

afterEach(cleanUpRecordsPage)

describe('the records frame', () => {
  // The third column is the exact set of options the opened page receives; of these tabs, profile
  // alone is told where the user came from.
  it.each([
    ['home', 'pages/home/index', {}],
    ['wardrobe', 'pages/wardrobe/index', {}],
    ['profile', 'pages/profile/index', { source: 'records' }],
  ])('the tab %s opens %s', async (tab, route, options) => {
    const { host } = await mountRecordsPage(
      { components: { RecordFrame }, template: '<RecordFrame active="records" />' },
      'pages/records/index',
      memoryRecords(),
    )
    document.querySelector<HTMLElement>(`[data-tab="${tab}"]`)!.click()
    await settleMoves()
    expect(routesOf(host).at(-1)).toBe(route)
    expect(host.pageStack.pages().at(-1)!.options).toEqual(options)
  })

  it('shows no tab bar without an active tab, and no move while busy', async () => {
    const { host } = await mountRecordsPage(
      { components: { RecordFrame }, template: '<RecordFrame active="records" busy />' },
      'pages/records/index',
      memoryRecords(),
    )
    document.querySelector<HTMLElement>('[data-tab="home"]')!.click()
    // Settling first gives an unwanted move time to show up, so an unchanged stack means
    // something.
    await settleMoves()
    expect(routesOf(host)).toEqual(['pages/records/index'])
    const bare = mount(RecordFrame, { props: { title: '穿搭记录详情' } })
    expect(bare.find('.kv-app-tab-bar').exists()).toBe(false)
    expect(bare.text()).not.toContain('穿搭记录详情')
  })
})
