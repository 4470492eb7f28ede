/*
 * Feeds hand-made system information and menu-button rectangles to buildSystemSnapshot, then
 * repeats the failing and the normal read through an adapter's getSnapshot.
 */
import { describe, expect, it } from 'vitest'
import type { HostRect, HostSystemInfo } from '../host/types'
import { buildSystemSnapshot } from './system'
import { adapterOver } from './host.testing'

/**
 * Only top and bottom vary, as the bar height depends on no other side of the button.
 */
const rect = (top: number, bottom: number): HostRect => ({
  top,
  bottom,
  left: 281,
  right: 368,
  width: 87,
  height: bottom - top,
})

describe('system snapshot', () => {
  it('takes the insets from the safe-area rectangle', () => {
    const info: HostSystemInfo = {
      osName: 'ios',
      screenWidth: 390,
      screenHeight: 844,
      safeArea: { top: 47, right: 390, bottom: 810, left: 0 },
    }
    // Bottom is 844 - 810 = 34 and right is 390 - 390 = 0; with no status bar height given, the
    // top inset of 47 stands in for it.
    expect(buildSystemSnapshot(info, null, 'ios')).toEqual({
      platform: 'ios',
      safeAreaSupported: true,
      safeAreaInsets: { top: 47, right: 0, bottom: 34, left: 0 },
      statusBarHeight: 47,
      navigationBarHeight: 44,
      capsuleBounds: null,
      bottomInset: 34,
    })
  })

  it('prefers the system inset of a side and falls back to the window size', () => {
    const snapshot = buildSystemSnapshot(
      {
        windowWidth: 400,
        windowHeight: 800,
        safeArea: { top: 20, right: 390, bottom: 780, left: 4 },
        safeAreaInsets: { top: 24, right: 0, bottom: 16, left: 0 },
      },
      null,
      'app',
    )
    // The rectangle alone would give 20, 10, 20 and 4, with right as 400 - 390. The system's own
    // values win on each side, zeros included.
    expect(snapshot.safeAreaInsets).toEqual({ top: 24, right: 0, bottom: 16, left: 0 })
    expect(snapshot.bottomInset).toBe(16)
    expect(snapshot.platform).toBe('app')
  })

  // The first button gives 56 + 24 - 40 = 40, raised to the minimum of 44; the second gives 82 +
  // 50 - 40 = 92.
  it.each([
    ['a button from 24 to 56', rect(24, 56), 44],
    ['a button from 50 to 82', rect(50, 82), 92],
    ['no button', null, 44],
  ])('with a status bar of 20 and %s the navigation bar is %d', (_case, button, height) => {
    const snapshot = buildSystemSnapshot({ statusBarHeight: 20 }, button, 'mp-weixin')
    expect(snapshot.navigationBarHeight).toBe(height)
    expect(snapshot.capsuleBounds).toEqual(button)
    expect(snapshot.statusBarHeight).toBe(20)
  })

  // The host does offer a button here, yet capsuleBounds is null, because a failed information
  // read ends the snapshot before the button is asked for.
  it('gives the defaults when the system information cannot be read', async () => {
    const { adapter } = await adapterOver('mp-weixin', {
      systemInfo: () => {
        throw new Error('no info')
      },
      menuButtonRect: rect(50, 82),
    })
    expect(await adapter.system.getSnapshot()).toEqual({
      platform: 'mp-weixin',
      safeAreaSupported: false,
      safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
      statusBarHeight: 0,
      navigationBarHeight: 44,
      capsuleBounds: null,
      bottomInset: 0,
    })
  })

  it('reads the menu button of the host', async () => {
    const { adapter } = await adapterOver('mp-weixin', {
      systemInfo: { platform: 'mp-weixin', statusBarHeight: 20 },
      menuButtonRect: rect(50, 82),
    })
    expect((await adapter.system.getSnapshot()).navigationBarHeight).toBe(92)
  })
})
