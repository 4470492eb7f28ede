/*
 * Checks what the list, form and detail pages show when their loading fails with AUTH_REQUIRED.
 * With localMode set on the services object, the error panel names the online service and has no
 * button; without it, the list keeps the failure's own message and a retry. Flag and failure are
 * set before mounting, because mountRecordsPage runs the page's load before it returns.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { ApiRequestError } from '@/domain/failures'
import RecordForm from './create.vue'
import RecordDetail from './detail.vue'
import RecordsIndex from './index.vue'
import { cleanUpRecordsPage, memoryRecords, mountRecordsPage } from './records-pages.testing'

// What the records service answers where no session was ever made.
const noSession = () =>
  new ApiRequestError({
    code: 'AUTH_REQUIRED',
    message: '请先登录',
    httpStatus: 401,
    retryable: false,
  })

afterEach(cleanUpRecordsPage)

describe('the records pages in the local service mode', () => {
  it.each([
    ['the list', RecordsIndex, 'pages/records/index', 'list', 'e01-error'],
    ['the form', RecordForm, 'pages/records/create', 'listItems', 'e02-error'],
    ['the detail', RecordDetail, 'pages/records/detail?id=5', 'detail', 'e03-error'],
  ] as const)(
    '%s says the records need the online service, with no retry',
    async (_page, page, url, operation, panel) => {
      const memory = memoryRecords()
      Object.assign(memory.services, { localMode: true })
      // The first call of the named operation uses the failure up, so each row has to name the
      // call its page loads with; for the form that is the garment list, not a record.
      memory.state.failing.set(operation, noSession())
      const { wrapper } = await mountRecordsPage(page as Component, url, memory)
      const shown = wrapper.get(`[data-testid="${panel}"]`)
      expect(shown.text()).toContain('穿搭记录保存在在线服务中，本地模式下无法查看或保存。')
      expect(shown.text()).not.toContain('请先登录')
      expect(shown.find('button').exists()).toBe(false)
    },
  )

  it('in the online mode the same failure keeps its own message and its retry', async () => {
    const memory = memoryRecords()
    memory.state.failing.set('list', noSession())
    const { wrapper } = await mountRecordsPage(RecordsIndex, 'pages/records/index', memory)
    const shown = wrapper.get('[data-testid="e01-error"]')
    expect(shown.text()).toContain('请先登录')
    expect(shown.find('button').exists()).toBe(true)
  })
})
