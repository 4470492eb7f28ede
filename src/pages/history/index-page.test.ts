/*
 * Mounts the history index page on an in-memory app host and checks that it sends the user on to
 * the wear-record list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setCurrentHost } from '@/host/current'
import { installMemoryHost, openStack, routesOf, settleMoves } from '@/testing/memory-app'
import HistoryIndex from './index.vue'

afterEach(() => {
  document.body.innerHTML = ''
  setCurrentHost(installMemoryHost('unknown'))
})

describe('history index page', () => {
  it('forwards to the wear-record list and shows only a loading panel meanwhile', async () => {
    const host = installMemoryHost('app')
    await openStack(host, ['pages/home/index', 'pages/history/index'])
    const wrapper = mount(HistoryIndex, { attachTo: document.body })
    // Checked before the moves settle, while the forwarding is still under way; the panel must be
    // there but carry no text.
    expect(wrapper.get('[data-testid="e00-forwarding"]').text()).toBe('')
    await settleMoves()
    expect(routesOf(host).at(-1)).toBe('pages/records/index')
  })
})
