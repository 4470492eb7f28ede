/*
 * Drives the web toast on a fake clock and inspects the document for what is on screen. The cases
 * fix three rules: a new message takes the place of the old one, its title is shown as plain text,
 * and only its own duration decides when it goes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showWebToast } from './toast'

const toasts = () => [...document.querySelectorAll<HTMLElement>('[data-testid="host-toast"]')]

afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('the web toast', () => {
  it('shows one message at a time, as text, and removes it after its duration', () => {
    vi.useFakeTimers()
    showWebToast({ title: '第一条', durationMs: 2000 })
    showWebToast({ title: '<b>无法打开系统设置</b>', icon: 'none', durationMs: 2000 })

    expect(toasts()).toHaveLength(1)
    expect(toasts()[0].textContent).toBe('<b>无法打开系统设置</b>')
    expect(toasts()[0].querySelector('b')).toBeNull()
    expect(toasts()[0].getAttribute('role')).toBe('status')

    // One millisecond short of the 2000 the toast must still stand; the next one reaches the limit
    // and removes it.
    vi.advanceTimersByTime(1999)
    expect(toasts()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(toasts()).toHaveLength(0)
  })

  it('does not let a replaced message remove its successor', () => {
    vi.useFakeTimers()
    showWebToast({ title: '短', durationMs: 100 })
    showWebToast({ title: '长', durationMs: 5000 })
    // 200 ms is past the first toast's 100 but far from the second's 5000, so a timer left running
    // from the first would show up here as an empty screen.
    vi.advanceTimersByTime(200)
    expect(toasts().map((toast) => toast.textContent)).toEqual(['长'])
  })
})
