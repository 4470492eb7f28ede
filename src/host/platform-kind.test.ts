/*
 * Checks how raw system information becomes a platform kind, first through a table of inputs, then
 * through setCurrentHost with a memory host.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from './memory'
import { setCurrentHost } from './current'
import { platformKindFrom } from './platform-kind'

describe('platform kind', () => {
  // osName matters only under app or app-plus, after trimming and lowercasing: "  iOS " gives ios,
  // while web with ios stays unknown.
  it.each([
    [{ platform: 'mp-weixin', osName: 'ios' }, 'mp-weixin'],
    [{ platform: 'app-plus', osName: '  iOS ' }, 'ios'],
    [{ platform: 'app', osName: 'ios' }, 'ios'],
    [{ platform: 'app' }, 'app'],
    [{ platform: 'app', osName: 'android' }, 'app'],
    [{ platform: 'web', osName: 'ios' }, 'unknown'],
    [{}, 'unknown'],
    [null, 'unknown'],
  ])('%j gives %s', (info, kind) => {
    expect(platformKindFrom(info)).toBe(kind)
  })

  it('is unknown when the system information cannot be read', () => {
    const host = createMemoryHost({
      routes: ['pages/a'],
      entryPage: 'pages/a',
      systemInfo: () => {
        throw new Error('no system information')
      },
    })
    // The thrown error must not escape setCurrentHost.
    expect(setCurrentHost(host)).toBe('unknown')
  })
})
